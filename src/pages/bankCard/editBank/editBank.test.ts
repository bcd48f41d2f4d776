/*
 * Drives the account form and the account list as plain objects, with no view rendered, over a
 * test context that records requests, toasts, dialogs and the screen stack. form() stacks the
 * screens below, opens the form on top and leaves onLoad to the case, which must await it before
 * saving or deleting because both send what it put in the state. Cases then replace single backend
 * answers, act, and check what was sent, what was said and which screen is on top. Leaving the
 * form usually waits on a timer, so the clock is faked and moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { testContext } from '../../../testing/context'
import { ok, refuse } from '../../../testing/fakeBackend'
import { bankCard, maskedNumber } from '../bankCard'
import { editBank, LEAVE_AFTER_MS } from './editBank'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Lets promise chains several awaits long run on without moving the clock, so the timer that
 * leaves the form cannot fire here.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0)
}

const BANKS = [
  { id: 1, bank_name: '工商银行' },
  { id: 4, bank_name: '中国银行' },
  { id: 6, bank_name: '支付宝' },
]
/**
 * bank_id is text here but a number in BANKS; the form converts it before searching, finds 4 at
 * index 1, and so starts the wheel away from its default of 0.
 */
const SAVED = {
  bankcard_id: 12,
  real_name: '王师傅',
  mobile: '13800138000',
  bank_id: '4',
  bank_account: '6222020200112233',
  is_default: 1,
}

function form(
  query: Record<string, string>,
  below: string[] = ['pages/index/index', 'pages/bankCard/bankCard'],
) {
  const t = testContext({
    backend: {
      '/api/parts/bank/getBankList': () => ok({ list: BANKS }),
      '/api/dj/driver/getBankcardInfo': () => ok(SAVED),
      '/api/dj/driver/addBankcard': () => ok(null, '保存成功'),
      '/api/dj/driver/delBankcard': () => ok(null, '删除成功'),
      '/api/dj/driver/getBankcardList': () => ok({ list: [] }),
    },
    store: { token: 'tk' },
  })
  // Opened bottom first, so the last route lies directly under the form, where a save from the
  // withdrawal screen looks for it.
  for (const r of below) t.nav.open(r as never)
  const s = editBank(t.screen('pages/bankCard/editBank/editBank', query))
  return { t, s }
}

/** A dialog that stays open until answered. */
function heldModal(t: ReturnType<typeof testContext>) {
  let answer: (yes: boolean) => void = () => undefined
  t.ui.modal = (opts) => {
    t.ui.modals.push(opts)
    return new Promise((r) => (answer = r))
  }
  // Reads answer when called: it is replaced as a dialog opens, so returning it directly would
  // hand out the initial function that does nothing.
  return (yes: boolean) => answer(yes)
}

