import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import type { Query } from '../../../app/navigator'
import { readAnswer } from '../../../common/answer'
import { ignoreTransport } from '../../../common/request'

export const BACK_AFTER_SET_MS = 1000
export const BACK_AFTER_CHANGE_MS = 2000

/** `type` 0 sets a first password; any other value changes the one there is. */
export function updatePwd(ctx: ScreenContext) {
  const { t } = ctx.lang
  const state = reactive({ setting: false, password: '', old_password: '', new_password: '', sending: false })

  async function confirm() {
    if (state.sending) return
    state.sending = true
    ctx.ui.loading(t('loading'))
    let done = false
    try {
      // Sent as entered: the backend owns the password rules.
      const { data: body } = state.setting
        ? await ctx.request.myRequest({
            url: '/api/dj/driver/setPassword',
            data: { password: state.password },
          })
        : await ctx.request.myRequest({
            url: '/api/dj/driver/updatePassword',
            data: { old_password: state.old_password, new_password: state.new_password },
          })
      if (!readAnswer(ctx, body, { toastDuration: 1000, successToast: true })) return
      done = true
      ctx.timers.after('back', state.setting ? BACK_AFTER_SET_MS : BACK_AFTER_CHANGE_MS, () => ctx.nav.back())
    } catch (e) {
      ignoreTransport(e)
    } finally {
      ctx.ui.hideLoading()
      // Held until the screen goes: the old password is spent, a second send would be refused.
      if (!done) state.sending = false
    }
  }

  return {
    state,
    onLoad(query: Query) {
      state.setting = query.type === '0'
      ctx.setTitle(t(state.setting ? 'setLoginPass' : 'changeLoginPass'))
    },
    confirm,
  }
}
