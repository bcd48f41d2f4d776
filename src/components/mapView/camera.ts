import { clampZoom, worldSize, type Padding, type Size, type WorldPoint } from './geometry'
import { DEVICE_PIXELS, type PlacedMarker } from './markers'

// The schematic map's gestures and camera moves as plain rules: what the view does with a
// finger, a pinch, a wheel or a fit follows from these, and the view only wires events.

export interface ScreenPoint {
  x: number
  y: number
}

/** Below this many pixels of travel a touch is a tap, not a pan. */
export const TAP_SLOP = 6

export function midpoint(points: ScreenPoint[]): ScreenPoint {
  return {
    x: points.reduce((s, p) => s + p.x, 0) / points.length,
    y: points.reduce((s, p) => s + p.y, 0) / points.length,
  }
}

/** The distance between the first two fingers; 0 with one. */
export function spread(points: ScreenPoint[]): number {
  return points.length > 1 ? Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y) : 0
}

/** A pinch's zoom: each doubling of the fingers' distance is one level. */
export function pinchZoom(startZoom: number, startSpread: number, nowSpread: number): number {
  if (startSpread <= 0 || nowSpread <= 0) return startZoom
  return clampZoom(startZoom + Math.log2(nowSpread / startSpread))
}

/** The centre that keeps the world point `anchor` under the screen point `at`. */
export function centreKeeping(anchor: WorldPoint, at: ScreenPoint, zoom: number, view: Size): WorldPoint {
  const s = worldSize(zoom)
  return { x: anchor.x - (at.x - view.width / 2) / s, y: anchor.y - (at.y - view.height / 2) / s }
}

/** The world wraps sideways but not past the poles. */
export function clampCentre(c: WorldPoint): WorldPoint {
  return { x: c.x, y: Math.min(1, Math.max(0, c.y)) }
}

export const wheelZoom = (zoom: number, deltaY: number): number => clampZoom(zoom - deltaY * 0.0025)
export const doubleTapZoom = (zoom: number): number => clampZoom(Math.round(zoom) + 1)

/** One frame of a camera move, `k` from 0 to 1, eased out; interpolated in world space. */
export function cameraAt(
  from: { center: WorldPoint; zoom: number },
  to: { center: WorldPoint; zoom: number },
  k: number,
): { center: WorldPoint; zoom: number } {
  const e = 1 - (1 - Math.min(1, Math.max(0, k))) ** 3
  return {
    center: {
      x: from.center.x + (to.center.x - from.center.x) * e,
      y: from.center.y + (to.center.y - from.center.y) * e,
    },
    zoom: from.zoom + (to.zoom - from.zoom) * e,
  }
}

/** A fit's margins arrive in the phone's pixels; the view lays out in CSS pixels. */
export function fitMargins(opts: {
  paddingTop?: number
  paddingBottom?: number
  paddingLeft?: number
  paddingRight?: number
}): Padding {
  return {
    top: (opts.paddingTop ?? 0) / DEVICE_PIXELS,
    bottom: (opts.paddingBottom ?? 0) / DEVICE_PIXELS,
    left: (opts.paddingLeft ?? 0) / DEVICE_PIXELS,
    right: (opts.paddingRight ?? 0) / DEVICE_PIXELS,
  }
}

/** The marker a tap lands on: the one drawn last (on top) whose box holds the point. */
export function markerAt(placed: PlacedMarker[], pt: ScreenPoint): PlacedMarker | undefined {
  return [...placed].reverse().find((p) => {
    const x = p.x + p.look.dx
    const y = p.y + p.look.dy
    return pt.x >= x && pt.x <= x + p.look.width && pt.y >= y && pt.y <= y + p.look.height
  })
}
