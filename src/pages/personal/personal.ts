/*
 * Fills the personal centre and handles its taps. Each onShow copies the avatar and name from the
 * stored driver_info at once, then asks the backend for the hotline, so the head does not wait for
 * the network; call dials the number the last accepted reply left in state.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../app/context'
import { readAnswer } from '../../common/answer'
import { record, text } from '../../common/coerce'
import { ignoreTransport } from '../../common/request'

export function personal(ctx: ScreenContext) {
  const state = reactive({ avatar: '', real_name: '', service_phone: '' })
  return {
    state,
    onShow() {
      // Falls back to an empty object, so the reads below work before any driver_info is stored.
      const p = ctx.store.read('driver_info') || {}
      state.avatar = text(p.avatar)
      state.real_name = text(p.real_name)
      void (async () => {
        const { data: body } = await ctx.request.myRequest({
          url: '/api/dj/driver/getContactUs',
          method: 'POST',
        })
        if (!readAnswer(ctx, body, { refusalToast: false, expiredToast: false })) return
        state.service_phone = text(record(body.data).service_phone)
      })().catch(ignoreTransport)
    },
    /** Only the back key leaves, to the home screen; the gesture is swallowed. */
    onBack() {
      ctx.nav.replace('pages/index/index', undefined, { animation: 'slide-in-left' })
    },
    call() {
      if (state.service_phone) ctx.phone.call(state.service_phone)
    },
    openProfile() {
      ctx.nav.open('pages/set/edit/edit')
    },
    openOrders() {
      ctx.nav.open('pages/personal/order/order')
    },
  }
}
