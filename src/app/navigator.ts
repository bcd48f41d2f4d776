import { reactive, shallowReactive } from 'vue'

import type { OverlayName, Overlays } from './overlays'
import { ENTRY_ROUTE, routeInfo, whenRoutesLoaded } from './routeInfo'
import type { RoutePath } from './routes'

export type Animation = 'slide-in-right' | 'slide-in-left' | 'slide-in-bottom' | 'pop-out' | 'none'
export type Query = Record<string, string>

export interface NavOptions {
  animation?: Animation
}

/** The lifecycle steps a screen may have; the navigator calls them. */
export interface ScreenHooks {
  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  /** Opened anew while it was below: start as a new instance would (then onShow). */
  onRenew?(): void
  /**
   * Reads again what the backend's pushes would have told the screen: called after the socket
   * came back from a gap and when the app comes back to the front.
   */
  onCatchUp?(): void | Promise<void>
  /** Takes over the back key (device key and title-bar button) completely. */
  onBack?(): void
}

export interface StackEntry {
  readonly key: number
  readonly route: RoutePath
  readonly query: Query
  animation: Animation
  title: string
  screen?: ScreenHooks
  /** Stops what the screen owns (its timers); set by the screen binding. */
  dispose?: () => void
}

export interface NavigatorEvents {
  /** The app was asked to quit (home screen, second back press). */
  quit(): void
}

/** The panels laid over every screen, each with the key of the screen that raised it. */
export type Raised = { [K in OverlayName]?: { owner: number; panel: Overlays[K] } }

function textQuery(query: Record<string, unknown> | undefined): Query {
  const out: Query = {}
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

export class Navigator {
  readonly stack: StackEntry[] = shallowReactive([])
  /** Panels a screen lays over every screen (the shell renders them), by the screen's key. */
  readonly overlays = shallowReactive<Raised>({})
  private nextKey = 1
  private readonly shownWaiters = new Map<number, (() => void)[]>()

  constructor(private readonly events: NavigatorEvents) {}

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Open a screen on top of the current one. */
  open(route: RoutePath, query?: Record<string, unknown>, opts: NavOptions = {}): void {
    this.hideTop()
    this.stack.push(this.entry(route, query, opts.animation ?? 'slide-in-right'))
  }

  /** Replace the current screen. */
  replace(route: RoutePath, query?: Record<string, unknown>, opts: NavOptions = {}): void {
    // The home screen is the root of a working night: replacing a screen by it returns to
    // the one below instead of stacking another copy on every trip.
    const home = route === ENTRY_ROUTE && !query ? this.stack.findIndex((e) => e.route === ENTRY_ROUTE) : -1
    if (home >= 0 && home < this.stack.length - 1) {
      this.back(this.stack.length - 1 - home, { animation: opts.animation ?? 'slide-in-right' }, true)
      return
    }
    const old = this.stack.pop()
    if (old) this.unload(old)
    this.stack.push(this.entry(route, query, opts.animation ?? 'slide-in-right'))
  }

  /** Restart the screen stack with one screen. */
  reLaunch(route: RoutePath, query?: Record<string, unknown>, opts: NavOptions = {}): void {
    while (this.stack.length) this.unload(this.stack.pop()!)
    this.stack.push(this.entry(route, query, opts.animation ?? 'none'))
  }

  /** Go back by n screens; the bottom screen never goes. */
  back(n = 1, opts: NavOptions = {}, renew = false): void {
    const count = Math.min(Math.max(1, n), this.stack.length - 1)
    if (count <= 0) return
    for (let i = 0; i < count; i++) this.unload(this.stack.pop()!)
    const top = this.top
    if (top) {
      top.animation = opts.animation ?? 'slide-in-left'
      if (renew) top.screen?.onRenew?.()
      void top.screen?.onShow?.()
    }
  }

  /** The device's back key and the title bar's back button both come here. */
  handleBack(): void {
    const top = this.top
    if (!top) return
    if (top.screen?.onBack) top.screen.onBack()
    else this.back(1)
  }

  /** The app went behind another app: to the screen on top, that is a hiding. */
  appHidden(): void {
    this.top?.screen?.onHide?.()
  }

  /** The app came back: the screen on top shows again. */
  appShown(): void {
    void this.top?.screen?.onShow?.()
  }

  quit(): void {
    this.events.quit()
  }

  setTitle(entry: StackEntry, title: string): void {
    const live = this.stack.find((e) => e.key === entry.key)
    if (live) live.title = title
  }

  /** Lays a screen's panel over whatever screen is on top; it leaves with the screen. */
  raise<K extends OverlayName>(entry: StackEntry, name: K, panel: Overlays[K]): void {
    this.overlays[name] = { owner: entry.key, panel }
  }

  /** Takes the screen's panel down (another screen's panel of that name stays). */
  lower(entry: StackEntry, name: OverlayName): void {
    if (this.overlays[name]?.owner === entry.key) delete this.overlays[name]
  }

  /** Runs `fn` once the screen has loaded and shown (or has gone without). */
  whenShown(entry: StackEntry, fn: () => void): void {
    this.shownWaiters.set(entry.key, [...(this.shownWaiters.get(entry.key) ?? []), fn])
  }

  /** The screen's view has set up: run its load and, when it is on top, its show. */
  attach(entry: StackEntry, screen: ScreenHooks, dispose?: () => void): void {
    const live = this.stack.find((e) => e.key === entry.key)
    if (!live) {
      // Left before its view arrived.
      dispose?.()
      return
    }
    live.screen = screen
    live.dispose = dispose
    void (async () => {
      try {
        await screen.onLoad?.(live.query)
        if (this.top?.key === live.key) await screen.onShow?.()
      } finally {
        this.flushShown(live.key)
      }
    })()
  }

  private flushShown(key: number): void {
    const waiters = this.shownWaiters.get(key)
    this.shownWaiters.delete(key)
    for (const fn of waiters ?? []) fn()
  }

  private entry(
    route: RoutePath,
    query: Record<string, unknown> | undefined,
    animation: Animation,
  ): StackEntry {
    const info = routeInfo(route)
    const entry = reactive({
      key: this.nextKey++,
      route,
      query: textQuery(query),
      animation,
      title: info?.title ?? '',
    }) as StackEntry
    // Opened before the route table came: the title follows unless the screen set its own.
    if (!info)
      whenRoutesLoaded().then(
        () => {
          if (entry.title === '') entry.title = routeInfo(route)?.title ?? ''
        },
        () => {},
      )
    return entry
  }

  private hideTop(): void {
    this.top?.screen?.onHide?.()
  }

  private unload(entry: StackEntry): void {
    this.flushShown(entry.key)
    entry.screen?.onUnload?.()
    entry.dispose?.()
    entry.screen = undefined
    for (const name of Object.keys(this.overlays) as OverlayName[]) this.lower(entry, name)
  }
}
