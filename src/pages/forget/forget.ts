/*
 * Holds the password recovery form and sends it to the backend. A submit stops at the first field
 * that fails, with a toast; an accepted reset toasts and, after a short delay, moves to login. The
 * code button shares the form's phone number and reports its refusals through a callback.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../app/context'
import { AnswerCode } from '../../common/api/codes'
import { loginExpired } from '../../common/answer'
import { TransportError } from '../../common/request'
import { ycode, yphone, ypassword } from '../../common/validate'
import { codeBtn } from '../../components/codeBtn/codeBtn'

/**
 * Shorter than the 2000 ms asked for the success toast.
 */
export const LOGIN_DELAY_MS = 500
const LOGIN = 'pages/login/login'

export function forget(ctx: ScreenContext) {
  const { t } = ctx.lang
  const state = reactive({ phone: '', code: '', password: '', user: 'dj' as const })

  const code = codeBtn(ctx, {
    onRefuse(answer) {
      // Number lets a code that arrives as text match too. A missing answer gives NaN, fails this
      // test and then shows nothing, as it has no message.
      if (Number(answer?.code) === AnswerCode.expired) loginExpired(ctx, answer.msg)
      else if (answer?.msg) ctx.ui.toast(answer.msg, { duration: 1000 })
    },
  })

  function toast(text: string) {
    if (text) ctx.ui.toast(text, { duration: 2000 })
  }

  async function submit(): Promise<void> {
    // The typed code is renamed because `code` already means the button in this scope.
    const { phone, code: smsCode, password } = state
    if (!phone) return toast(t('noPhones'))
    if (!yphone(phone)) return toast(t('noPhone'))
    if (!ycode(smsCode)) return toast(t('noCode'))
    if (!ypassword(password)) return toast(t('passWordRuler'))
    let body
    try {
      body = (
        await ctx.request.myRequest({
          url: '/api/dj/driver/findPassword',
          data: { mobile: phone, sms_code: smsCode, password },
        })
      ).data
    } catch (err) {
      // A transport failure just ends the submit; anything else is rethrown so that a programming
      // error is not hidden.
      if (err instanceof TransportError) return
      throw err
    }
    // A refused reset ends here without a toast or a move, and the form keeps its contents.
    if (Number(body?.code) !== AnswerCode.ok) return
    toast(`${body.msg ?? ''},${t('pleaseLogin')}`)
    ctx.timers.after('toLogin', LOGIN_DELAY_MS, () => {
      // A fresh login screen in password mode in place of the one that opened this, so the
      // stack holds one login screen.
      const below = ctx.nav.stack[ctx.nav.stack.length - 2]
      // With startup, login, forget on the stack, going back drops forget, so the replace below
      // hits the old login. Without this step the old login would stay under the new one.
      if (below?.route === LOGIN) ctx.nav.back(1)
      ctx.nav.replace(LOGIN, { type: 2 })
    })
  }

  return {
    state,
    code,
    onLoad() {},
    // The number is read at the tap, so the code goes to whatever the form holds at that moment.
    getCode() {
      return code.getCode(state.phone)
    },
    submit,
  }
}
