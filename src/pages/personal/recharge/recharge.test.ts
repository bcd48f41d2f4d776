/*
 * Checks the top-up screen from choosing a pay way to the end of the payment, on a fake backend,
 * phone and clock. Paying takes two steps: the backend first creates an order, then the phone
 * hands that order to the payment provider. The cases stop this chain at different points and
 * check what was sent, what the driver is told, and whether the form is kept for another try.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { CHECK_RETRY_MS } from '../../../common/action'
import { testContext } from '../../../testing/context'
import { ok, refuse } from '../../../testing/fakeBackend'
import { payProvider, recharge } from './recharge'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const settle = async () => {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0)
}

describe('pay way to provider', () => {
  // The accepted ids are unbroken runs of the digits 3457, as a number or as text: 45 and 345 are
  // in.
  it.each([3, 4, 5, 7, 34, 45, 57, 345, 457, 3457, '3', '57'])('%j pays with WeChat Pay', (id) => {
    expect(payProvider(id)).toBe('wxpay')
  })
  // A gap or an extra character breaks the run: 35 skips the 4, 347 skips the 5, and 34570 adds a
  // 0. Missing and non-numeric ids land here too.
  it.each([1, 2, 6, 8, 0, 35, 47, 347, 34570, 3.5, -3, '', null, undefined, 'x'])(
    '%j pays with Alipay',
    (id) => {
      expect(payProvider(id)).toBe('alipay')
    },
  )
})

/**
 * One shared object, so the payment can be compared with exactly what the backend answered.
 */
const ORDER = { order_no: 'KP1', sign: 'opaque' }

/**
 * Pay way 3 comes first and is therefore the preselected one. The balance sits in recharge_amount
 * as text while balance_amount is 0, so a screen reading the wrong field would not show 12.30.
 */
function topUp() {
  const t = testContext({
    backend: {
      '/api/parts/payWay/getList': () =>
        ok([
          { id: 3, name: '微信支付' },
          { id: 1, name: '支付宝' },
        ]),
      '/api/dj/driver/getDriverAccountInfo': () =>
        ok({ total: 1, balance_amount: 0, recharge_amount: '12.30', order_num: 0, total_amount: 0 }),
      '/api/pay/pay/submit': () => ok(ORDER),
      '/api/dj/driver/getFundLogList': () => ok({ total: 0, last_page: 0, data: [] }),
    },
    store: { token: 'tk' },
  })
  const s = recharge(t.screen('pages/personal/recharge/recharge'))
  return { t, s }
}

