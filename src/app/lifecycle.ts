import type { AppContext } from './context'
import { parseDeepLink } from './deepLink'
import { ENTRY_ROUTE } from './routes'
import { launchVersionCheck } from './version'

export const FOREGROUND_TITLE = 'App is running'
export const FOREGROUND_TEXT = 'Your app is active in the background.'
export const PLUGIN_MISSING_TEXT = '插件未加载'
export const POOR_NETWORK_TEXT = '网络环境较差,请检查您的网络'

/** Before the launch: the device components load, and "ip" holds the backend's address. */
export function processStart(ctx: AppContext): void {
  ctx.device.location.start()
  ctx.store.set('ip', ctx.config.baseUrl)
}

export interface LaunchHooks {
  /** Installs the socket handling and its three bus subscriptions. */
  installRealtime(): void
}

export function launch(ctx: AppContext, hooks: LaunchHooks): void {
  ctx.phone.keepScreenOn()
  ctx.device.foregroundService?.start(FOREGROUND_TITLE, FOREGROUND_TEXT)
  if (ctx.device.floatBall) {
    ctx.device.floatBall.configFloatBall({ debug: true, backToMainPage: true, appid: ctx.config.appid })
  } else {
    ctx.ui.toast(PLUGIN_MISSING_TEXT, { duration: 2000 })
  }
  void ctx.phone
    .systemInfo()
    .then((info) => {
      ctx.system.statusBarHeight = info.statusBarHeight
      ctx.system.customBarHeight = info.statusBarHeight + (info.platform === 'android' ? 50 : 45)
      ctx.system.windowHeight = info.windowHeight
      ctx.system.platform = info.platform
    })
    .catch(() => undefined)
  ctx.phone.lockPortrait()
  void ctx.phone
    .networkType()
    .then((type) => {
      if (type === '2g' || type === '3g' || type === 'none') ctx.ui.toast(POOR_NETWORK_TEXT)
    })
    .catch(() => undefined)
  ctx.nav.reLaunch(ctx.store.read('token') ? ENTRY_ROUTE : 'pages/startup/startup')
  // The launch image covers the wait for the first screen's view, never an empty page.
  ctx.nav.whenShown(ctx.nav.top!, () => ctx.phone.closeSplash())
  hooks.installRealtime()
  void launchVersionCheck(ctx).catch(() => undefined)
}

export function foreground(ctx: AppContext): void {
  const record = parseDeepLink(ctx.phone.launchArgs())
  if (record) ctx.bus.emit('web_new_order', record)
  ctx.device.floatWindow?.closeFloatWindow()
  ctx.device.floatBall?.hideFloatBallIcon()
  ctx.appState.set_isBack(false)
  ctx.bus.emit('joinConnectWs')
}

export function background(ctx: AppContext): void {
  ctx.appState.set_isBack(true)
  if (ctx.store.read('isOpen')) ctx.device.floatBall?.showFloatBallIcon()
}
