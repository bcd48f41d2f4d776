/*
 * Runs the money screens against a scripted backend under fake time, so a wait passes only when a
 * test moves the clock. Three tables share one test body across several screens: LISTS for paging,
 * ACTIONS for sends whose answer is lost, SCREENS for figures read again. Each table entry adapts
 * its screen to the small interface that its tests drive. For lost answers a mutable Net is looked
 * at on each request, so a test can break or restore the link between two taps on the same screen.
 * The rest covers the wallet's refresh, expired login and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { CHECK_RETRY_MS } from '../../../common/action'
import type { ApiPath } from '../../../common/api'
import { testContext, type TestContext } from '../../../testing/context'
import { ok, refuse } from '../../../testing/fakeBackend'
import { editBank } from '../../bankCard/editBank/editBank'
import { fee_payment } from '../../fee_payment/fee_payment'
import { record as recordScreen } from '../../withdraw/record/record'
import { withdraw } from '../../withdraw/withdraw'
import { allWallet } from '../allWallet/allWallet'
import { myRecharge } from '../myRecharge/myRecharge'
import { recharge } from '../recharge/recharge'
import { fundRow } from '../../../common/account'
import { wallet } from './wallet'

// Fake timers have to be in place before a screen is built: a wait started on a real timer would
// not move with advanceTimersByTimeAsync.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Advancing by 0 ms fires what is already due and lets promise callbacks run. Six rounds give a
 * chain of requests, each started by the answer before it, time to finish without moving the
 * clock.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0)
}

const entry = (id: number, amount: number | string = '10.00') => ({
  id,
  fund_type_name: '订单收入',
  create_time: '2026-01-02 21:10:00',
  amount,
})

/** A backend of `pages` pages of `size` entries, saying `last_page` as given. */
function pages(count: number, size: number, last = count) {
  return (fields: { page?: unknown }) => {
    const page = Number(fields.page)
    // Ids hold the page and the position, so they stay unique across pages as long as size is at
    // most 100: the fourth entry of page 2 gets 203. Pages after `count` come back empty.
    const data = page <= count ? Array.from({ length: size }, (_, i) => entry(page * 100 + i)) : []
    // last_page is only what the backend claims: pages(3, 5, 1) serves three full pages of 5 and a
    // total of 15 while calling page 1 the last.
    return ok({ total: count * size, last_page: last, data })
  }
}

/**
 * The three amounts differ, so a test can tell which field a screen used. order_num is a number
 * here, and the assets screen is expected to show it as the text '36'.
 */
const SUMMARY = ok({
  total: '1480.50',
  balance_amount: '1280.50',
  recharge_amount: '200.00',
  order_num: 36,
  total_amount: '3568.20',
})

/**
 * One list screen as the shared paging tests see it. make builds the screen in the given context
 * and exposes its load and its pager, which the screens keep under different names (log or list).
 */
type Lister = {
  path: ApiPath
  /**
   * Used twice: as the pagesize expected in the requests, and as the number of entries the fake
   * backend puts on a full page.
   */
  size: number
  /** What ends the list: the page the backend calls its last, or the first empty page. */
  end: 'lastPage' | 'emptyPage'
  make(t: TestContext): {
    onLoad(q: Record<string, string>): Promise<void>
    list: { state: { list: unknown[]; finished: boolean; empty: boolean }; more(): Promise<void> }
  }
}

const LISTS: [string, Lister][] = [
  [
    'wallet',
    {
      path: '/api/dj/driver/getFundLogList',
      size: 5,
      end: 'emptyPage',
      make: (t) => {
        const s = wallet(t.screen('pages/personal/wallet/wallet'))
        return { onLoad: s.onLoad, list: s.log }
      },
    },
  ],
  [
    'recharge balance',
    {
      path: '/api/dj/driver/getFundLogList',
      size: 10,
      end: 'lastPage',
      make: (t) => {
        const s = myRecharge(t.screen('pages/personal/myRecharge/myRecharge'))
        return { onLoad: s.onLoad, list: s.log }
      },
    },
  ],
  [
    'withdrawal record',
    {
      path: '/api/dj/driver/getWithdrawList',
      size: 6,
      end: 'emptyPage',
      make: (t) => {
        const s = recordScreen(t.screen('pages/withdraw/record/record'))
        return { onLoad: s.onLoad, list: s.list }
      },
    },
  ],
]

