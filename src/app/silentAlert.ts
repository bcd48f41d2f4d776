import { reactive } from 'vue'

import type { AppContext } from './context'

// The no-sound mode: for a driver who cannot hear the phone (hard of hearing, or a phone on
// mute) an offer, a cancellation and a transfer flash the screen in the brand colour and
// vibrate, each in a pattern of its own, until answered or for 30 s at most.

export type AlertKind = 'offer' | 'cancelled' | 'transfer'

export const ALERT_MS = 30_000
/** Photosensitive safety: no more than three flashes in any second. */
export const MAX_FLASHES_PER_SECOND = 3
/** One calm flash a second: well below the limit, and still unmissable. */
export const FLASH_PERIOD_MS = 1000
/** The part of each period the screen is lit. */
export const FLASH_LIT_SHARE = 0.4
const FLASH_TICK_MS = 50

/** Told apart by the hand alone: three long pulses, four short ones, one long and two short. */
export const VIBRATION_PATTERNS: Record<AlertKind, readonly number[]> = {
  offer: [900, 300, 900, 300, 900, 1200],
  cancelled: [150, 120, 150, 120, 150, 120, 150, 1600],
  transfer: [600, 250, 150, 250, 150, 1800],
}

/** The flash period used for a wanted one: never faster than the safe rate. */
export function safeFlashPeriod(wantedMs: number): number {
  const least = Math.ceil(1000 / MAX_FLASHES_PER_SECOND)
  return Number.isFinite(wantedMs) ? Math.max(wantedMs, least) : least
}

/** Whether the screen is lit `elapsed` ms into a flash of that period. */
export function flashLit(elapsed: number, periodMs: number): boolean {
  const period = safeFlashPeriod(periodMs)
  return elapsed >= 0 && elapsed % period < period * FLASH_LIT_SHARE
}

export interface FlashState {
  kind: AlertKind | null
  lit: boolean
}

/** `state` is the caller's when it must exist before this module has loaded. */
export function silentAlert(
  ctx: Pick<AppContext, 'store' | 'phone' | 'timers' | 'now'>,
  periodMs = FLASH_PERIOD_MS,
  state: FlashState = reactive({ kind: null, lit: false }),
) {
  let startedAt = 0

  function refresh() {
    state.lit = flashLit(ctx.now() - startedAt, periodMs)
  }

  /** Starts the alert of that kind when the driver chose the no-sound mode. */
  function start(kind: AlertKind) {
    if (!ctx.store.read('silentAlerts')) return
    const pattern = VIBRATION_PATTERNS[kind]
    const cycle = pattern.reduce((a, b) => a + b, 0)
    startedAt = ctx.now()
    state.kind = kind
    refresh()
    ctx.phone.vibrate(pattern)
    // The flash is worked out from the wall clock; a tick only shows it.
    ctx.timers.interval('silentFlash', FLASH_TICK_MS, refresh).start()
    ctx.timers.interval('silentBuzz', cycle, () => ctx.phone.vibrate(pattern)).start()
    ctx.timers.after('silentEnd', ALERT_MS, stop)
  }

  function stop() {
    if (state.kind === null) return
    state.kind = null
    state.lit = false
    for (const name of ['silentFlash', 'silentBuzz', 'silentEnd']) ctx.timers.stop(name)
    ctx.phone.vibrate([])
  }

  /** A touch ends a notice; an offer ends only with its answer. */
  function dismiss() {
    if (state.kind !== null && state.kind !== 'offer') stop()
  }

  return { state, start, stop, dismiss }
}

export type SilentAlert = ReturnType<typeof silentAlert>
