/*
 * Drives the withdrawal screen and its record against a fake backend, on fake timers. A test
 * builds a screen, calls its lifecycle methods by hand, lets the pending requests finish, then
 * checks the state, the stored values, the requests sent, the toasts and the route on top. Backend
 * answers can be swapped in mid-test, which is how refusals, late answers and changed balances are
 * played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { testContext } from '../../testing/context'
import { ok, refuse } from '../../testing/fakeBackend'
import { textEn } from '../../static/lang/textEn'
import { ADD_ACCOUNT_DELAY_MS, bankcardId, rulesNote, withdraw } from './withdraw'
import { record } from './record/record'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Six zero-length advances let chains of promises and zero-delay timers run while the fake clock
 * stays where it is, so delays measured afterwards, such as the 500 ms one, are not shortened.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0)
}

const CONFIG = {
  day_withdraw_times: 3,
  min_withdraw_money: '10',
  max_withdraw_money: 5000,
  service_rate: 0.6,
  min_service_money: 2,
  max_service_money: '50',
}
const ACCOUNTS = [
  { id: 7, bank_account: '6222', show_bank_account: '工商银行（尾号2233）' },
  { id: 9, bank_account: '6228', show_bank_account: '建设银行（尾号8899）' },
]

/**
 * Builds the screen without loading it; a test calls onLoad itself and passes the query again
 * there. Answers left out of opts fall back to two accounts and a balance of 1280.50.
 */
function screen(
  opts: {
    accounts?: unknown[]
    store?: Record<string, unknown>
    query?: Record<string, string>
    balance?: string
  } = {},
) {
  const t = testContext({
    backend: {
      '/api/dj/driver/getBankcardList': () => ok({ list: (opts.accounts ?? ACCOUNTS) as never }),
      '/api/dj/driver/getWithdrawConfig': () => ok(CONFIG),
      '/api/dj/driver/applyWithdraw': () => ok(null, '提现申请已提交'),
      '/api/dj/driver/getWithdrawList': () => ok({ total: 0, last_page: 0, data: [] }),
      '/api/dj/driver/getDriverAccountInfo': () => ok({ balance_amount: opts.balance ?? '1280.50' } as never),
    },
    store: { token: 'tk', ...opts.store },
    config: { servicePhone: '400-820-8820' } as never,
  })
  const s = withdraw(t.screen('pages/withdraw/withdraw', opts.query))
  return { t, s }
}

describe('rules note', () => {
  it('joins the fixed texts and the config exactly, without added spaces; the phone is the setting', async () => {
    const { t, s } = screen()
    s.onLoad({})
    await settle()
    // The phone number comes from config.servicePhone, so no contact request may go out.
    expect(t.backend.to('/api/dj/driver/getContactUs')).toEqual([])
    expect(s.rules()).toEqual([
      '注意事项',
      '1.提现到帐时间为3个工作日',
      '2.提现时间不限制，每日最多3次提现',
      '3.提现最小10元，最大5000元',
      '4.提现手续费费率为0.6% ( 最低收取2元，最高收取50元 )',
      '5.注销帐号，余额退款请联系400-820-8820',
    ])
  })

  it('takes the fee pieces from the table of the language; before the config the values are blank', () => {
    const t = (k: keyof typeof textEn) => textEn[k] ?? ''
    expect(rulesNote(CONFIG, t as never, '')[4]).toBe(
      '4.The rate of withdrawal service charge is0.6% ( Minimum charge2Yuan, the highest charge50element )',
    )
    // Missing values turn into empty text, not "undefined": the words before and after the daily
    // count meet directly.
    expect(rulesNote({}, t as never, '')[2]).toBe('2.提现时间不限制，每日最多次提现')
  })
})