function lister(l: Lister, handler: (fields: { page?: unknown }) => unknown) {
  const t = testContext({
    backend: {
      '/api/dj/driver/getDriverAccountInfo': () => SUMMARY,
      [l.path]: handler,
    },
    store: { token: 'tk' },
  })
  // The context is returned beside the screen because the tests count the requests in t.backend.
  return { t, s: l.make(t) }
}

/** What the list component does at the end of the list, as often as it would. */
async function scrollToEnd(s: ReturnType<Lister['make']>, times = 8) {
  // The limit on rounds keeps a list that never finishes from looping forever; the expectations
  // after it then fail instead.
  for (let i = 0; i < times && !s.list.state.finished; i++) {
    // Not awaited: if more() waits on a timer, that timer fires only when the next line moves the
    // clock, and awaiting here would hang.
    void s.list.more()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
  }
}

describe.each(LISTS)('%s list', (_name, l) => {
  it('three pages: requests of its page size until its end, then the divider and nothing more', async () => {
    const { t, s } = lister(l, pages(3, l.size))
    await s.onLoad({})
    await scrollToEnd(s)
    const sent = t.backend.to(l.path)
    // The recharge balance ends at last_page; the others at the first page that comes back empty.
    const asked = l.end === 'lastPage' ? [1, 2, 3] : [1, 2, 3, 4]
    expect(sent.map((r) => Number(r.fields.page))).toEqual(asked)
    expect(sent.every((r) => Number(r.fields.pagesize) === l.size)).toBe(true)
    expect(s.list.state).toMatchObject({ finished: true, empty: false })
    expect(s.list.state.list).toHaveLength(3 * l.size)
    // Asking again after the end must send nothing. The 5000 ms give a delayed request time to
    // show up before the count is compared.
    await s.list.more()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.backend.to(l.path)).toHaveLength(asked.length)
  })

  it('nothing at all (last_page 0): one request, the divider at once', async () => {
    const { t, s } = lister(l, () => ok({ total: 0, last_page: 0, data: [] }))
    await s.onLoad({})
    await scrollToEnd(s)
    // An empty first page ends both kinds of list, so even the ones that read until an empty page
    // do not ask for page 2.
    expect(t.backend.to(l.path)).toHaveLength(1)
    expect(s.list.state).toMatchObject({ finished: true, empty: true, list: [] })
  })

  it('entries count over a total that says none', async () => {
    const { s } = lister(l, () => ok({ total: 0, last_page: 1, data: [entry(1)] }))
    await s.onLoad({})
    // The one entry outweighs total: 0, so the list is not empty. With last_page 1 the recharge
    // balance is finished after page 1, while the others still have to see an empty page 2 before
    // they know.
    expect(s.list.state).toMatchObject({ empty: false, finished: l.end === 'lastPage' })
    expect(s.list.state.list).toHaveLength(1)
  })

  it('a last_page short of the pages there are: only the recharge balance stops at it', async () => {
    const { t, s } = lister(l, pages(3, l.size, 1))
    await s.onLoad({})
    await scrollToEnd(s)
    // Pages 2 and 3 hold entries although last_page says 1. The lists that ignore last_page read
    // them and stop at the empty page 4.
    expect(t.backend.to(l.path).map((r) => Number(r.fields.page))).toEqual(
      l.end === 'lastPage' ? [1] : [1, 2, 3, 4],
    )
  })

  it('a refused page waits for a tap instead of asking again and again', async () => {
    const { t, s } = lister(l, () => refuse('系统繁忙'))
    await s.onLoad({})
    // A refusal must not pass for the end of the list: finished stays false and error is set. The
    // cast is needed because Lister's state type has no error field.
    expect(s.list.state).toMatchObject({ finished: false })
    expect((s.list.state as { error?: boolean }).error).toBe(true)
    expect(t.backend.to(l.path)).toHaveLength(1)
  })
})