describe('account screen', () => {
  it('editing: the form as saved, the wheel starting at the saved type, and unmoved the default goes back empty', async () => {
    const { t, s } = form({ id: '12', type: '2' })
    await s.onLoad({ id: '12', type: '2' })
    expect(s.state).toMatchObject({
      title: '编辑账户',
      bank_id: 4,
      bankName: '中国银行',
      wheelIndex: 1,
      defaultOn: true,
      is_default: '',
    })
    expect(t.backend.to('/api/dj/driver/getBankcardInfo')[0].fields).toEqual({ bankcard_id: 12 })
    s.openWheel()
    // No entry has index -1, so the wheel falls back to its starting one, index 1, and bank_id
    // stays 4.
    s.confirmWheel(-1)
    await s.save()
    // is_default goes out empty although the switch shows on, because only setDefault fills it.
    expect(t.backend.to('/api/dj/driver/addBankcard')[0].fields).toEqual({
      bankcard_id: 12,
      real_name: '王师傅',
      mobile: '13800138000',
      bank_id: 4,
      bank_account: '6222020200112233',
      is_default: '',
    })
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('moving the default switch to %j sends %j', async (on, sent) => {
    const { t, s } = form({ type: '1' })
    await s.onLoad({ type: '1' })
    expect(s.state).toMatchObject({ title: '新增账户', bankcard_id: 0, bankName: '请选择银行类型' })
    expect(t.backend.to('/api/dj/driver/getBankcardInfo')).toHaveLength(0)
    // Moved away and back, so the false row ends where the switch began and still sends 0 rather
    // than the empty value of an untouched switch.
    s.setDefault(!on)
    s.setDefault(on)
    s.confirmWheel(2)
    await s.save()
    expect(t.backend.to('/api/dj/driver/addBankcard')[0].fields).toMatchObject({
      bankcard_id: 0,
      bank_id: 6,
      is_default: sent,
    })
  })

  it('a refused type list loads no account', async () => {
    const { t, s } = form({ id: '12', type: '2' })
    t.backend.on('/api/parts/bank/getBankList', () => refuse('系统繁忙'))
    // The load stops at the refused list, before the account request, since the account's type
    // could not be named without it.
    await s.onLoad({ id: '12', type: '2' })
    expect(t.backend.to('/api/dj/driver/getBankcardInfo')).toHaveLength(0)
    expect(t.ui.toasts).toEqual([{ text: '系统繁忙', opts: { duration: 1000 } }])
  })

  it('saved from the list: msg for 2000 ms and back after 1000 ms; taps meanwhile send nothing', async () => {
    const { t, s } = form({ type: '1' })
    await s.onLoad({ type: '1' })
    let answer: (() => void) | undefined
    t.backend.on(
      '/api/dj/driver/addBankcard',
      () => new Promise((r) => (answer = () => r(ok(null, '添加成功')))),
    )
    void s.save()
    void s.save()
    // The resolver exists only once the request has reached the handler above, so the save needs
    // time to get there before it is answered.
    await settle()
    answer?.()
    await settle()
    // The save has succeeded by now and marked the form as left, so this call returns at once; the
    // second tap above came while the request was still open.
    void s.save()
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_MS)
    expect(t.backend.to('/api/dj/driver/addBankcard')).toHaveLength(1)
    expect(t.ui.toasts).toEqual([{ text: '添加成功', opts: { duration: 2000 } }])
    expect(t.nav.top?.route).toBe('pages/bankCard/bankCard')
  })

  // With the withdrawal screen directly below, the form goes back to it; with only the index
  // below, a new one takes the form's place. Either way it happens at once, so no timer is
  // advanced.
  it.each([
    [
      ['pages/index/index', 'pages/withdraw/withdraw'],
      ['pages/index/index', 'pages/withdraw/withdraw'],
    ],
    [['pages/index/index'], ['pages/index/index', 'pages/withdraw/withdraw']],
  ])('saved from the withdrawal screen over %j: one withdrawal screen left, %j', async (below, stack) => {
    const { t, s } = form({ type: '1', from: '3' }, below)
    await s.onLoad({ type: '1', from: '3' })
    s.confirmWheel(0)
    await s.save()
    expect(t.nav.stack.map((e) => e.route)).toEqual(stack)
  })

  it('a refused save shows msg for 1000 ms and can be tried again', async () => {
    const { t, s } = form({ type: '1' })
    await s.onLoad({ type: '1' })
    t.backend.on('/api/dj/driver/addBankcard', () => refuse('手机号格式不正确'))
    await s.save()
    // A refusal does not mark the form as left, so the second save reaches the backend too.
    await s.save()
    expect(t.backend.to('/api/dj/driver/addBankcard')).toHaveLength(2)
    expect(t.ui.toasts[0]).toEqual({ text: '手机号格式不正确', opts: { duration: 1000 } })
    expect(t.nav.top?.route).toBe('pages/bankCard/editBank/editBank')
  })

  it('delete: one dialog and one request however often tapped; done, msg for 2000 ms and back after 1000 ms', async () => {
    const { t, s } = form({ id: '12', type: '2' })
    await s.onLoad({ id: '12', type: '2' })
    const answer = heldModal(t)
    void s.remove()
    // The first call marks the dialog as open before it awaits, so this one returns without
    // opening another.
    void s.remove()
    await settle()
    answer(true)
    await settle()
    void s.remove()
    await settle()
    expect(t.ui.modals.map((m) => m.content)).toEqual(['确定要删除该账户吗？'])
    // The id is compared as text here, while the posted requests above keep it as a number.
    expect(t.backend.to('/api/dj/driver/delBankcard').map((r) => [r.method, r.fields])).toEqual([
      ['GET', { bankcard_id: '12' }],
    ])
    expect(t.ui.toasts).toEqual([{ text: '删除成功', opts: { duration: 2000 } }])
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_MS)
    expect(t.nav.top?.route).toBe('pages/bankCard/bankCard')
  })

  // Code 0 means nothing was deleted: its msg is not shown and the form stays. Another refusal
  // code, such as 2, shows its msg and leaves like a success.
  it.each([
    [refuse('账户不存在', 0), [], 'pages/bankCard/editBank/editBank'],
    [refuse('账户使用中', 2), ['账户使用中'], 'pages/bankCard/bankCard'],
  ])('delete answered %j: toasts %j, then %s', async (answer, toasts, top) => {
    const { t, s } = form({ id: '12', type: '2' })
    await s.onLoad({ id: '12', type: '2' })
    t.backend.on('/api/dj/driver/delBankcard', () => answer)
    await s.remove()
    expect(t.ui.toasts).toEqual(toasts.map((text) => ({ text, opts: { duration: 2000 } })))
    // One millisecond short of the delay the form is still on top in both rows; the last
    // millisecond takes only the code 2 row back to the list.
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_MS - 1)
    expect(t.nav.top?.route).toBe('pages/bankCard/editBank/editBank')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.top?.route).toBe(top)
    expect(s.deleting.held).toBe(false)
  })
})

describe('account list', () => {
  // Spaces are dropped before the length is measured, and only more than four characters are
  // masked, so 1234 shows whole.
  it.each([
    ['6222 0202 0011 2233', '•••• •••• 2233'],
    ['alipay@x.cn', '•••• •••• x.cn'],
    ['1234', '1234'],
    ['', ''],
  ])('shows %j as %j', (account, shown) => {
    expect(maskedNumber(account)).toBe(shown)
  })

  it('reloads at every showing and marks an empty list', async () => {
    // The handler reads this variable at each request, so assigning a new list changes what the
    // next showing receives.
    let list = [{ id: 3, bank_account: '6222', show_bank_account: '工商银行（尾号6222）' }]
    const t = testContext({ backend: { '/api/dj/driver/getBankcardList': () => ok({ list }) } })
    const s = bankCard(t.screen('pages/bankCard/bankCard'))
    await s.onShow()
    expect(s.state).toMatchObject({ empty: false, list: [{ id: '3', label: '工商银行（尾号6222）' }] })
    s.edit(s.state.list[0])
    expect(t.nav.top?.query).toEqual({ id: '3', type: '2' })
    list = []
    await s.onShow()
    expect(s.state).toMatchObject({ empty: true, list: [] })
    expect(t.ui.loadingShown).toBe(false)
  })
})
