import { reactive } from 'vue'

import { EventBus } from './bus'
import type { AppContext, SystemBars } from './context'
import { Navigator } from './navigator'
import { pageTicks, TimerRegistry } from './timers'
import { applyTheme } from './theme'
import type { UiServices } from './ui'
import { browserClocks } from './workerClock'
import { createConfig } from '../common/config'
import { createClient } from '../common/requestCore'
import { createServices, nativeShell } from '../services'
import { createAppState } from '../state/appState'
import { createStore } from '../state/store'
import { changeLang, startLang } from '../static/lang/choice'

/** The app context from the browser adapters; built once per run. */
export async function createAppContext(ui: UiServices, quit: () => void): Promise<AppContext> {
  const config = createConfig(import.meta.env as Record<string, string>, window.location.origin)
  const shell = await nativeShell()
  const store = createStore(shell ? shell.storage : window.localStorage)
  // Before any request: the first request of the run already carries the language.
  const chosen = changeLang(store)
  document.documentElement.lang = chosen.htmlLang
  applyTheme(store)
  const lang = await startLang(chosen)
  // The heartbeat, the fee sync and the track upload keep their rhythm behind the navigation app.
  const registry = new TimerRegistry(browserClocks(pageTicks))
  const services = (shell ? shell.services : createServices)(config, store)
  const system: SystemBars = reactive({
    statusBarHeight: 0,
    customBarHeight: 45,
    windowHeight: window.innerHeight,
    platform: 'web',
  })
  return {
    config,
    store,
    request: createClient(
      { config, store, toast: (t) => ui.toast(t) },
      () => import('../services/transfers'),
    ),
    appState: createAppState(),
    bus: new EventBus(),
    nav: new Navigator({ quit }),
    ui,
    lang,
    timers: registry.create(),
    timerRegistry: registry,
    ...services,
    // Set right after, once the context exists for the channel to use.
    channel: { install() {}, open() {}, send: () => false, close() {} },
    now: () => Date.now(),
    system,
  }
}