describe('wallet screen', () => {
  it('refresh waits 1000 ms, then shows page 1 afresh; a page answer from before the refresh is dropped', async () => {
    let n = 0
    const t = testContext({
      backend: {
        '/api/dj/driver/getDriverAccountInfo': () => SUMMARY,
        '/api/dj/driver/getFundLogList': async (f) => {
          n++
          // Holds back only the second request, the one for page 2, so that its answer arrives
          // after the refresh has already replaced the list.
          if (Number(f.page) === 2 && n === 2) await new Promise((r) => setTimeout(r, 3000))
          return ok({ total: 10, last_page: 2, data: [entry(Number(f.page) * 10 + n)] })
        },
      },
      store: { token: 'tk' },
    })
    const s = wallet(t.screen('pages/personal/wallet/wallet'))
    await s.onLoad({})
    void s.log.more()
    await vi.advanceTimersByTimeAsync(1000)
    void s.log.refresh()
    // The refresh leaves the old entry on show while it waits its 1000 ms.
    expect(s.log.state.list).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    // n is 1 for the first load, 2 for the held page 2 and 3 for the refresh, so the fresh page 1
    // has the id 1 * 10 + 3 = 13. The late page 2 would add 23, not 22, because n is read after
    // its wait.
    expect(s.log.state.list.map((r) => r.id)).toEqual(['13'])
    expect(s.log.state.refreshing).toBe(false)
  })

  it('shows the amounts as sent: the sign decides the colour, no sum is made', () => {
    // A minus sign alone does not make an amount outgoing: '-0' is not below zero and keeps out:
    // false. The number -5 becomes the text '-5', and '12.349' keeps its third decimal.
    expect(
      [entry(1, '-0.01'), entry(2, '0.00'), entry(3, -5), entry(4, '-0'), entry(5, '12.349')].map(fundRow),
    ).toEqual([
      expect.objectContaining({ amount: '-0.01', out: true }),
      expect.objectContaining({ amount: '0.00', out: false }),
      expect.objectContaining({ amount: '-5', out: true }),
      expect.objectContaining({ amount: '-0', out: false }),
      expect.objectContaining({ amount: '12.349', out: false }),
    ])
  })

  it('an expired login on the fund log: toast 1000 ms, token gone, start-up screen', async () => {
    const t = testContext({
      backend: {
        '/api/dj/driver/getDriverAccountInfo': () => refuse('登录已失效', -100),
        '/api/dj/driver/getFundLogList': () => refuse('登录已失效', -100),
      },
      store: { token: 'tk' },
    })
    const s = wallet(t.screen('pages/personal/wallet/wallet'))
    await s.onLoad({})
    await settle()
    // Both reads are refused with -100, yet exactly one toast may appear. The stack expected below
    // holds nothing but the start-up screen, so there is no way back to a screen that needs the
    // login.
    expect(t.ui.toasts).toEqual([{ text: '登录已失效', opts: { duration: 1000 } }])
    expect(t.store.read('token')).toBe('')
    expect(t.nav.stack.map((e) => e.route)).toEqual(['pages/startup/startup'])
    expect(t.ui.loadingShown).toBe(false)
  })

  it('the withdrawal entry carries the income assets as `money`', async () => {
    const { t, s } = (() => {
      const t = testContext({
        backend: {
          '/api/dj/driver/getDriverAccountInfo': () => SUMMARY,
          '/api/dj/driver/getFundLogList': pages(1, 1),
        },
      })
      return { t, s: wallet(t.screen('pages/personal/wallet/wallet')) }
    })()
    await s.onLoad({})
    await settle()
    s.openWithdraw()
    // 1280.50 is balance_amount. Passing on the total would give 1480.50 here.
    expect(t.nav.top).toMatchObject({ route: 'pages/withdraw/withdraw', query: { money: '1280.50' } })
  })
})

