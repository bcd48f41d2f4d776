/*
 * Turns a distance driven into a position on a polyline, by using up segment lengths until the
 * remainder falls within one.
 */
import type { Position } from '../core/world'
import { distanceMetres } from '../../src/location/distance'

// The demo car's way across 贵阳: 甲秀楼 → 贵阳北站.
export const DEMO_ROUTE: Position[] = [
  { lon: 106.7135, lat: 26.5785 },
  { lon: 106.7098, lat: 26.5869 },
  { lon: 106.7032, lat: 26.5948 },
  { lon: 106.6941, lat: 26.6023 },
  { lon: 106.6842, lat: 26.6109 },
  { lon: 106.6725, lat: 26.6195 },
]

export const metresBetween = (a: Position, b: Position): number => distanceMetres(a, b)

/** The point `along` metres down the route (the end once past it). */
export function pointAlong(route: Position[], along: number): { at: Position; done: boolean } {
  // With segments of 100 m and 50 m, 120 leaves 20 for the second, a fraction of 0.4. Exactly 150
  // still reports done as false.
  let left = Math.max(0, along)
  for (let i = 1; i < route.length; i++) {
    const seg = metresBetween(route[i - 1], route[i])
    if (left <= seg) {
      // Two equal neighbouring points would otherwise divide zero by zero.
      const f = seg === 0 ? 0 : left / seg
      return {
        at: {
          lon: route[i - 1].lon + (route[i].lon - route[i - 1].lon) * f,
          lat: route[i - 1].lat + (route[i].lat - route[i - 1].lat) * f,
        },
        done: false,
      }
    }
    left -= seg
  }
  // A copy, so changing the result leaves the route intact.
  return { at: { ...route[route.length - 1] }, done: true }
}
