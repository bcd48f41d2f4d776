import { reactive } from 'vue'

import type { ScreenContext } from '../../app/context'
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
  const state = reactive({ price: '', member: false, until: '', buying: false })

  async function load() {
    try {
      const { data: body } = await ctx.request.myRequest({ url: '/api/dj/driver/getMembershipPrice' })
      if (Number(record(body).code) === -100) return loginExpired(ctx, text(record(body).msg))
      const d = record(record(body).data)
      state.price = text(d.wrap_price)
      state.member = num(d.insure_status) === 1
      state.until = state.member ? endDate(d.insure_time) : ''
    } catch (e) {
      ignoreTransport(e)
    }
  }

  /** The package tile: confirm, then ask the backend to create the membership. */
  async function buy() {
    // One tap, one dialog, one purchase: a second tap while either is open does nothing.
    if (state.buying) return
    state.buying = true
    try {
      const sure = await ctx.ui.modal({
        title: ctx.lang.t('tips'),
        content: '是否确认购买包月套餐',
        cancelText: ctx.lang.t('cancel'),
        confirmText: ctx.lang.t('sure'),
      })
      if (!sure) return
      const { data: body } = await ctx.request.myRequest({
        url: '/api/dj/driver/membershipCreate',
        method: 'POST',
      })
      const r = record(body)
      if (Number(r.code) === -100) return loginExpired(ctx, text(r.msg))
      // The backend's word whatever it decided: bought, or why not.
      if (text(r.msg)) ctx.ui.toast(text(r.msg), { duration: 1000 })
    } catch (e) {
      ignoreTransport(e)
    } finally {
      state.buying = false
    }
  }

  return { state, onLoad: load, buy }
}
