/*
 * Fills real_name and idcard for the screen from one backend request sent at load; the template
 * reads them through the shared reactive state.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import { readAnswer } from '../../../common/answer'
import { record, text } from '../../../common/coerce'
import { ignoreTransport } from '../../../common/request'

export function information(ctx: ScreenContext) {
  const state = reactive({ real_name: '', idcard: '' })
  return {
    state,
    onLoad() {
      ctx.setTitle(ctx.lang.t('news'))
      void (async () => {
        const { data: body } = await ctx.request.myRequest({ url: '/api/dj/driver/getDriverAuthInfo' })
        // A rejected answer leaves both fields blank, with both toast options switched off.
        if (!readAnswer(ctx, body, { refusalToast: false, expiredToast: false })) return
        const d = record(body.data)
        state.real_name = text(d.real_name)
        state.idcard = text(d.idcard)
      })().catch(ignoreTransport)
    },
  }
}
