import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import { readAnswer } from '../../../common/answer'
import { num, record, text } from '../../../common/coerce'
import { ignoreTransport } from '../../../common/request'
import { codeBtn } from '../../../components/codeBtn/codeBtn'

export const SUCCESS_AFTER_MS = 1000

export function updateMobile(ctx: ScreenContext) {
  const state = reactive({ mobile: '', sms_code: '', submitting: false })
  const code = codeBtn(ctx, {
    onRefuse: (answer) => void readAnswer(ctx, answer, { toastDuration: 2000 }),
  })

  /** Sent as entered: the backend checks the number and the code. */
  async function submit() {
    if (state.submitting) return
    state.submitting = true
    ctx.ui.loading(ctx.lang.t('loading'))
    let done = false
    try {
      const { data: body } = await ctx.request.myRequest({
        url: '/api/dj/driver/updateMobile',
        data: { mobile: state.mobile, sms_code: state.sms_code },
      })
      const token = num(body.code, NaN) === 1 ? text(record(body.data).token) : ''
      if (!token) {
        // -100 included: the form stays, with the backend's word.
        if (text(body.msg)) ctx.ui.toast(text(body.msg), { duration: 2000 })
        return
      }
      ctx.store.set('token', token)
      done = true
      ctx.timers.after('success', SUCCESS_AFTER_MS, () =>
        ctx.nav.replace('pages/set/updateMobile/updateSuccess'),
      )
    } catch (e) {
      ignoreTransport(e)
    } finally {
      ctx.ui.hideLoading()
      // Held until the screen goes: the code is spent, a second send could only be refused.
      if (!done) state.submitting = false
    }
  }

  return {
    state,
    // Binding needs one hook; the code button's timer goes with the screen's own timers.
    onUnload() {},
    code,
    getCode: () => code.getCode(state.mobile),
    submit,
  }
}
