import { reactive } from 'vue'

import type { ScreenContext } from '../../app/context'
import { checkRead, createAction } from '../../common/action'
import { AnswerCode } from '../../common/api/codes'
import { loginExpired } from '../../common/answer'
import { num, record, text } from '../../common/coerce'
import { ignoreTransport } from '../../common/request'

/** "2026-02-01" from Unix seconds, in the phone's own time zone; '' for none. */
export function endDate(seconds: unknown): string {
  const s = num(seconds)
  if (s <= 0) return ''
  const d = new Date(s * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

export function fee_payment(ctx: ScreenContext) {
  const state = reactive({ price: '', member: false, until: '', confirming: false })
  const buying = createAction(ctx)

  async function load() {
    try {
      const { data: body } = await ctx.request.myRequest({ url: '/api/dj/driver/getMembershipPrice' })
      if (Number(record(body).code) === AnswerCode.expired) return loginExpired(ctx, text(record(body).msg))
      if (Number(record(body).code) !== AnswerCode.ok) return
      const d = record(record(body).data)
      state.price = text(d.wrap_price)
      state.member = num(d.insure_status) === 1
      state.until = state.member ? endDate(d.insure_time) : ''
    } catch (e) {
      ignoreTransport(e)
    }
  }

  /** The membership's end as the backend has it: every purchase moves it on. */
  async function membershipEnd(): Promise<number> {
    const body = await checkRead(
      async () => (await ctx.request.myRequest({ url: '/api/dj/driver/getMembershipPrice' })).data,
    )
    const d = record(body.data)
    return num(d.insure_status) === 1 ? num(d.insure_time) : 0
  }

  /** The package tile: confirm, then ask the backend to create the membership. */
  async function buy() {
    // One tap, one dialog, one purchase: a second tap while either is open does nothing.
    if (state.confirming || buying.state.held) return
    state.confirming = true
    try {
      const sure = await ctx.ui.modal({
        title: ctx.lang.t('tips'),
        content: '是否确认购买包月套餐',
        cancelText: ctx.lang.t('cancel'),
        confirmText: ctx.lang.t('sure'),
      })
      if (!sure) return
    } finally {
      state.confirming = false
    }
    const out = await buying.run({
      send: async () =>
        (await ctx.request.myRequest({ url: '/api/dj/driver/membershipCreate', method: 'POST' })).data,
      before: membershipEnd,
      check: async (before) => (await membershipEnd()) > before,
      // The backend's word whatever it decided: bought, or why not.
      answer: { successToast: true, toastDuration: 1000, lowBalancePrompt: false },
    })
    if (out.outcome !== 'done') return
    if (!out.body) ctx.ui.toast(ctx.lang.t('moneyMemberDone'), { duration: 1000 })
    // The new end date at once, not at the next opening.
    void load()
  }

  let shown = false
  return {
    state,
    buying: buying.state,
    onLoad: load,
    onShow() {
      if (shown) void load()
      shown = true
    },
    onCatchUp: load,
    buy,
  }
}
