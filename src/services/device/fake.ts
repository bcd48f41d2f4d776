/*
 * Replaces the phone's device components with in-memory ones: calls append strings to one shared
 * list in the order they arrive, so a caller can check sequence as well as content. Notices and
 * offers go to lists of their own, because the strings leave them out. The moveTo method plays the
 * location source, feeding the store, the latest position and the listeners.
 */
import type { KeyValueStore } from '../../state/store'
import type { BackgroundLocation, BallLeave, DeviceServices, FloatBall, FloatWindow, Position } from './index'

export interface FakeDevice extends DeviceServices {
  calls: string[]
  /** Put the driver somewhere: writes the keys as the location component would. */
  moveTo(longitude: number, latitude: number): void
  floatWindowOffers: { title: string; body: string; onOpen: () => void }[]
  /** Whether the ball may show, and what asking turns an 'ask' into. */
  ballLeave: BallLeave
  ballLeaveAnswer: BallLeave
  /** The notices the ball was shown with. */
  ballTexts: string[]
}

export function fakeDevice(store: KeyValueStore, opts: { floatBall?: boolean } = {}): FakeDevice {
  const calls: string[] = []
  const listeners = new Set<(p: Position) => void>()
  let last: Position | null = null
  const floatBall: FloatBall = {
    configFloatBall: (o) => void calls.push(`configFloatBall:${o.debug}`),
    showFloatBallIcon: (text) => {
      calls.push('showFloatBallIcon')
      // `device` is declared further down; this works because the closure runs only after
      // fakeDevice has built it.
      device.ballTexts.push(text)
    },
    hideFloatBallIcon: () => void calls.push('hideFloatBallIcon'),
    openAppView: (cb) => {
      calls.push('openAppView')
      cb()
    },
    leave: () => device.ballLeave,
    async askLeave() {
      calls.push('askLeave')
      // Only 'ask' changes: with ballLeaveAnswer 'blocked' it becomes 'blocked' and stays so,
      // while an earlier 'blocked' is returned untouched.
      if (device.ballLeave === 'ask') device.ballLeave = device.ballLeaveAnswer
      return device.ballLeave
    },
  }
  const offers: FakeDevice['floatWindowOffers'] = []
  const floatWindow: FloatWindow = {
    openFloatingWindow: (o, offer) => {
      calls.push(`openFloatingWindow:${o.url}`)
      if (offer) offers.push(offer)
    },
    closeFloatWindow: () => void calls.push('closeFloatWindow'),
    askPermission: () => void calls.push('askPermission'),
  }
  const location: BackgroundLocation = {
    start: () => void calls.push('location.start'),
    // A getter, since `last` is reassigned on each move; a plain property would stay null.
    get last() {
      return last
    },
    onChange(l) {
      listeners.add(l)
      return () => listeners.delete(l)
    },
  }
  const device: FakeDevice = {
    calls,
    ballLeave: 'allowed',
    ballLeaveAnswer: 'allowed',
    ballTexts: [],
    floatBall: opts.floatBall === false ? null : floatBall,
    floatWindow,
    foregroundService: { start: (t, x) => void calls.push(`foreground:${t}|${x}`) },
    location,
    floatWindowOffers: offers,
    moveTo(longitude, latitude) {
      // Set before the listeners run, as are the store keys, so a listener reading either one sees
      // the new position.
      last = { longitude, latitude }
      store.set('longitude', longitude)
      store.set('latitude', latitude)
      for (const l of listeners) l(last)
    },
  }
  return device
}
