import { createApp } from 'vue'

import App from './App.vue'
import { createAppContext } from './app/createApp'
import { afterFirstScreen, background, foreground, launch, processStart } from './app/lifecycle'
import { vantUi } from './app/ui-vant'
import type { AppContext } from './app/context'
import { APP_CONTEXT } from './app/useScreen'
import { preloadView } from './app/views'
import { TransportError } from './common/requestCore'
import { laterChannel } from './realtime/later'
import './styles/tokens.css'
import './styles/base.css'

// A loading belongs to the screen on top when it began.
const ui = vantUi({ topScreen: () => running?.nav.top?.key })
let running: AppContext | undefined

// Not awaited at the module's top: the first screen's view imports from this file, and its
// load would wait for this module's evaluation to end.
void start()

async function start(): Promise<void> {
  const ctx = await createAppContext(ui, () => ctx.phone.quit())
  running = ctx

  // A failed request has shown its one toast already; nothing is left to report.
  window.addEventListener('unhandledrejection', (e) => {
    if (e.reason instanceof TransportError) e.preventDefault()
  })

  // Vant speaks Chinese by default; its other tables load only for drivers who chose them.
  if (ctx.lang.code !== 'zh') void import('./app/vantLocale').then((m) => m.useVantLocale(ctx.lang.code))

  processStart(ctx)

  // The socket's code loads once the first screen is up, or at once when a login asks for it.
  const channel = laterChannel(ctx, () => import('./realtime').then((m) => m.createRealtimeChannel(ctx)))
  ctx.channel = channel
  // The address and city follow the position from its first fix on, for every screen that
  // reads them; their code loads with the fix, once the first screen's content is up.
  launch(ctx, {
    installRealtime: () => ctx.channel.install(),
    startTracking: () => import('./location/city').then((m) => m.startCityTracking(ctx)),
  })
  afterFirstScreen(ctx, () => channel.arm())
  foreground(ctx)

  // Mounted with its first screen on the stack and that screen's view loaded (the page's boot
  // script has fetched it): the first render draws the whole screen, in one pass.
  await preloadView(ctx.nav.top!.route)
  const app = createApp(App, { sheet: ui.sheet, toast: ui.toastState })
  app.provide(APP_CONTEXT, ctx)
  app.mount('#app')

  // The screen on top hides and shows with the app, as it would under another screen.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      ctx.nav.appHidden()
      background(ctx)
    } else {
      foreground(ctx)
      ctx.nav.appShown()
      // Back in front: what was pushed while the page slept may be lost.
      ctx.bus.emit('catchUp')
    }
  })

  // The worker keeps the app for a start without network. Its files are fetched once the page
  // has loaded and the first screen's content has shown, so they never compete with it.
  // Any build has it, whatever NODE_ENV it was built under; the dev server has none.
  // The Android shell keeps its files itself and has no worker.
  if (
    import.meta.env.MODE !== 'development' &&
    !import.meta.env.VITE_SHELL &&
    'serviceWorker' in navigator &&
    window.isSecureContext
  ) {
    let waiting = 2
    const startWorker = () => {
      if (--waiting === 0) void import('./sw/register').then((m) => m.startWorker(ctx))
    }
    afterFirstScreen(ctx, startWorker)
    if (document.readyState === 'complete') startWorker()
    else window.addEventListener('load', startWorker, { once: true })
  }

  // The phone's back key is the browser's history: one guard entry is kept, so every back
  // press lands here and the navigator decides.
  history.pushState({ korvel: 'guard' }, '')
  window.addEventListener('popstate', () => {
    history.pushState({ korvel: 'guard' }, '')
    ctx.nav.handleBack()
  })

  // Tests and the dispatcher page look at the running app through this.
  if (import.meta.env.DEV || import.meta.env.VITE_EXPOSE_APP === 'true') {
    ;(window as unknown as { __korvel: unknown }).__korvel = ctx
  }
}
