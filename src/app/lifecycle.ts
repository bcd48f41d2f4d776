import { afterPaintOrWait, firstScreenHeld } from './afterPaint'
import type { AppContext } from './context'
import { parseDeepLink } from './deepLink'
import { ENTRY_ROUTE } from './routeInfo'

export const FOREGROUND_TITLE = 'App is running'
export const FOREGROUND_TEXT = 'Your app is active in the background.'
export const PLUGIN_MISSING_TEXT = '插件未加载'
export const POOR_NETWORK_TEXT = '网络环境较差,请检查您的网络'

/** A hidden page paints no frame: this long after its first screen has shown stands in for one. */
export const UNPAINTED_WAIT_MS = 1000
/** A first screen that never shows (its view failed to load) holds nothing back for longer. */
export const NEVER_SHOWN_WAIT_MS = 10_000

/**
 * Runs fn once, when the first screen has shown and its content been painted (the home
 * screen's figures: see holdFirstScreen): what it does not need (the socket, the position,
 * the version check, the worker) stays off the wire until it is up.
 */
export function afterFirstScreen(ctx: AppContext, fn: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  const shown = () => void firstScreenHeld().then(() => afterPaintOrWait(UNPAINTED_WAIT_MS, run))
  setTimeout(run, NEVER_SHOWN_WAIT_MS)
  if (ctx.nav.top) ctx.nav.whenShown(ctx.nav.top, shown)
  else shown()
}

/** Before the launch: "ip" holds the backend's address. */
export function processStart(ctx: AppContext): void {
  ctx.store.set('ip', ctx.config.baseUrl)
}

export interface LaunchHooks {
  /** Installs the socket handling and its three bus subscriptions. */
  installRealtime(): void
  /** What follows the position (the address and city): started before the first fix. */
  startTracking?(): Promise<unknown>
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
  // The shell decides when the screen on top catches up; the screen says what it reads.
  ctx.bus.on('catchUp', () => void import('./catchUp').then((m) => m.catchUp(ctx.nav)))
  hooks.installRealtime()
  afterFirstScreen(ctx, () => {
    // The device components' first fix and the version check ask the backend: not before
    // the first screen's own files and answers. The fix waits for what follows it, loaded
    // or failed.
    const tracking = hooks.startTracking?.().catch(() => undefined)
    void Promise.resolve(tracking).then(() => ctx.device.location.start())
    void import('./version').then((m) => m.launchVersionCheck(ctx)).catch(() => undefined)
  })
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
  if (ctx.store.read('isOpen')) ctx.device.floatBall?.showFloatBallIcon(ctx.lang.t('ballNote'))
}
