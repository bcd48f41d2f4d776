import type { AppConfig } from '../../common/config'
import type { KeyValueStore } from '../../state/store'
import type { BackgroundLocation, BallLeave, DeviceServices, FloatBall, FloatWindow, Position } from './index'

// A phone's browser has no floating ball or window; a system notification stands in for
// both. Chrome on Android shows notifications only through the service worker (the page's
// constructor throws there), so the worker shows them when it runs, and tells the page of
// a tap; the page's constructor is the fallback where no worker is registered.

export const OFFER_TAG = 'korvel-offer'
export const BALL_TAG = 'korvel-ball'
export const BALL_TITLE = 'Korvel代驾'

export interface NotifyOptions {
  body: string
  /** A quiet reminder makes no sound and no vibration. */
  silent: boolean
  requireInteraction: boolean
}

export interface Notifier {
  show(tag: string, title: string, opts: NotifyOptions, onTap: () => void): void
  close(tag: string): void
}

/** The parts of the browser the notifier uses, so that a test can take them away. */
export interface NotifyPlatform {
  Notification: typeof Notification | undefined
  serviceWorker: ServiceWorkerContainer | undefined
}

export function platform(): NotifyPlatform {
  return {
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
    serviceWorker: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
  }
}

/** Whether this browser can show a notification at all (by a worker or by the page). */
export function canNotify(p: NotifyPlatform = platform()): boolean {
  return p.Notification !== undefined
}

/** Closes what the worker shows under the tag, whoever showed it. */
export function closeByWorker(p: NotifyPlatform, tag: string): void {
  void p.serviceWorker
    ?.getRegistration()
    .then((reg) => reg?.getNotifications({ tag }))
    .then((list) => list?.forEach((n) => n.close()))
    .catch(() => undefined)
}

/**
 * The notifier loads with the first notification it shows, not with the app. Until then,
 * nothing shown by this page is open, and closing is only the worker's part.
 */
export function lazyNotifier(p: NotifyPlatform = platform()): Notifier {
  let loaded: Promise<Notifier> | null = null
  return {
    show(tag, title, opts, onTap) {
      if (p.Notification?.permission !== 'granted') return
      loaded ??= import('./notifier').then((m) => m.browserNotifier(p))
      void loaded.then((n) => n.show(tag, title, opts, onTap)).catch(() => undefined)
    },
    close(tag) {
      if (loaded) void loaded.then((n) => n.close(tag)).catch(() => undefined)
      else closeByWorker(p, tag)
    },
  }
}

/** The floating window's browser form: the offer as a notification; a tap shows its pop-up. */
export function browserFloatWindow(notifier: Notifier, p: NotifyPlatform = platform()): FloatWindow {
  return {
    openFloatingWindow(_opts, offer) {
      if (!offer) return
      notifier.show(
        OFFER_TAG,
        offer.title,
        { body: offer.body, silent: false, requireInteraction: true },
        offer.onOpen,
      )
    },
    closeFloatWindow() {
      notifier.close(OFFER_TAG)
    },
    askPermission() {
      const N = p.Notification
      if (!N || N.permission !== 'default') return
      // Asked once; a refusal leaves the offer waiting in the pop-up for the driver's return.
      void N.requestPermission().catch(() => undefined)
    },
  }
}

export function notificationLeave(p: NotifyPlatform): BallLeave {
  const permission = p.Notification?.permission
  return permission === 'granted' ? 'allowed' : permission === 'denied' ? 'blocked' : 'ask'
}

/**
 * The floating ball's browser form: a quiet notification whose tap returns to the app.
 * Absent where the browser can show none; without the driver's leave it shows nothing.
 */
export function browserFloatBall(notifier: Notifier, p: NotifyPlatform = platform()): FloatBall | null {
  if (!canNotify(p)) return null
  return {
    configFloatBall() {
      // Nothing to set up: the notification is made when the ball shows.
    },
    showFloatBallIcon(text) {
      notifier.show(
        BALL_TAG,
        BALL_TITLE,
        { body: text, silent: true, requireInteraction: true },
        () => undefined,
      )
    },
    hideFloatBallIcon() {
      notifier.close(BALL_TAG)
    },
    openAppView(callback) {
      // A page cannot bring itself to the front; what the driver returns to is ready.
      callback()
    },
    leave: () => notificationLeave(p),
    // Loaded with the ask: only the settings' switch asks, after the driver's tap.
    askLeave: async () => (await import('./notifier')).askLeave(p),
  }
}

/**
 * Position from the browser's Geolocation (WGS-84), kept in the store as GCJ-02. The
 * watching loads with the start (after the first screen), not with the app.
 */
export function browserLocation(store: KeyValueStore, config: AppConfig): BackgroundLocation {
  const listeners = new Set<(p: Position) => void>()
  let last: Position | null = null
  let started = false

  function write(longitude: number, latitude: number) {
    last = { longitude, latitude }
    store.set('longitude', longitude)
    store.set('latitude', latitude)
    for (const l of listeners) l(last)
  }

  function watch() {
    import('./locationWatch')
      .then((m) => m.watchPosition(store, config, { write, last: () => last }))
      // No file (no network yet): the position is too important to give up on.
      .catch(() => setTimeout(watch, WATCH_RETRY_MS))
  }

  return {
    start() {
      if (started) return
      started = true
      watch()
    },
    get last() {
      return last
    },
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

/** How soon a watch whose file failed to load is tried again. */
export const WATCH_RETRY_MS = 3000

export function browserDevice(store: KeyValueStore, config: AppConfig): DeviceServices {
  const notifier = lazyNotifier()
  return {
    floatBall: browserFloatBall(notifier),
    floatWindow: browserFloatWindow(notifier),
    foregroundService: null,
    location: browserLocation(store, config),
  } satisfies DeviceServices
}