describe('top-up screen', () => {
  it('preselects the first pay way, shows the balance as sent, and pays the order unchanged with its provider', async () => {
    const { t, s } = topUp()
    // Before anything is loaded the balance already reads as an amount, not as a blank.
    expect(s.state.balance).toBe('0.00')
    s.onLoad()
    await settle()
    expect(t.backend.to('/api/parts/payWay/getList')[0]).toMatchObject({
      method: 'POST',
      fields: { role_id: 2, type_id: 2 },
    })
    expect(s.state.balance).toBe('12.30')
    expect(s.state.chosen).toBe(3)
    s.state.amount = '100.5'
    await s.pay()
    // The values are expected as text here, unlike the numbers in the POST above; the chosen pay
    // way 3 arrives as pay_way_id '3'.
    expect(t.backend.to('/api/pay/pay/submit')[0]).toMatchObject({
      method: 'GET',
      fields: { trip_type_id: '3', type_id: '2', pay_way_id: '3', role_id: '2', pay_amount: '100.5' },
    })
    expect(t.phone.payments).toEqual([{ provider: 'wxpay', order: ORDER }])
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['支付成功!'])
    expect(t.nav.top).toMatchObject({
      route: 'pages/personal/rechargePay/rechargePay',
      query: { money: '100.5' },
    })
    // Paid: the form does not offer the same top-up again.
    expect(s.state.amount).toBe('')
  })

  it.each([
    ['could not be read', () => 'network-error' as const, '加载失败'],
    ['came empty', () => ok([]), '暂无数据'],
  ])('pay ways that %s: paying says so and sends no order', async (_n, ways, told) => {
    const { t, s } = topUp()
    // Has to replace the default answer before onLoad, which is when the pay ways are read.
    t.backend.on('/api/parts/payWay/getList', ways as never)
    s.onLoad()
    await settle()
    s.state.amount = '50'
    await s.pay()
    expect(t.ui.toasts.at(-1)).toEqual({ text: told, opts: { duration: 2000 } })
    expect(t.backend.to('/api/pay/pay/submit')).toHaveLength(0)
  })

  it('an empty amount asks for one and sends nothing', async () => {
    const { t, s } = topUp()
    s.onLoad()
    await settle()
    // Spaces alone count as no amount.
    s.state.amount = '   '
    await s.pay()
    expect(t.ui.toasts).toEqual([{ text: '请输入充值金额', opts: { duration: 2000 } }])
    expect(t.backend.to('/api/pay/pay/submit')).toHaveLength(0)
  })

  it.each([
    [{ outcome: 'failure', reason: 'needsApp' }, '网页版不能付款，请在 Korvel代驾 App 中充值'],
    [{ outcome: 'failure', reason: 'refused' }, '已拒绝支付'],
    [{ outcome: 'failure', message: '余额不足' }, '余额不足'],
    [{ outcome: 'cancelled' }, ''],
  ] as const)('a payment that ends %j is 支付失败! and keeps the amount and choice', async (result, note) => {
    const { t, s } = topUp()
    s.onLoad()
    await settle()
    // Moves away from the preselected pay way 3, so the checks below also prove that the driver's
    // choice decides the provider and survives the failure.
    s.choose(1)
    s.state.amount = '30'
    t.phone.payResult = result
    await s.pay()
    expect(t.phone.payments[0].provider).toBe('alipay')
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['支付失败!'])
    // The note explains the failure where there is something to explain; a cancelled payment
    // leaves it empty. paying is false again, so the button can be used.
    expect(s.state).toMatchObject({ amount: '30', chosen: 1, note, paying: false })
    expect(t.nav.top?.route).toBe('pages/personal/recharge/recharge')
  })

  it('a refused order shows its msg and never reaches the payment service', async () => {
    const { t, s } = topUp()
    t.backend.on('/api/pay/pay/submit', () => refuse('单笔充值不能超过50000元'))
    s.onLoad()
    await settle()
    s.state.amount = '60000'
    await s.pay()
    // The refusal is the only toast: no payment was opened, so no payment failure is reported on
    // top of it.
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['单笔充值不能超过50000元'])
    expect(t.phone.payments).toEqual([])
  })

  it('a second tap sends nothing while the order is out or the payment app is open', async () => {
    const { t, s } = topUp()
    s.onLoad()
    await settle()
    s.state.amount = '50'
    let answer: (() => void) | undefined
    // The order request stays open until answer() is called, which holds the screen in the first
    // of its two waiting phases.
    t.backend.on('/api/pay/pay/submit', () => new Promise((r) => (answer = () => r(ok(ORDER)))))
    // The payment never ends, which holds the screen in the second phase once the order has
    // arrived.
    t.phone.payResult = 'hang'
    void s.pay()
    void s.pay()
    await settle()
    answer?.()
    await settle()
    // The order has been answered and the payment is open, so this tap meets a different wait from
    // the second one above and must be dropped as well.
    void s.pay()
    await settle()
    expect(t.backend.to('/api/pay/pay/submit')).toHaveLength(1)
    expect(t.phone.payments).toHaveLength(1)
  })

  it('a failed connection releases the button for another try once the balance shows nothing paid', async () => {
    const { t, s } = topUp()
    s.onLoad()
    await settle()
    s.state.amount = '50'
    t.backend.on('/api/pay/pay/submit', () => 'network-error')
    // Kept as a promise and awaited only after the clock has moved, because the check that follows
    // a lost answer needs time to run.
    const first = s.pay()
    await vi.advanceTimersByTimeAsync(CHECK_RETRY_MS * 2)
    await first
    // The fake balance stays at 12.30, so the check finds nothing paid and says the top-up did not
    // go through.
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['请求接口失败', t.lang.t('outcomeNotDone')])
    expect(s.ordering.held).toBe(false)
    t.backend.on('/api/pay/pay/submit', () => ok(ORDER))
    await s.pay()
    // The one payment belongs to the second try; the first never received an order to pay.
    expect(t.phone.payments).toHaveLength(1)
  })
})
