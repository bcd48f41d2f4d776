import { num, record } from '../common/coerce'
import type { KeyValueStore } from '../state/store'

// The driver's continuous run on duty, counted on the phone for the rest reminder. It runs
// from going on duty to going off, a trip included; a pause off duty shorter than the reset
// gap is no rest and stays part of the run. Every value derives from wall-clock times, so a
// slowed or sleeping page loses nothing.

export const RESET_GAP_MS = 20 * 60_000
export const HOUR_MS = 60 * 60_000
export const DEFAULT_REST_HOURS = 4
export const REST_HOUR_CHOICES = [2, 3, 4, 5, 6] as const

export interface DutyClock {
  /** When the run began. */
  startedAt: number
  /** The last time the app saw the driver on duty. */
  lastSeenAt: number
  /** When the driver went off duty; null while on duty. */
  offSince: number | null
  /** Reminders already shown in this run. */
  reminded: number
}

/** A stored clock, or null for anything that is not one. */
export function readClock(raw: unknown): DutyClock | null {
  const r = record(raw)
  const startedAt = num(r.startedAt, NaN)
  const lastSeenAt = num(r.lastSeenAt, NaN)
  if (!Number.isFinite(startedAt) || !Number.isFinite(lastSeenAt)) return null
  const off = r.offSince === null || r.offSince === undefined ? null : num(r.offSince, NaN)
  return {
    startedAt,
    lastSeenAt,
    offSince: off !== null && Number.isFinite(off) ? off : null,
    reminded: Math.max(0, Math.floor(num(r.reminded, 0))),
  }
}

function fresh(now: number): DutyClock {
  return { startedAt: now, lastSeenAt: now, offSince: null, reminded: 0 }
}

/**
 * The clock after the app learned the driver's duty (listening, or a trip under way). An
 * app that was not running for the reset gap saw no duty then: that counts as a rest too.
 */
export function observeDuty(clock: DutyClock | null, onDuty: boolean, now: number): DutyClock | null {
  if (!onDuty) {
    if (!clock) return null
    if (clock.offSince !== null) return clock
    return { ...clock, offSince: now - clock.lastSeenAt >= RESET_GAP_MS ? clock.lastSeenAt : now }
  }
  if (!clock) return fresh(now)
  const restedFrom = clock.offSince ?? clock.lastSeenAt
  if (now - restedFrom >= RESET_GAP_MS) return fresh(now)
  return { ...clock, lastSeenAt: now, offSince: null }
}

/** A tick while the app runs: still on duty as last seen, unless the app was away too long. */
export function tickDuty(clock: DutyClock | null, now: number): DutyClock | null {
  if (!clock || clock.offSince !== null) return clock
  if (now - clock.lastSeenAt >= RESET_GAP_MS) return { ...clock, offSince: clock.lastSeenAt }
  return { ...clock, lastSeenAt: now }
}

/** How long the run has lasted, in ms (0 with none). */
export function dutyMs(clock: DutyClock | null, now: number): number {
  if (!clock) return 0
  return Math.max(0, (clock.offSince ?? now) - clock.startedAt)
}

/** The hours the driver chose; 0 turns the reminder off. */
export function restHours(stored: number | ''): number {
  if (stored === '') return DEFAULT_REST_HOURS
  return Number.isFinite(stored) && stored > 0 ? stored : 0
}

/** A reminder is due after the chosen hours on duty, and again each hour after. */
export function reminderDue(clock: DutyClock | null, now: number, hours: number): boolean {
  if (!clock || clock.offSince !== null || hours <= 0) return false
  return dutyMs(clock, now) >= hours * HOUR_MS + clock.reminded * HOUR_MS
}

/** Reads, changes and stores the clock in one step. */
export function updateClock(
  store: KeyValueStore,
  change: (clock: DutyClock | null) => DutyClock | null,
): DutyClock | null {
  const before = readClock(store.read('dutyClock'))
  const after = change(before)
  if (after !== before) {
    if (after) store.set('dutyClock', { ...after })
    else store.remove('dutyClock')
  }
  return after
}

/** What the home screen learned of the driver's duty, from the backend's figures. */
export function noteDuty(ctx: { store: KeyValueStore; now(): number }, onDuty: boolean): void {
  updateClock(ctx.store, (c) => observeDuty(c, onDuty, ctx.now()))
}
