import type { ScreenContext } from '../../app/context'
import { OrderStatus } from '../../common/api/codes'
import { readAnswer } from '../../common/answer'
import { ignoreTransport } from '../../common/request'

// The card of an order waiting for the driver: confirm it, or hand it back.

export interface OfferCardState {
  order_id: string
  confirmBusy: boolean
}

export function tripOfferCard(ctx: ScreenContext, state: OfferCardState) {
  return {
    async querenjiedan(): Promise<void> {
      if (state.confirmBusy) return
      state.confirmBusy = true
      try {
        const body = await ctx.request.myRequest({
          url: '/api/dj/driver/updateOrderStatus',
          method: 'POST',
          data: { order_id: state.order_id, status: OrderStatus.confirmed },
        })
        readAnswer(ctx, body.data, { successToast: true, lowBalancePrompt: false })
      } catch (e) {
        ignoreTransport(e)
        // Said by the request client; the card stays.
      } finally {
        state.confirmBusy = false
      }
    },
    async zhuandanqz(): Promise<void> {
      if (state.confirmBusy) return
      state.confirmBusy = true
      let msg = ''
      // Not an answer to read: the screen gives way whatever the reply, with the backend's words.
      try {
        const body = await ctx.request.myRequest({
          url: '/api/dj/driver/updateOrderStatus',
          method: 'POST',
          data: { order_id: state.order_id, status: OrderStatus.handedBack },
        })
        msg = typeof body.data?.msg === 'string' ? body.data.msg : ''
      } catch (e) {
        ignoreTransport(e)
        return
      } finally {
        state.confirmBusy = false
      }
      ctx.nav.replace('pages/index/index', undefined, { animation: 'slide-in-left' })
      if (msg) ctx.ui.toast(msg)
    },
  }
}
