/*
 * Runs the driver sign-up form: it checks consent, phone and code in that order, sends the
 * application and, on success, stores the returned token and opens the identity step. Code
 * requests go through codeBtn, which shares the form's toast for refusals.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import { TransportError } from '../../../common/request'
import { ycode, yphone } from '../../../common/validate'
import { codeBtn } from '../../../components/codeBtn/codeBtn'

export const CONSENT_TEXT = '请阅读服务协议与隐私政策'

export function driverLogin(ctx: ScreenContext) {
  const { t } = ctx.lang
  const state = reactive({ mobile: '', userCode: '', message_show: false })

  function toast(text: string) {
    // An empty text shows nothing, so callers can pass '' when an answer has no message.
    if (text) ctx.ui.toast(text, { duration: 2000 })
  }

  const code = codeBtn(ctx, { onRefuse: (answer) => toast(answer?.msg ?? '') })

  async function nextStep(): Promise<void> {
    if (!state.message_show) return toast(CONSENT_TEXT)
    // An empty number fails the form rule too: one message for both here.
    if (!yphone(state.mobile)) return toast(t('noPhone'))
    if (!ycode(state.userCode)) return toast(t('noCode'))
    let body
    try {
      body = (
        await ctx.request.myRequest({
          url: '/api/dj/driver/join',
          data: { trip_tag: 'dj', mobile: state.mobile, sms_code: state.userCode, cps_id: 0 },
        })
      ).data
    } catch (err) {
      // Without an answer the form stays as filled in, ready for another try.
      if (err instanceof TransportError) return
      throw err
    }
    const token = body?.data?.token
    // Code 1 without a non-empty string token does not count as success, so the next page never
    // opens without one.
    if (Number(body?.code) === 1 && typeof token === 'string' && token) {
      ctx.store.set('join_token', token)
      toast(body.msg ?? '')
      ctx.nav.open('pages/driver/report/reportId')
      return
    }
    toast(typeof body?.msg === 'string' ? body.msg : '')
  }

  return {
    state,
    code,
    onLoad() {},
    getCode() {
      return code.getCode(state.mobile)
    },
    toggleConsent() {
      state.message_show = !state.message_show
    },
    openArticle(id: 49 | 39) {
      ctx.nav.open('pages/privacy/privacy', { id })
    },
    nextStep,
  }
}
