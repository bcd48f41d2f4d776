/*
 * Runs the driver sign-in form, by text-message code or by password. The reactive state feeds
 * submit, which checks consent, number and secret in turn, sends the login request, then stores
 * the token, signals the bus and opens the home screen after a short delay. A refused login or
 * code request clears any stored token.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { ignoreTransport, TransportError } from '../../common/request'
import type { LoginReq } from '../../common/api/auth'
import { AnswerCode } from '../../common/api/codes'
import { ycode, yphone, ypassword } from '../../common/validate'
import { codeBtn } from '../../components/codeBtn/codeBtn'

export const CONSENT_TEXT = '请阅读服务协议与隐私政策'
export const HOME_DELAY_MS = 500
const STARTUP = 'pages/startup/startup'

export function login(ctx: ScreenContext) {
  const { t } = ctx.lang
  // message_show holds the consent, without which submit sends nothing. throttle reads inversely:
  // true means a submit may start, false that one is under way.
  const state = reactive({
    loginType: 1 as 1 | 2,
    mobile: '',
    userCode: '',
    userPwd: '',
    isClick: false,
    message_show: false,
    throttle: true,
    user: 'dj' as const,
    /** Bumped when the password field should lose focus (the keyboard closes). */
    blurPassword: 0,
  })

  const code = codeBtn(ctx, {
    onRefuse(answer) {
      if (answer?.msg) ctx.ui.toast(answer.msg, { duration: 1000 })
      ctx.store.remove('token')
    },
  })

  function toast(text: string) {
    if (text) ctx.ui.toast(text, { duration: 2000 })
  }

  // Ends a failed check inside submit. The checks run before the try block, so its finally cannot
  // reopen the throttle for them.
  function stop(text: string) {
    toast(text)
    state.throttle = true
  }

  function loadProfile() {
    ctx.request
      .myRequest({ url: '/api/dj/driver/getDriverInfo' })
      .then(({ data }) => {
        if (Number(data?.code) === AnswerCode.ok && data.data) ctx.store.set('driver_info', data.data)
      })
      // The request client has shown its toast; the home screen opens all the same.
      .catch(ignoreTransport)
  }

  async function submit(): Promise<void> {
    if (!state.message_show) {
      toast(CONSENT_TEXT)
      return
    }
    if (!state.throttle) return
    // Closed before the first await, so a second tap during the request returns at line one of the
    // guard above.
    state.throttle = false
    // Copied so that the number stored after the answer is the one sent, even if the field is
    // edited meanwhile.
    const mobile = state.mobile
    if (!mobile) return stop(t('noPhones'))
    if (!yphone(mobile)) return stop(t('noPhone'))
    const data: LoginReq = { trip_tag: state.user, login_type: state.loginType, mobile, cps_id: 0 }
    if (state.loginType === 1) {
      if (!ycode(state.userCode)) return stop(t('noCode'))
      data.sms_code = state.userCode
    } else {
      // A counter changes on each password submit, so a watcher reacts every time, even when the
      // password then fails its rule.
      state.blurPassword++
      if (!ypassword(state.userPwd)) return stop(t('passWordRuler'))
      data.password = state.userPwd
    }
    let body
    try {
      body = (await ctx.request.myRequest({ url: '/api/dj/driver/login', data })).data
    } catch (err) {
      if (err instanceof TransportError) return
      throw err
    } finally {
      state.throttle = true
    }
    const token = body?.data?.token
    // A success without a token would leave the driver "logged in" with nothing to send.
    if (Number(body?.code) !== AnswerCode.ok || typeof token !== 'string' || !token) {
      toast(typeof body?.msg === 'string' ? body.msg : '')
      ctx.store.remove('token')
      return
    }
    ctx.store.set('driver_mobile', mobile)
    // Stored before connectWs goes out, so a listener that reads the store finds the new token.
    ctx.store.set('token', token)
    ctx.bus.emit('connectWs')
    loadProfile()
    ctx.timers.after('toHome', HOME_DELAY_MS, () =>
      ctx.nav.open('pages/index/index', undefined, { animation: 'slide-in-left' }),
    )
  }

  return {
    state,
    code,
    name: ctx.config.name,
    onLoad(query: Query) {
      const stored = ctx.store.read('driver_mobile')
      if (stored) state.mobile = stored
      // Query values are strings; anything but '1' or '2' keeps the current type.
      if (query.type === '1' || query.type === '2') state.loginType = Number(query.type) as 1 | 2
    },
    onBack() {
      // The start-up screen it was opened from, not a second one over it.
      const below = ctx.nav.stack[ctx.nav.stack.length - 2]
      // With a single screen on the stack the index is -1, below is undefined, and start-up is
      // opened instead.
      if (below?.route === STARTUP) ctx.nav.back(1, { animation: 'slide-in-left' })
      else ctx.nav.open(STARTUP, undefined, { animation: 'slide-in-left' })
    },
    getCode() {
      return code.getCode(state.mobile)
    },
    switchType() {
      state.userCode = ''
      state.userPwd = ''
      state.loginType = state.loginType === 1 ? 2 : 1
    },
    toggleConsent() {
      state.message_show = !state.message_show
    },
    toggleEye() {
      state.isClick = !state.isClick
    },
    openArticle(id: 49 | 39) {
      ctx.nav.open('pages/privacy/privacy', { id })
    },
    toForget() {
      ctx.nav.open('pages/forget/forget')
    },
    submit,
  }
}