describe('back from the wallet screens', () => {
  function stack(routes: string[]) {
    const t = testContext({
      backend: {
        '/api/dj/driver/getDriverAccountInfo': () => SUMMARY,
        '/api/dj/driver/getFundLogList': pages(1, 1),
      },
    })
    // The last route is left to the test, which opens it through t.screen together with its query.
    // The cast lets plain strings through the route type of nav.open.
    for (const r of routes.slice(0, -1)) t.nav.open(r as never)
    return t
  }

  // With from '101' the wallet leads to the home screen below it. Without it the way back is the
  // assets screen: if that is directly below, it is returned to and not stacked twice; if not, it
  // takes the wallet's place above the screen below, as in the statistics case.
  it.each([
    [['pages/index/index', 'pages/personal/wallet/wallet'], '101', ['pages/index/index']],
    [
      ['pages/index/index', 'pages/personal/allWallet/allWallet', 'pages/personal/wallet/wallet'],
      '',
      ['pages/index/index', 'pages/personal/allWallet/allWallet'],
    ],
    [
      ['pages/index/index', 'pages/set/statistics/statistics', 'pages/personal/wallet/wallet'],
      '',
      ['pages/index/index', 'pages/set/statistics/statistics', 'pages/personal/allWallet/allWallet'],
    ],
  ])('from %j with from=%j leads to %j', async (routes, from, after) => {
    const t = stack(routes)
    const s = wallet(t.screen('pages/personal/wallet/wallet', from ? { from } : {}))
    await s.onLoad(from ? { from } : {})
    s.onBack()
    expect(t.nav.stack.map((e) => e.route)).toEqual(after)
    expect(t.nav.top?.animation).toBe('slide-in-left')
  })

  it('back from the wallet to the assets screen shows the total as it is now, not as it was', async () => {
    let total = '1480.50'
    const t = testContext({
      backend: {
        '/api/dj/driver/getDriverAccountInfo': () => ok({ total, balance_amount: total } as never),
        '/api/dj/driver/getFundLogList': pages(1, 1),
      },
    })
    t.nav.open('pages/index/index')
    const assets = t.screen('pages/personal/allWallet/allWallet')
    const a = allWallet(assets)
    // Attached to its stack entry so that the navigator can reach the screen's hooks. This test
    // calls no onLoad or onShow itself, so the new total has to arrive through navigation.
    t.nav.attach(t.nav.top!, a)
    await settle()
    const w = wallet(t.screen('pages/personal/wallet/wallet'))
    t.nav.attach(t.nav.top!, w)
    await settle()
    // Changed while the wallet covers the assets screen. Without a fresh read on the way back,
    // 1480.50 would still be there.
    total = '1380.50'
    w.onBack()
    await settle()
    expect(t.nav.top?.route).toBe('pages/personal/allWallet/allWallet')
    expect(a.state.info.total).toBe('1380.50')
  })

  it('the assets screen returns to the home screen below', async () => {
    const t = stack(['pages/index/index', 'pages/personal/allWallet/allWallet'])
    const s = allWallet(t.screen('pages/personal/allWallet/allWallet'))
    await s.onLoad()
    expect(s.state.info).toMatchObject({ total: '1480.50', order_num: '36' })
    s.onBack()
    expect(t.nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })
})

/** How the link behaves for the next action: its answer lost before or after the backend acted. */
interface Net {
  /**
   * Both losses reach the screen as the same network error. Only a later read of the backend's
   * state tells whether the action took place.
   */
  lose: 'none' | 'before' | 'after'
  /** The reads go down with the send and stay down until lifted. */
  cutReadsWithSend: boolean
  /**
   * Looked at by readVia on each request. sendVia only ever sets it, so a test has to clear it by
   * hand.
   */
  readsDown: boolean
}

/** A send through the link: the backend's `act` runs unless the answer is lost before it. */
function sendVia<T>(net: Net, act: () => T): T | 'network-error' {
  // Reads fail from the send onwards and not earlier, so loading the screen and reads made ahead
  // of the send still work, while checks after it do not.
  if (net.cutReadsWithSend) net.readsDown = true
  if (net.lose === 'before') return 'network-error'
  // act() runs before the answer is dropped, so with 'after' its effect stays in the backend's
  // state.
  const answer = act()
  return net.lose === 'after' ? 'network-error' : answer
}
const readVia = <T>(net: Net, answer: () => T): T | 'network-error' =>
  net.readsDown ? 'network-error' : answer()

/**
 * What the shared tests need from one money action. The counts are functions because they are read
 * again after each tap.
 */
interface MoneyCase {
  t: TestContext
  /** The driver's tap, through to what it shows. */
  tap(): Promise<void>
  /** How often the backend's state was changed (or money moved). */
  effects(): number
  /** How often the driver was told it went through. */
  successes(): number
  /**
   * Includes sends whose answer was lost, so comparing it with effects() shows whether an action
   * was sent again.
   */
  sends(): number
}

const ACCOUNT = {
  real_name: '王师傅',
  mobile: '13800138000',
  bank_id: 4,
  bank_account: '6222020200112233',
  is_default: 0,
}

/** Each money action against a tiny world of its own. */
const ACTIONS: [string, (net: Net) => Promise<MoneyCase>][] = [
  [
    'withdrawal',
    async (net) => {
      const records: { id: number; money: string }[] = []
      const t = testContext({
        backend: {
          '/api/dj/driver/getBankcardList': () =>
            ok({ list: [{ id: 7, bank_account: '6222', show_bank_account: '工行' }] }),
          '/api/dj/driver/getWithdrawConfig': () => ok({} as never),
          '/api/dj/driver/getContactUs': () => ok({ service_phone: '', bx_mobile: '' }),
          '/api/dj/driver/getDriverAccountInfo': () => SUMMARY,
          '/api/dj/driver/getWithdrawList': () =>
            readVia(net, () =>
              ok({ total: records.length, last_page: 1, data: [...records].reverse() } as never),
            ),
          '/api/dj/driver/applyWithdraw': (f) =>
            sendVia(net, () => {
              // Stored before the answer can be lost, so the withdrawal list, served newest first,
              // already shows the request when the screen checks it.
              records.push({ id: records.length + 1, money: String(f.money) })
              return ok(null, '提现申请已提交')
            }),
        },
        store: { token: 'tk' },
      })
      const s = withdraw(t.screen('pages/withdraw/withdraw', { money: '1280.50' }))
      s.onLoad({ money: '1280.50' })
      await settle()
      s.state.amount = '100'
      return {
        t,
        tap: () => s.apply(),
        effects: () => records.length,
        // This screen tells success by opening the application screen, so stack entries are
        // counted here instead of toasts.
        successes: () =>
          t.nav.stack.filter((e) => e.route === 'pages/withdraw/application/application').length,
        sends: () => t.backend.to('/api/dj/driver/applyWithdraw').length,
      }
    },
  ],
  [
    'membership',
    async (net) => {
      // Each purchase moves insure_time on by 2592000 and the first one turns insure_status to 1.
      // A purchase therefore shows in a later price read even if its own answer was lost.
      let bought = 0
      const t = testContext({
        backend: {
          '/api/dj/driver/getMembershipPrice': () =>
            readVia(net, () =>
              ok({
                wrap_price: '99.00',
                insure_status: bought ? 1 : 0,
                insure_time: 1767225600 + bought * 2592000,
              }),
            ),
          '/api/dj/driver/membershipCreate': () =>
            sendVia(net, () => {
              bought++
              return ok(null, '购买成功')
            }),
        },
        store: { token: 'tk' },
      })
      const s = fee_payment(t.screen('pages/fee_payment/fee_payment'))
      await s.onLoad()
      return {
        t,
        tap: () => s.buy(),
        effects: () => bought,
        successes: () => t.ui.toasts.filter((x) => x.text === '购买成功').length,
        sends: () => t.backend.to('/api/dj/driver/membershipCreate').length,
      }
    },
  ],
  ...(['add', 'edit'] as const).map((mode): [string, (net: Net) => Promise<MoneyCase>] => [
    `account ${mode}`,
    async (net) => {
      // An add starts without accounts; an edit starts with account 12, the id its query names.
      const accounts = mode === 'add' ? [] : [{ id: 12, ...ACCOUNT }]
      const t = testContext({
        backend: {
          '/api/parts/bank/getBankList': () => ok({ list: [{ id: 4, bank_name: '中国银行' }] }),
          '/api/dj/driver/getBankcardInfo': (f) =>
            readVia(net, () => {
              const a = accounts.find((x) => x.id === Number(f.bankcard_id))
              return a ? ok({ ...a, bankcard_id: a.id }) : refuse('账户不存在')
            }),
          '/api/dj/driver/getBankcardList': () =>
            readVia(net, () =>
              ok({
                list: accounts.map((a) => ({
                  id: a.id,
                  bank_account: a.bank_account,
                  show_bank_account: '',
                })),
              }),
            ),
          '/api/dj/driver/addBankcard': (f) =>
            sendVia(net, () => {
              const fields = {
                real_name: String(f.real_name),
                mobile: String(f.mobile),
                bank_id: Number(f.bank_id),
                bank_account: String(f.bank_account),
                is_default: Number(f.is_default) ? 1 : 0,
              }
              // The same path serves both modes. A known bankcard_id overwrites that account in
              // place, anything else adds a new one; an absent id becomes NaN, which equals no id.
              // New ids start at 20, clear of 12.
              const a = accounts.find((x) => x.id === Number(f.bankcard_id))
              if (a) Object.assign(a, fields)
              else accounts.push({ id: 20 + accounts.length, ...fields })
              return ok(null, '保存成功')
            }),
        },
        store: { token: 'tk' },
      })
      t.nav.open('pages/bankCard/bankCard')
      const query: Record<string, string> = mode === 'add' ? { type: '1' } : { type: '2', id: '12' }
      const s = editBank(t.screen('pages/bankCard/editBank/editBank', query))
      await s.onLoad(query)
      // An add fills in the whole form. An edit has its form loaded by onLoad and changes only the
      // mobile, the value effects() looks for.
      if (mode === 'add') Object.assign(s.state, { ...ACCOUNT, is_default: '' })
      else s.state.mobile = '13900139000'
      return {
        t,
        tap: () => s.save(),
        // An edit sent twice changes nothing more; what counts there is that it is in.
        effects: () => (mode === 'add' ? accounts.length : accounts[0].mobile === '13900139000' ? 1 : 0),
        successes: () => t.ui.toasts.filter((x) => x.text === '保存成功').length,
        sends: () => t.backend.to('/api/dj/driver/addBankcard').length,
      }
    },
  ]),
  [
    'account delete',
    async (net) => {
      const accounts = [{ id: 12, ...ACCOUNT }]
      let deleted = 0
      const t = testContext({
        backend: {
          '/api/parts/bank/getBankList': () => ok({ list: [{ id: 4, bank_name: '中国银行' }] }),
          '/api/dj/driver/getBankcardInfo': () => ok({ ...accounts[0], bankcard_id: 12 }),
          '/api/dj/driver/getBankcardList': () =>
            readVia(net, () =>
              ok({
                list: accounts.map((a) => ({
                  id: a.id,
                  bank_account: a.bank_account,
                  show_bank_account: '',
                })),
              }),
            ),
          '/api/dj/driver/delBankcard': (f) =>
            sendVia(net, () => {
              const i = accounts.findIndex((a) => a.id === Number(f.bankcard_id))
              // A repeated delete is refused and not counted, so effects() cannot go above 1 here;
              // a repeat would show in sends().
              if (i < 0) return refuse('账户不存在')
              // From here on only the account list shows that the account is gone. The info path
              // still answers ok, with nothing but bankcard_id, and it does not go through readVia
              // either.
              accounts.splice(i, 1)
              deleted++
              return ok(null, '删除成功')
            }),
        },
        store: { token: 'tk' },
      })
      t.nav.open('pages/bankCard/bankCard')
      const s = editBank(t.screen('pages/bankCard/editBank/editBank', { type: '2', id: '12' }))
      await s.onLoad({ type: '2', id: '12' })
      return {
        t,
        tap: () => s.remove(),
        effects: () => deleted,
        successes: () => t.ui.toasts.filter((x) => x.text === '删除成功').length,
        sends: () => t.backend.to('/api/dj/driver/delBankcard').length,
      }
    },
  ],
  [
    'top-up',
    async (net) => {
      // Nothing is ever added to this log, not even by a payment. The screen's check for a new
      // entry of 50 therefore finds none, and an order whose answer was lost counts as not paid.
      const log: { id: number; fund_type_name: string; create_time: string; amount: string }[] = []
      let orders = 0
      const t = testContext({
        backend: {
          '/api/parts/payWay/getList': () => ok([{ id: 3, name: '微信支付' }]),
          '/api/dj/driver/getDriverAccountInfo': () => SUMMARY,
          '/api/dj/driver/getFundLogList': () =>
            readVia(net, () => ok({ total: log.length, last_page: 1, data: [...log] })),
          '/api/pay/pay/submit': () =>
            sendVia(net, () => {
              // Counted even when the answer is lost: if KP1 never reaches the app, the next tap
              // gets KP2, and that is the order handed to the payment app.
              orders++
              return ok({ order_no: `KP${orders}` })
            }),
        },
        store: { token: 'tk' },
      })
      const s = recharge(t.screen('pages/personal/recharge/recharge'))
      s.onLoad()
      await settle()
      // The pay ways have arrived by now and the screen has chosen the first, id 3, which it pays
      // with 'wxpay'. Without a chosen way pay() would stop at a toast and send nothing.
      s.state.amount = '50'
      return {
        t,
        tap: () => s.pay(),
        // Money moves only when the payment app pays an order the app was given.
        effects: () => t.phone.payments.length,
        successes: () =>
          t.nav.stack.filter((e) => e.route === 'pages/personal/rechargePay/rechargePay').length,
        sends: () => t.backend.to('/api/pay/pay/submit').length,
      }
    },
  ],
]

/** A tap and whatever checking it does, with its waits run out. */
async function tapThrough(c: MoneyCase) {
  // Started but not awaited yet: the checks wait on fake timers, so awaiting the tap before the
  // clock is moved could hang.
  const out = c.tap()
  await vi.advanceTimersByTimeAsync(CHECK_RETRY_MS * 2)
  await out
  await settle()
}

describe.each(ACTIONS)('%s whose answer is lost', (name, make) => {
  // A new Net for each test, since the tests and sendVia change it in place.
  const net = (lose: Net['lose']): Net => ({ lose, cutReadsWithSend: false, readsDown: false })

  it('after the backend acted: found done, one effect, the success shown once, nothing sent again', async () => {
    const n = net('after')
    const c = await make(n)
    await tapThrough(c)
    // Restored only after the first tap has run out, its checks included. Reads were up the whole
    // time, so those checks could already find the effect.
    n.lose = 'none'
    // The driver taps again only where the form is still there to tap.
    if (!c.successes()) await tapThrough(c)
    expect([c.effects(), c.successes()]).toEqual([1, 1])
    // A top-up's lost order moved no money: the fund log says so, and a new order is paid.
    expect(c.sends()).toBe(name === 'top-up' ? 2 : 1)
    // loadings still holds the message after it was closed, so the check can be seen to have run
    // even though nothing is loading any more.
    expect(c.t.ui.loadings).toContain(c.t.lang.t('outcomeChecking'))
    expect(c.t.ui.loadingShown).toBe(false)
  })

  it('before the backend acted: not done, the form given back, one effect after the retry', async () => {
    const n = net('before')
    const c = await make(n)
    await tapThrough(c)
    expect([c.effects(), c.successes()]).toEqual([0, 0])
    expect(c.t.ui.toasts.map((x) => x.text)).toContain(c.t.lang.t('outcomeNotDone'))
    n.lose = 'none'
    await tapThrough(c)
    // Two sends, one effect: the first send never reached the backend's state, and the retry did.
    expect([c.effects(), c.successes(), c.sends()]).toEqual([1, 1, 2])
  })

  it('with the checks unreachable too: not known yet, and the next tap checks before it sends', async () => {
    const n: Net = { lose: 'after', cutReadsWithSend: true, readsDown: false }
    const c = await make(n)
    await tapThrough(c)
    expect(c.t.ui.toasts.map((x) => x.text)).toContain(c.t.lang.t('outcomeUnknown'))
    expect(c.successes()).toBe(0)
    // Changed in place because the backend's handlers hold this very object; a new one would leave
    // the link down.
    Object.assign(n, { lose: 'none', cutReadsWithSend: false, readsDown: false })
    await tapThrough(c)
    // For a top-up the check finds nothing in the log. Should the second tap end with that answer,
    // a third one sends the new order.
    if (!c.successes()) await tapThrough(c)
    expect([c.effects(), c.successes()]).toEqual([1, 1])
    // A single send means the later tap recognised the first one's effect instead of repeating it.
    expect(c.sends()).toBe(name === 'top-up' ? 2 : 1)
  })
})

describe('money figures read again', () => {
  // Each entry builds its screen, starts the load and hands back the two hooks. figure is a
  // function so that it reads the state at the moment of the expectation.
  const SCREENS: [string, (t: TestContext) => { show(): unknown; catchUp(): unknown; figure(): string }][] = [
    [
      'assets',
      (t) => {
        const s = allWallet(t.screen('pages/personal/allWallet/allWallet'))
        void s.onLoad()
        // The hooks are handed on apart from s, so they must not rely on `this`.
        return { show: s.onShow, catchUp: s.onCatchUp, figure: () => s.state.info.balance_amount }
      },
    ],
    [
      'wallet',
      (t) => {
        const s = wallet(t.screen('pages/personal/wallet/wallet'))
        void s.onLoad({})
        return { show: s.onShow, catchUp: s.onCatchUp, figure: () => s.state.info.balance_amount }
      },
    ],
    [
      'top-up',
      (t) => {
        const s = recharge(t.screen('pages/personal/recharge/recharge'))
        s.onLoad()
        return { show: s.onShow, catchUp: s.onCatchUp, figure: () => s.state.balance }
      },
    ],
  ]

  it.each(SCREENS)(
    'the %s screen, shown again or caught up, shows what the backend has now',
    async (_, make) => {
      // Sent as both balance_amount and recharge_amount, since the top-up screen shows the latter
      // and the other two the former. The handler reads the variable on each request, so assigning
      // it changes the next answer.
      let amount = '1280.50'
      const t = testContext({
        backend: {
          '/api/dj/driver/getDriverAccountInfo': () =>
            ok({ balance_amount: amount, recharge_amount: amount } as never),
          '/api/dj/driver/getFundLogList': pages(1, 1),
          '/api/parts/payWay/getList': () => ok([]),
        },
        store: { token: 'tk' },
      })
      const s = make(t)
      // The first show belongs to opening the screen. The top-up screen only notes it and reads
      // nothing, so without this call the next show would not fetch 1180.50.
      s.show()
      await settle()
      expect(s.figure()).toBe('1280.50')
      amount = '1180.50'
      s.show()
      await settle()
      expect(s.figure()).toBe('1180.50')
      amount = '1080.50'
      // No show comes before this, so catching up has to read the balance by itself.
      s.catchUp()
      await settle()
      expect(s.figure()).toBe('1080.50')
    },
  )
})
