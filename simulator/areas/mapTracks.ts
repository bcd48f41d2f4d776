/*
 * Checks uploaded track points and measures the tracks made of them. `parsePoints` turns the raw
 * text into typed points or one reason for refusal, and the caller stores them on a `SimTrack`.
 * `summary` and `trackDistance` then sort copies by time, so the stored order of arrival is never
 * changed.
 */
import { distanceMetres } from '../../src/location/distance'
import type { TrackSummary } from '../../src/common/api/map'
import { parseLocation } from './mapPlaces'

// The stand-in's track service: points as the provider takes them, measured along great circles.

const POINTS_LIMIT = 100
const dist = (a: { lon: number; lat: number }, b: { lon: number; lat: number }) => distanceMetres(a, b)

interface TrackPoint {
  lon: number
  lat: number
  /**
   * A positive whole number once parsed; the path and the duration both depend on it.
   */
  locatetime: number
  speed?: number
  direction?: number
  height?: number
  accuracy?: number
}

export interface SimTrack {
  trid: number
  sid: string
  tid: string
  trname: string
  created: number
  /**
   * In order of arrival, which need not be time order.
   */
  points: TrackPoint[]
}

/**
 * The provider takes `points` with unquoted names ({location:"..",locatetime:..}): quote
 * bare names outside strings, then read it as JSON.
 */
function relaxedJson(text: string): unknown {
  let out = ''
  let i = 0
  while (i < text.length) {
    const c = text[i]
    if (c === '"') {
      let j = i + 1
      // A backslash skips the character after it, so an escaped quote does not end the string.
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1
      out += text.slice(i, j + 1)
      i = j + 1
    } else if (/[A-Za-z_$]/.test(c)) {
      let j = i
      while (j < text.length && /[\w$]/.test(text[j])) j++
      const word = text.slice(i, j)
      const rest = text.slice(j).match(/^\s*:/)
      // Only a word followed by a colon is a name: `{speed:1e3}` becomes `{"speed":1e3}`, with the
      // exponent's letter left alone.
      out += rest && !['true', 'false', 'null'].includes(word) ? `"${word}"` : word
      i = j
    } else {
      out += c
      i++
    }
  }
  // Throws on malformed text; `parsePoints` turns that into a refusal.
  return JSON.parse(out)
}

const OPTIONAL_NUMBERS = ['speed', 'direction', 'height', 'accuracy'] as const

/** The uploaded points, or the reason they are refused (the whole upload then is). */
export function parsePoints(raw: unknown): { points: TrackPoint[] } | { error: string } {
  if (typeof raw !== 'string' || !raw.trim()) return { error: 'points missing' }
  let list: unknown
  try {
    list = relaxedJson(raw)
  } catch {
    return { error: 'points is not a list of points' }
  }
  if (!Array.isArray(list) || !list.length) return { error: 'points is not a list of points' }
  if (list.length > POINTS_LIMIT) return { error: `more than ${POINTS_LIMIT} points` }
  const points: TrackPoint[] = []
  for (const [n, item] of list.entries()) {
    if (!item || typeof item !== 'object' || Array.isArray(item))
      return { error: `point ${n} is not a record` }
    const rec = item as Record<string, unknown>
    const at = parseLocation(rec.location)
    if (!at) return { error: `point ${n}: location must be "lon,lat"` }
    // A time may come as text. Blank text is not converted, because `Number` would make it 0; it
    // stays a string and is refused below.
    const time =
      typeof rec.locatetime === 'string' && rec.locatetime.trim() ? Number(rec.locatetime) : rec.locatetime
    if (typeof time !== 'number' || !Number.isInteger(time) || time <= 0)
      return { error: `point ${n}: locatetime must be epoch milliseconds` }
    const point: TrackPoint = { ...at, locatetime: time }
    for (const k of OPTIONAL_NUMBERS) {
      // Empty text means not measured, so the field is left off rather than stored as 0.
      if (rec[k] === undefined || rec[k] === '') continue
      const v = Number(rec[k])
      // Booleans are refused by type, since `Number(true)` is 1 and would pass as a reading.
      if (typeof rec[k] === 'boolean' || !Number.isFinite(v))
        return { error: `point ${n}: ${k} must be a number` }
      point[k] = v
    }
    points.push(point)
  }
  return { points }
}

/** Metres along the points in time order (an upload may come late, out of turn). */
export function trackDistance(points: TrackPoint[]): number {
  // `map` makes a new array, so sorting leaves the track alone. Equal times keep their order of
  // arrival.
  const sorted = points
    .map((pt, i) => ({ pt, i }))
    .sort((a, b) => a.pt.locatetime - b.pt.locatetime || a.i - b.i)
  let metres = 0
  for (let k = 1; k < sorted.length; k++) metres += dist(sorted[k - 1].pt, sorted[k].pt)
  // Rounded once at the end, so the small errors of rounding each leg do not add up. No points or
  // a single one give 0.
  return Math.round(metres)
}

export function summary(t: SimTrack): TrackSummary {
  const sorted = [...t.points].sort((a, b) => a.locatetime - b.locatetime)
  const at = (pt: TrackPoint) => ({
    location: `${pt.lon.toFixed(6)},${pt.lat.toFixed(6)}`,
    locatetime: pt.locatetime,
  })
  const first = sorted[0]
  // Undefined for a track without points; `first` is then undefined too, so the time is 0 and the
  // start and end points are left out.
  const last = sorted[sorted.length - 1]
  return {
    trid: t.trid,
    distance: trackDistance(t.points),
    time: first ? last.locatetime - first.locatetime : 0,
    counts: t.points.length,
    ...(first ? { startPoint: at(first), endPoint: at(last) } : {}),
  }
}
