import { reactive } from 'vue'

import type { ScreenContext } from '../../app/context'
import { loginExpired, readAnswer } from '../../common/answer'
import { num, record, text } from '../../common/coerce'
import { ignoreTransport } from '../../common/request'
import { manualCheck } from '../../components/driver-update/update'
import { REST_HOUR_CHOICES, restHours } from '../../app/dutyClock'
import { setTheme } from '../../app/theme'
import { THEME_CHOICES, type ThemeChoice } from '../../state/keys'
import type { BallLeave } from '../../services/device'

export const RANGE_CHOICES = [1, 2, 3, 5] as const
export const RANGE_MAX = 20
export const LEAVE_AFTER_LOGOUT_MS = 1000
export const PLUGIN_MISSING_TEXT = '插件未加载'

const KB = 1024
const MB = KB * 1024
const GB = MB * 1024

/** The cache size as the settings row shows it: 0B, 1023B, 1.50KB, 5.00MB, 1.00GB. */
export function cacheText(bytes: number): string {
  // NaN, infinite and negative sizes become 0, so the text is '0B' for them too.
  const b = Number.isFinite(bytes) && bytes > 0 ? bytes : 0
  if (b === 0) return '0B'
  if (b < KB) return `${Math.floor(b)}B`
  // The unit is chosen before rounding: 1536 / 1024 gives 1.50KB, while 1048575 is still below MB
  // and reads 1024.00KB.
  if (b < MB) return `${(b / KB).toFixed(2)}KB`
  if (b < GB) return `${(b / MB).toFixed(2)}MB`
  return `${(b / GB).toFixed(2)}GB`
}

