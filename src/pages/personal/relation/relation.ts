/*
 * Fetches the customer service contact record when the screen loads and dials its phone number on
 * request. onLoad returns at once and fills `state.service` later, so until a successful answer
 * arrives the record is null and call() does nothing.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import { readAnswer } from '../../../common/answer'
import type { ServiceRecord } from '../../../common/api/centre'
import { record, text } from '../../../common/coerce'
import { ignoreTransport } from '../../../common/request'

export function relation(ctx: ScreenContext) {
  const state = reactive({ service: null as null | Record<keyof ServiceRecord & string, string> })
  return {
    state,
    onLoad() {
      ctx.setTitle(ctx.lang.t('lxwm'))
      void (async () => {
        const { data: body } = await ctx.request.myRequest({
          url: '/api/parts/about/service',
          method: 'POST',
        })
        if (!readAnswer(ctx, body, { toastDuration: 1000 })) return
        const d = record(body.data)
        // Each field goes through `text`, so a number such as 4008208820 becomes '4008208820' and
        // can be dialled.
        state.service = {
          service_phone: text(d.service_phone),
          service_email: text(d.service_email),
          work_time: text(d.work_time),
          work_day: text(d.work_day),
          weekend: text(d.weekend),
          qrcode: text(d.qrcode),
        }
      })().catch(ignoreTransport)
    },
    call() {
      const phone = state.service?.service_phone
      if (phone) ctx.phone.call(phone)
    },
  }
}
