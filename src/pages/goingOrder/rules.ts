import { OrderStatus } from '../../common/api/codes'
import { num } from '../../common/money'

// The trip screen's pure rules: time texts, the fees reckoned on the phone, track texts.

const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n))

/** Seconds as hh:mm:ss; hours grow past 99. */
export function timeText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`
}

/** Whole seconds elapsed; a tick that fires a little early still counts its second. */
export function elapsedSeconds(ms: number): number {
  return Math.max(0, Math.floor((ms + 100) / 1000))
}

const cents = (x: number): number => Math.round(x * 100) / 100

/** Start-point waiting fee, two decimals; null while within the free seconds (the fee keeps its value). */
export function startWaitingFee(
  waitTimes: number,
  freeSeconds: number,
  perMinuteFee: unknown,
): string | null {
  if (waitTimes <= freeSeconds) return null
  return (Math.ceil((waitTimes - freeSeconds) / 60) * num(perMinuteFee)).toFixed(2)
}

/** En-route waiting fee reckoned on the phone from the whole waiting time. */
export function enRouteWaitingFee(allTimer: number, freeTime: number, minuteMoney: number): number {
  if (allTimer < freeTime) return 0
  return cents(Math.ceil(allTimer / 60) * minuteMoney - (freeTime / 60) * minuteMoney)
}

/** A track's name: local date and time as 14 digits. */
export function trname(d: Date): string {
  return (
    String(d.getFullYear()) +
    pad2(d.getMonth() + 1) +
    pad2(d.getDate()) +
    pad2(d.getHours()) +
    pad2(d.getMinutes()) +
    pad2(d.getSeconds())
  )
}

/** One point in the track service's own notation (property names unquoted). */
export function pointsText(lon: number, lat: number, ms: number): string {
  return `[{location:"${lon.toFixed(6)},${lat.toFixed(6)}",locatetime:${ms}}]`
}

/** The running fee as a plain number (no fixed decimals); 0 while there is none. */
export function plainAmount(amount: unknown): number | string {
  if (amount === undefined || amount === null || amount === '') return 0
  const n = Number(amount)
  return Number.isFinite(n) ? n : String(amount)
}

/** Metres as kilometres with one decimal. */
export function kmText(metres: number): string {
  return (metres / 1000).toFixed(1)
}

/** Statuses arrive as numbers or text; 0 when unreadable. */
export function statusOf(value: unknown): number {
  return num(value, 0)
}

/** An order has no destination when its address is empty or "0". */
export function hasDestination(endLocation: unknown): boolean {
  const t = typeof endLocation === 'string' ? endLocation.trim() : String(endLocation ?? '')
  return t !== '' && t !== '0'
}

/** Each status's place on an order's way; a cancelled or unknown one is on none. */
const WAY: Partial<Record<number, number>> = {
  [OrderStatus.confirmed]: 1,
  [OrderStatus.arrived]: 2,
  [OrderStatus.driving]: 3,
  [OrderStatus.settled]: 4,
}

/** Whether an order in `status` has got to `target` or beyond it. */
export function reached(status: number, target: number): boolean {
  const at = WAY[status]
  const goal = WAY[target]
  return at !== undefined && goal !== undefined && at >= goal
}
