import type { AppContext } from '../app/context'
import type { OutgoingFrame } from '../common/api/socket'
import { storedPosition, validPosition, type LonLat } from '../state/position'
import { distanceMetres } from '../location/distance'

// The driver's position goes to the backend on the driver's own socket: on a steady
// interval, and sooner when the driver has moved, but never in a burst.

export interface ReportSettings {
  /** A report at least this often while a socket is open. */
  intervalMs: number
  /** A move farther than this reports before the interval is up… */
  minMoveMeters: number
  /** …but never sooner than this after the previous report. */
  minSpacingMs: number
}

export const REPORT_DEFAULTS: ReportSettings = { intervalMs: 10000, minMoveMeters: 30, minSpacingMs: 3000 }
export const REPORT_TIMER = 'positionReport'
export const REPORT_SOON_TIMER = 'positionReportSoon'

export { validPosition, type LonLat }

/** Great-circle distance in metres. */
export const distanceMeters = distanceMetres

export interface PositionReporter {
  start(): void
  stop(): void
  /** The socket was accepted: report now unless one went out a moment ago. */
  connected(): void
  /** Report now if possible; true when a report went out. */
  report(): boolean
}

export function createPositionReporter(
  ctx: AppContext,
  send: (frame: OutgoingFrame) => boolean,
  settings: ReportSettings = REPORT_DEFAULTS,
): PositionReporter {
  let last: (LonLat & { at: number }) | null = null
  let unsubscribe: (() => void) | null = null
  const steady = ctx.timers.interval(REPORT_TIMER, settings.intervalMs, () => void report())

  function position(): LonLat | null {
    const fix = ctx.device.location.last
    if (fix) return validPosition(fix.longitude, fix.latitude)
    return storedPosition(ctx.store)
  }

  function report(): boolean {
    ctx.timers.stop(REPORT_SOON_TIMER)
    if (!ctx.store.read('token')) return false
    const pos = position()
    if (!pos) return false
    const at = ctx.now()
    // No socket open: nothing is queued; the heartbeat re-opens it and the next report goes.
    if (!send({ event: 'driverReportLocation', data: { lon: pos.lon, lat: pos.lat, timestamp: at } }))
      return false
    last = { ...pos, at }
    // The interval counts from the latest report, so a move report is not followed at once by a tick.
    steady.start()
    return true
  }

  /** Report as soon as the spacing allows. */
  function soon(): void {
    const wait = last ? last.at + settings.minSpacingMs - ctx.now() : 0
    if (wait <= 0) report()
    else if (!ctx.timers.isRunning(REPORT_SOON_TIMER)) ctx.timers.after(REPORT_SOON_TIMER, wait, report)
  }

  function moved(): void {
    if (!ctx.store.read('token')) return
    const pos = position()
    if (!pos) return
    if (last && distanceMeters(last, pos) <= settings.minMoveMeters) return
    soon()
  }

  return {
    start() {
      if (unsubscribe) return
      unsubscribe = ctx.device.location.onChange(moved)
      steady.start()
    },
    stop() {
      unsubscribe?.()
      unsubscribe = null
      steady.stop()
      ctx.timers.stop(REPORT_SOON_TIMER)
    },
    connected: soon,
    report,
  }
}
