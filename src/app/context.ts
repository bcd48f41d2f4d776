import type { Navigator, StackEntry } from './navigator'
import type { EventBus } from './bus'
import type { Timers, TimerRegistry } from './timers'
import type { UiServices } from './ui'
import type { AppConfig } from '../common/config'
import type { RequestClient } from '../common/requestCore'
import type { AppState } from '../state/appState'
import type { KeyValueStore } from '../state/store'
import type { DeviceServices } from '../services/device'
import type { RealtimeChannel } from '../realtime'
import type { MapServices } from '../services/map'
import type { PhoneServices } from '../services/phone'
import type { ReadinessProbes } from '../services/phone/checks'
import type { LangKey, LanguageTable } from '../static/lang'

export interface Lang {
  /** Reactive: Chinese holds the first screens' texts at the start and the rest soon after. */
  readonly table: LanguageTable
  readonly code: 'zh' | 'en' | 'lo'
  /** A key the table lacks (or has not loaded yet) reads as ''. */
  t(key: LangKey): string
}

/** What a screen, a component or a service of the app may use. */
export interface AppContext {
  config: AppConfig
  request: RequestClient
  store: KeyValueStore
  appState: AppState
  bus: EventBus
  nav: Navigator
  ui: UiServices
  lang: Lang
  /** The app's own timers; a screen gets its own set instead (ScreenContext). */
  timers: Timers
  timerRegistry: TimerRegistry
  map: MapServices
  device: DeviceServices
  phone: PhoneServices
  /** The order-taking check's probes, loaded when the check first runs. */
  checks(): Promise<ReadinessProbes>
  /** The one socket to the backend (sending; the channel dispatches incoming frames itself). */
  channel: RealtimeChannel
  /** Wall-clock milliseconds; clocks derive their values from it. */
  now(): number
  /** Heights kept at launch for screens that draw their own header. */
  system: SystemBars
}

export interface SystemBars {
  statusBarHeight: number
  customBarHeight: number
  windowHeight: number
  platform: 'android' | 'ios' | 'web'
}

/** A screen's context: its own timers, which die with it, and its own title. */
export interface ScreenContext extends AppContext {
  entry: StackEntry
  setTitle(title: string): void
}

export function screenContext(app: AppContext, entry: StackEntry): ScreenContext {
  const timers = app.timerRegistry.create()
  return {
    ...app,
    timers,
    entry,
    setTitle: (title) => app.nav.setTitle(entry, title),
  }
}

export type ScreenFactory<S> = (ctx: ScreenContext) => S
