import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import { checkRead, createAction } from '../../../common/action'
import { list, num, record, text } from '../../../common/coerce'
import type { ListStatus } from '../../../common/listState'
import type { PayFailure, PayProvider } from '../../../services/phone'
import { ask } from '../../../common/ask'

/** WeChat Pay when the id's decimal form occurs in "3457" (3, 4, 5, 7, 34, 45, 57, 345, 457, 3457), else Alipay. */

const PAY_FAILURE_TEXT = {
  needsApp: 'payNeedsApp',
  blocked: 'payBlocked',
  refused: 'payRefused',
} as const satisfies Record<PayFailure, string>

export function payProvider(id: unknown): PayProvider {
  const n = num(id, NaN)
  // Only a whole id has a decimal form to look for; '' would occur in any text.
  return Number.isInteger(n) && n >= 0 && '3457'.includes(String(n)) ? 'wxpay' : 'alipay'
}

export interface PayWayView {
  id: number
  name: string
  provider: PayProvider
}

export function payWayView(e: Record<string, unknown>): PayWayView {
  const provider = payProvider(e.id)
  return {
    id: num(e.id, NaN),
    name: text(e.name) || text(e.pay_way_name) || (provider === 'wxpay' ? '微信支付' : '支付宝'),
    provider,
  }
}

export function recharge(ctx: ScreenContext) {
  const t = ctx.lang.t
  const state = reactive({
    amount: '',
    ways: [] as PayWayView[],
    waysStatus: 'loading' as ListStatus,
    chosen: NaN,
    balance: '0.00',
    /** The payment app is open with an order of ours. */
    paying: false,
    /** Why the last payment did not go through, when the payment service said. */
    note: '',
  })

  const ordering = createAction(ctx)

  async function loadWays() {
    state.waysStatus = 'loading'
    const body = await ask(
      ctx,
      () => ctx.request.post('/api/parts/payWay/getList', { role_id: 2, type_id: 2 }),
      {
        refusalToast: false,
      },
    )
    if (!body) {
      state.waysStatus = 'failed'
      return
    }
    state.ways = list(body.data)
      .map(payWayView)
      .filter((w) => Number.isFinite(w.id))
    if (!state.ways.some((w) => w.id === state.chosen)) state.chosen = state.ways[0]?.id ?? NaN
    state.waysStatus = state.ways.length ? 'ready' : 'empty'
  }

  async function loadBalance() {
    const body = await ask(ctx, () => ctx.request.post('/api/dj/driver/getDriverAccountInfo'), {
      refusalToast: false,
      expiredToast: false,
    })
    if (body) state.balance = text(record(body.data).recharge_amount, state.balance) || state.balance
  }

  /** The newest entries of the recharge balance: a top-up that went through adds one. */
  async function rechargeLog() {
    const body = await checkRead(() =>
      ctx.request.post('/api/dj/driver/getFundLogList', { type: '2', page: 1, pagesize: 10 }),
    )
    return list(record(body.data).data).map((e) => ({ id: text(e.id), amount: num(e.amount, NaN) }))
  }

  function paid(amount: string) {
    ctx.ui.toast(t('paySuccesss'))
    // Paid: the form must not offer the same top-up again.
    state.amount = ''
    void loadBalance()
    ctx.nav.open('pages/personal/rechargePay/rechargePay', { money: amount })
  }

  /** 立即充值 */
  async function pay() {
    // One tap, one payment: held until the payment service has answered, not only the order.
    if (state.paying || ordering.state.held) return
    const provider = payProvider(state.chosen)
    const amount = state.amount.trim()
    if (!amount) {
      ctx.ui.toast(t('pleaseWallet'), { duration: 2000 })
      return
    }
    // No pay way came: an order without one would be paid with a provider guessed from nothing.
    if (!Number.isFinite(state.chosen)) {
      ctx.ui.toast(t(state.waysStatus === 'failed' ? 'listFailed' : 'noList'), { duration: 2000 })
      return
    }
    state.note = ''
    const out = await ordering.run({
      send: () =>
        ctx.request.get('/api/pay/pay/submit', {
          trip_type_id: 3,
          type_id: 2,
          pay_way_id: state.chosen,
          role_id: 2,
          pay_amount: amount,
        }),
      // An order whose answer was lost moved no money by itself; only a top-up of this amount
      // landing on the recharge balance says it was paid.
      before: rechargeLog,
      check: async (before) =>
        (await rechargeLog()).some(
          (e) => !before.some((b) => b.id === e.id) && e.amount === num(amount, NaN),
        ),
    })
    if (out.outcome !== 'done') return
    if (!out.body) return paid(amount)
    state.paying = true
    try {
      const result = await ctx.phone.pay(provider, out.body.data)
      if (result.outcome === 'success') {
        paid(amount)
      } else {
        ctx.ui.toast(t('failPay'))
        state.note = result.reason ? t(PAY_FAILURE_TEXT[result.reason]) : (result.message ?? '')
      }
    } finally {
      state.paying = false
    }
  }

  let shown = false
  return {
    state,
    onLoad() {
      void loadWays()
      void loadBalance()
    },
    onShow() {
      // Back from the payment's screens: the balance may have moved.
      if (shown) void loadBalance()
      shown = true
    },
    onCatchUp: () => loadBalance(),
    reloadWays: loadWays,
    ordering: ordering.state,
    choose: (id: number) => void (state.chosen = id),
    pay,
  }
}