describe('withdrawal screen', () => {
  // Number('') is 0, so the empty id needs its own check to stay empty text. ' 12 ' converts to 12
  // with its spaces ignored, and 'c-9' gives NaN and is passed on unchanged.
  it.each([
    ['7', 7],
    [' 12 ', 12],
    ['', ''],
    ['c-9', 'c-9'],
  ])('account id %j is sent as %j', (id, sent) => expect(bankcardId(id)).toBe(sent))

  // The query wins over the stored amount and is stored in its place; with neither, both are
  // empty.
  it.each([
    [{ money: '1280.50' }, {}, '1280.50', '1280.50'],
    [{}, { myNowAllMoney: '99.00' }, '99.00', '99.00'],
    [{}, {}, '', ''],
  ])('query %j with stored %j shows %j and stores %j', async (query, store, shown, stored) => {
    const { t, s } = screen({ query, store })
    s.onLoad(query)
    // Checked without settling: the balance answer of 1280.50 would otherwise replace the 99.00 of
    // the second row.
    expect(s.state.money).toBe(shown)
    expect(t.store.read('myNowAllMoney')).toBe(stored)
  })

  it('sends the first account and the amount as typed, even an empty one, and shows the refusal', async () => {
    const { t, s } = screen()
    t.backend.on('/api/dj/driver/applyWithdraw', () => refuse('请输入正确的提现金额'))
    // Before the answer the list holds one blank entry, which is not the same as an empty list:
    // only a loaded empty list leads to the offer to add an account.
    expect(s.state.accounts).toEqual([{ id: '', label: '' }])
    s.onLoad({})
    await settle()
    expect(s.chosen()?.label).toBe('工商银行（尾号2233）')
    await s.apply()
    s.pick('9')
    s.state.amount = '100.10'
    await s.apply()
    // The ids are text in the state and go out as integers. The empty amount is sent too, since
    // the backend judges it.
    expect(t.backend.to('/api/dj/driver/applyWithdraw').map((r) => r.fields)).toEqual([
      { bankcard_id: 7, money: '' },
      { bankcard_id: 9, money: '100.10' },
    ])
    expect(t.ui.toasts[0]).toEqual({ text: '请输入正确的提现金额', opts: { duration: 1000 } })
  })

  it('an application: msg for 1000 ms, then the application screen; a second tap while it is out sends nothing', async () => {
    const { t, s } = screen()
    s.onLoad({})
    await settle()
    s.state.amount = '100'
    // Set once the request reaches the fake backend; calling it releases the answer, so the test
    // decides how long the application stays out.
    let answer: (() => void) | undefined
    t.backend.on(
      '/api/dj/driver/applyWithdraw',
      () => new Promise((r) => (answer = () => r(ok(null, '已提交')))),
    )
    // Two taps in the same turn, then a third after settling with the request still unanswered:
    // one request must come of the three.
    void s.apply()
    void s.apply()
    await settle()
    void s.apply()
    answer?.()
    await settle()
    expect(t.backend.to('/api/dj/driver/applyWithdraw')).toHaveLength(1)
    expect(t.ui.toasts).toEqual([{ text: '已提交', opts: { duration: 1000 } }])
    expect(t.nav.top?.route).toBe('pages/withdraw/application/application')
  })

  it('without an account: the warning, and on confirm the account screen in add mode 500 ms later', async () => {
    const { t, s } = screen({ accounts: [] })
    s.onLoad({})
    await settle()
    // Declining must start no timer, so the route is still the same after the full delay.
    t.ui.modalAnswer = false
    await s.chooseAccount()
    await vi.advanceTimersByTimeAsync(ADD_ACCOUNT_DELAY_MS)
    expect(t.nav.top?.route).toBe('pages/withdraw/withdraw')
    t.ui.modalAnswer = true
    await s.chooseAccount()
    expect(t.ui.modals.map((m) => m.content)).toEqual([
      '您还没有绑定银行卡，请先添加银行卡',
      '您还没有绑定银行卡，请先添加银行卡',
    ])
    // One millisecond short of the delay nothing has opened; the next one opens the account
    // screen.
    await vi.advanceTimersByTimeAsync(ADD_ACCOUNT_DELAY_MS - 1)
    expect(t.nav.top?.route).toBe('pages/withdraw/withdraw')
    await vi.advanceTimersByTimeAsync(1)
    // The screen passes type 1 and from 3 as numbers; the route's query holds them as text.
    expect(t.nav.top).toMatchObject({
      route: 'pages/bankCard/editBank/editBank',
      query: { type: '1', from: '3' },
    })
    expect(s.state.pickerShow).toBe(false)
  })

  it('shows the balance as the backend has it now: at load, when shown again and when caught up', async () => {
    let balance = '1280.50'
    const { t, s } = screen({ query: { money: '1280.50' } })
    // The handler reads the variable at each request, so assigning a new balance changes the next
    // answer.
    t.backend.on('/api/dj/driver/getDriverAccountInfo', () => ok({ balance_amount: balance } as never))
    s.onLoad({ money: '1280.50' })
    // The first onShow belongs to the opening and only sets a flag, as onLoad has already started
    // the reads. The later onShow reads the accounts and the balance again.
    s.onShow()
    await settle()
    expect(s.state.money).toBe('1280.50')
    // A withdrawal of 100 approved while the record or the wallet was on top.
    balance = '1180.50'
    s.onShow()
    await settle()
    expect([s.state.money, t.store.read('myNowAllMoney')]).toEqual(['1180.50', '1180.50'])
    balance = '1080.50'
    await s.onCatchUp()
    expect(s.state.money).toBe('1080.50')
  })

  it('a balance that cannot be read leaves the amount it was opened with', async () => {
    const { t, s } = screen({ query: { money: '1280.50' } })
    t.backend.on('/api/dj/driver/getDriverAccountInfo', () => refuse('系统繁忙'))
    s.onLoad({ money: '1280.50' })
    await settle()
    expect(s.state.money).toBe('1280.50')
    // The balance is read in the background with its refusal toast switched off, so a failure
    // stays silent.
    expect(t.ui.toasts).toEqual([])
  })

  it('an expired login on its requests goes to the start-up screen', async () => {
    const { t, s } = screen()
    t.backend.on('/api/dj/driver/getBankcardList', () => refuse('登录已失效', -100))
    s.onLoad({})
    await settle()
    expect(t.store.read('token')).toBe('')
    expect(t.nav.stack.map((e) => e.route)).toEqual(['pages/startup/startup'])
  })
})

describe('withdrawal record', () => {
  // Tab 0 is the one selected at the start, so its row comes last and shows that choosing the
  // current tab again also reloads.
  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
    [0, -1],
  ])('tab %i sends status %i and starts again at page 1', async (tab, status) => {
    const t = testContext({
      backend: {
        '/api/dj/driver/getWithdrawList': (f) =>
          ok({
            total: 20,
            last_page: 4,
            data: [{ id: Number(f.page), money: '1', status: 0, create_time: '' }],
          }),
      },
    })
    const s = record(t.screen('pages/withdraw/record/record'))
    await s.onLoad()
    // Not awaited, because moreDelay runs on the fake clock and ends only when the next line
    // advances it. Loading page 2 first is what gives the later check for page 1 its meaning.
    void s.list.more()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    await s.chooseTab(tab)
    const last = t.backend.to('/api/dj/driver/getWithdrawList').at(-1)
    expect(last?.fields).toEqual({ status, page: 1, pagesize: 6 })
    // Each page carries one row, so a single row shows that the two of the former tab were
    // dropped.
    expect(s.list.state.list).toHaveLength(1)
  })
})