export function set(ctx: ScreenContext) {
  const { t } = ctx.lang
  const state = reactive({
    avatar: '',
    real_name: '',
    mobile: '',
    /** 0 = no login password yet; '' until the record arrives. */
    set_password: '' as number | '',
    /** The confirmed range, shown in the row. */
    range: 1,
    /** The value in the pop-up while the driver chooses. */
    choosing: 1,
    rangeShow: false,
    isOpen: false,
    /** The switch is on, but the phone does not let the ball show. */
    ballBlocked: false,
    /** Reading aloud is on, but the phone has no voice of the app's language. */
    voiceMissing: false,
    /** Offers are read aloud. */
    offerVoice: true,
    /** The no-sound mode. */
    silentAlerts: false,
    /** Hours on duty before the rest reminder; 0 = never. */
    restHours: 4,
    /** Day or night colours, or the phone's choice. */
    theme: 'auto' as ThemeChoice,
    cacheText: '0B',
    version: '',
    /** The update dialog was closed for this visit. */
    updateDismissed: false,
    leaving: false,
  })

  async function measureCache() {
    try {
      state.cacheText = cacheText(await ctx.phone.cacheSize())
    } catch {
      // The phone could not measure it: nothing to clear is the honest reading.
      state.cacheText = '0B'
    }
  }

  async function loadProfile() {
    const { data: body } = await ctx.request.myRequest({ url: '/api/dj/driver/getDriverInfo' })
    if (!readAnswer(ctx, body, { toastDuration: 1000 })) return
    const p = record(body.data)
    state.mobile = text(p.mobile)
    state.set_password = num(p.set_password, 0)
    state.range = num(p.listen_order_range, state.range)
  }

  function onShow() {
    const info = record(ctx.store.read('driver_info'))
    state.avatar = text(info.avatar)
    state.real_name = text(info.real_name)
    void loadProfile().catch(ignoreTransport)
  }

  // --- listening range ---
  function openRange() {
    state.choosing = state.range
    state.rangeShow = true
  }
  function closeRange() {
    state.rangeShow = false
  }
  function chooseRange(value: number) {
    state.choosing = Math.min(RANGE_MAX, Math.max(0, Math.round(num(value, 0))))
  }
  async function confirmRange() {
    const value = state.choosing
    if (value <= 0) {
      ctx.ui.toast(t('setRange'), { duration: 1000 })
      return
    }
    state.rangeShow = false
    try {
      const { data: body } = await ctx.request.myRequest({
        url: '/api/dj/driver/setListenOrderRange',
        method: 'GET',
        data: { range: value },
      })
      if (!readAnswer(ctx, body, { toastDuration: 1000, successToast: true })) return
      ctx.store.patch('driver_info', 'listen_order_range', value)
      state.range = value
    } catch (e) {
      ignoreTransport(e)
    }
  }

  // --- floating ball ---
  function ballLeave(): BallLeave {
    return ctx.device.floatBall?.leave?.() ?? 'allowed'
  }
  function storeBall(on: boolean) {
    state.isOpen = on
    ctx.store.set('isOpen', on)
    state.ballBlocked = on && ballLeave() !== 'allowed'
  }
  let askingBall = false
  async function toggleFloatBall() {
    const ball = ctx.device.floatBall
    if (!ball) {
      storeBall(!state.isOpen)
      ctx.ui.toast(PLUGIN_MISSING_TEXT, { duration: 3000 })
      return
    }
    if (state.isOpen) {
      storeBall(false)
      ball.hideFloatBallIcon()
      return
    }
    // A ball the phone will not show is not switched on: the driver is told why, and asked.
    if (askingBall) return
    askingBall = true
    try {
      let leave = ballLeave()
      if (leave === 'ask') {
        const sure = await ctx.ui.modal({
          title: t('tips'),
          content: t('ballAskText'),
          confirmText: t('ballAskAllow'),
        })
        if (!sure) return
        leave = (await ball.askLeave?.()) ?? ballLeave()
      }
      if (leave === 'blocked') {
        await ctx.ui.modal({ title: t('tips'), content: t('ballBlocked'), showCancel: false })
        return
      }
      if (leave === 'ask') {
        ctx.ui.toast(t('ballNotAllowed'), { duration: 2000 })
        return
      }
      storeBall(true)
      ball.showFloatBallIcon(t('ballNote'))
    } finally {
      askingBall = false
    }
  }

  /** Offers are read only with a voice of the app's language: without one the switch says so. */
  async function readVoice() {
    if (!state.offerVoice) {
      state.voiceMissing = false
      return
    }
    try {
      state.voiceMissing = !(await (await ctx.checks()).hasVoice(ctx.lang.code))
    } catch {
      // No answer from the phone's voices: the switch says nothing rather than a guess.
      state.voiceMissing = false
    }
  }

  // --- a driver's night ---
  function toggleOfferVoice() {
    state.offerVoice = !state.offerVoice
    ctx.store.set('offerVoiceOff', !state.offerVoice)
    return readVoice()
  }
  function toggleSilentAlerts() {
    state.silentAlerts = !state.silentAlerts
    ctx.store.set('silentAlerts', state.silentAlerts)
  }
  /** "4 小时", or "不提醒" when off. */
  function hoursText(hours: number): string {
    return hours > 0 ? hours + t('nightHours') : t('nightRestNever')
  }
  async function chooseRestHours() {
    const choices = [...REST_HOUR_CHOICES, 0]
    const index = await ctx.ui.actionSheet(choices.map(hoursText), t('cancel'))
    const hours = choices[index]
    if (hours === undefined) return
    state.restHours = hours
    ctx.store.set('restReminderHours', hours)
  }

  function chooseTheme(choice: ThemeChoice) {
    state.theme = choice
    setTheme(ctx.store, choice)
  }

  // --- cache ---
  async function clearCache() {
    if (state.cacheText === '0B') {
      ctx.ui.toast(t('cacheSure'))
      return
    }
    const sure = await ctx.ui.modal({ content: `${t('nowchcae')}(${state.cacheText})${t('cache')}` })
    if (!sure) return
    let cleared = true
    try {
      await ctx.phone.clearCache()
    } catch {
      // Whatever the phone's failure, the driver is told it was not cleared.
      cleared = false
    }
    ctx.ui.toast(t(cleared ? 'clearSuccess' : 'clearFailed'))
    await measureCache()
  }

  // --- logout and account deletion ---
  async function leave(send: () => Promise<unknown>) {
    if (state.leaving) return
    state.leaving = true
    ctx.ui.loading(t('loading'))
    let body: unknown
    try {
      body = await send()
    } catch (e) {
      ignoreTransport(e)
      return
    } finally {
      ctx.ui.hideLoading()
      state.leaving = false
    }
    const answer = record(body)
    const code = Number(answer.code)
    const msg = text(answer.msg)
    if (code === 0) {
      // Refused (an order still running, say): the driver stays logged in and is told why.
      if (msg) ctx.ui.toast(msg, { duration: 2000 })
      return
    }
    if (code === -100) {
      ctx.bus.emit('closeWs')
      loginExpired(ctx, msg)
      return
    }
    ctx.store.remove('token')
    if (msg) ctx.ui.toast(msg, { duration: 2000 })
    ctx.bus.emit('closeWs')
    ctx.timers.after('leave', LEAVE_AFTER_LOGOUT_MS, () =>
      ctx.nav.reLaunch('pages/startup/startup', undefined, { animation: 'slide-in-left' }),
    )
  }

  async function logout() {
    if (!(await ctx.ui.modal({ content: t('sureOut') }))) return
    await leave(async () => (await ctx.request.myRequest({ url: '/api/dj/driver/logout' })).data)
  }

  async function deleteAccount() {
    const sure = await ctx.ui.modal({ title: t('tips'), content: t('settingsDeleteText') })
    if (!sure) return
    await leave(
      async () => (await ctx.request.myRequest({ url: '/api/dj/driver/logoutTwo', method: 'POST' })).data,
    )
  }

  return {
    state,
    onLoad() {
      void measureCache()
      state.version = ctx.phone.appVersion()
      state.isOpen = ctx.store.read('isOpen')
      state.ballBlocked = state.isOpen && Boolean(ctx.device.floatBall) && ballLeave() !== 'allowed'
      state.offerVoice = !ctx.store.read('offerVoiceOff')
      void readVoice()
      state.silentAlerts = ctx.store.read('silentAlerts')
      state.restHours = restHours(ctx.store.read('restReminderHours'))
      state.theme = ctx.store.read('theme')
    },
    onShow,
    /** The device's back key: held while an update is under way. */
    onBack() {
      if (ctx.appState.state.isUpdate) return
      ctx.nav.back()
    },
    /** The header's own back control. */
    goBack() {
      ctx.nav.back()
    },
    /** The password row: set a first one, or change it. */
    get passwordKey(): 'setPass' | 'xgmm' {
      return state.set_password === 0 ? 'setPass' : 'xgmm'
    },
    get showUpdate() {
      return ctx.appState.state.isUpdate && !state.updateDismissed
    },
    dismissUpdate() {
      state.updateDismissed = true
    },
    openRange,
    closeRange,
    chooseRange,
    confirmRange,
    toggleFloatBall,
    toggleOfferVoice,
    toggleSilentAlerts,
    chooseRestHours,
    hoursText,
    themeChoices: THEME_CHOICES,
    chooseTheme,
    clearCache,
    logout,
    deleteAccount,
    checkVersion: () => manualCheck(ctx),
    openEdit: () => ctx.nav.open('pages/set/edit/edit'),
    openPhone: () => ctx.nav.open('pages/set/updateMobile/modifPhone'),
    openPassword: () => ctx.nav.open('pages/set/updatePwd/updatePwd', { type: state.set_password }),
    openContact: () => ctx.nav.open('pages/set/linkman/linkman', { from: 103 }),
    openAgreements: () => ctx.nav.open('pages/set/platform/platform'),
    openStatistics: () => ctx.nav.open('pages/set/statistics/statistics'),
    openCheck: () => ctx.nav.open('pages/set/system/system'),
    openLang: () => ctx.nav.open('pages/set/changeLang/changeLang'),
  }
}
