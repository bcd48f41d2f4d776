/*
 * Builds a whole AppContext for tests: the store, request client, navigator, bus and timers are
 * the app's own code, while the screen, phone, device, map and backend are fakes. One store and
 * one config are shared by the parts that need them. Several members read the context object when
 * called, so a test can change its fields midway and the app sees it. Importing this module also
 * installs the route table.
 */
import { reactive } from 'vue'

import { fakeBackend, type BackendTable, type FakeBackend } from './fakeBackend'
import { fakeUi, type FakeUi } from './fakeUi'
import { EventBus } from '../app/bus'
import { screenContext, type AppContext, type ScreenContext, type SystemBars } from '../app/context'
import { Navigator, type StackEntry } from '../app/navigator'
import { installRoutes } from '../app/routeInfo'
import { routes, type RoutePath } from '../app/routes'
import { TimerRegistry } from '../app/timers'
import { createConfig, type AppConfig } from '../common/config'
import { createRequestClient, type FetchLike } from '../common/request'
import { fakeDevice, type FakeDevice } from '../services/device/fake'
import { fakeMap, type FakeMap } from '../services/map/fake'
import { fakeChecks, type FakeChecks } from '../services/phone/checksFake'
import { fakePhone, type FakePhone } from '../services/phone/fake'
import type { ChannelStatus } from '../realtime'
import { createAppState } from '../state/appState'
import { createStore, memoryStorage, type KeyValueStore } from '../state/store'
import type { StoreKey } from '../state/keys'
import { changeLang, text, textZh, type LanguageTable } from '../static/lang'
import { textEn } from '../static/lang/textEn'
import { textLg } from '../static/lang/textLg'

// The app loads the route table after its first paint; a test has it from the start.
installRoutes(routes)

export interface TestContext extends AppContext {
  ui: FakeUi
  phone: FakePhone
  device: FakeDevice
  map: FakeMap
  backend: FakeBackend
  /**
   * How often the navigator asked to quit; the app is not really closed.
   */
  quits: number
  probes: FakeChecks
  /** What the channel reports of its socket; an accepted open socket unless changed. */
  socketStatus: ChannelStatus
  /** Times the channel was asked to open a socket. */
  socketOpens: number
  /** Frames the app handed to the socket. */
  frames: { event: string; data?: unknown }[]
  /** A context for one screen, with the screen put on the stack. */
  screen(route: RoutePath, query?: Record<string, string>): ScreenContext
}

export interface TestContextOptions {
  backend?: BackendTable | FakeBackend
  /** A real transport instead (the simulator). */
  fetch?: FetchLike
  /**
   * Values by store key, written before anything reads the store.
   */
  store?: Record<string, unknown>
  config?: Partial<AppConfig>
  floatBall?: boolean
  map?: FakeMap
}

export function testContext(opts: TestContextOptions = {}): TestContext {
  const storage = memoryStorage()
  const store: KeyValueStore = createStore(storage)
  // Comes first because the language choice and the fake device are handed this store below. The
  // casts switch off type checks, so a misspelt key or a wrong value goes unnoticed by the
  // compiler.
  for (const [k, v] of Object.entries(opts.store ?? {})) store.set(k as StoreKey, v as never)
  // A ready fake is told from a table by its fetch member, so a table must not have an entry of
  // that name.
  const backend =
    opts.backend && 'fetch' in opts.backend
      ? (opts.backend as FakeBackend)
      : fakeBackend((opts.backend as BackendTable) ?? {})
  // A shallow merge: a nested object given in the options replaces the default one as a whole.
  const config: AppConfig = { ...createConfig({}, 'http://127.0.0.1:9'), ...opts.config }
  const ui = fakeUi()
  const chosen = changeLang(store)
  const table: LanguageTable = { zh: textZh, en: textEn, lo: textLg }[chosen.code]
  const registry = new TimerRegistry()
  let quits = 0
  const nav = new Navigator({ quit: () => void quits++ })
  // Reactive, so that components using these sizes update when a test changes one.
  const system: SystemBars = reactive({
    statusBarHeight: 20,
    customBarHeight: 70,
    windowHeight: 844,
    platform: 'android',
  })
  const ctx: TestContext = {
    config,
    store,
    request: createRequestClient({
      config,
      store,
      toast: (t) => ui.toast(t),
      fetch: opts.fetch ?? backend.fetch,
    }),
    appState: createAppState(),
    bus: new EventBus(),
    nav,
    ui,
    lang: { table, code: chosen.code, t: (key) => text(table, key) },
    timers: registry.create(),
    timerRegistry: registry,
    map: opts.map ?? fakeMap(),
    device: fakeDevice(store, { floatBall: opts.floatBall }),
    phone: fakePhone(),
    probes: fakeChecks(),
    // Looks up probes at each call, so a replaced set of checks takes effect.
    checks: async () => ctx.probes,
    socketStatus: { socket: 'open', accepted: true, lastHeardAt: 0, awaitingAnswer: false },
    socketOpens: 0,
    channel: {
      install() {},
      open() {
        ctx.socketOpens++
      },
      // A copy, so the caller holds a snapshot that later changes to socketStatus do not touch.
      status: () => ({ ...ctx.socketStatus }),
      // Accepts each frame whatever socketStatus says; a test that closes the socket still sees
      // frames recorded.
      send(frame) {
        ctx.frames.push(frame)
        return true
      },
      close() {},
    },
    frames: [],
    // Looks up Date.now at each call, so a clock faked later in a test is followed.
    now: () => Date.now(),
    system,
    backend,
    // A getter over the local counter, which the navigator's callback raises; a plain property
    // would stay at 0.
    get quits() {
      return quits
    },
    screen(route, query) {
      // Opened before nav.top is read, since the screen's context is made from that top entry.
      nav.open(route, query)
      return screenContext(ctx, nav.top as StackEntry)
    },
  }
  return ctx
}
