// Web-Mercator as the provider's map uses it: the world is 256·2^zoom pixels wide at a
// zoom level, and positions are kept as fractions of the world (0..1) so that any zoom
// turns them into pixels by one multiplication.

import { distanceMetres } from '../../location/distance'
export const TILE = 256
export const MIN_ZOOM = 3
export const MAX_ZOOM = 20
/** Beyond this the projection runs off to infinity; the provider cuts there too. */
export const MAX_LAT = 85.05112878
const EARTH_RADIUS = 6371008.8

export interface LngLat {
  lng: number
  lat: number
}

/** A position as fractions of the world: x east from 180°W, y south from the top edge. */
export interface WorldPoint {
  x: number
  y: number
}

export interface Size {
  width: number
  height: number
}

export interface Padding {
  top: number
  bottom: number
  left: number
  right: number
}

export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v))

export const clampZoom = (z: number): number => clamp(Number.isFinite(z) ? z : MIN_ZOOM, MIN_ZOOM, MAX_ZOOM)

export function project({ lng, lat }: LngLat): WorldPoint {
  const phi = (clamp(lat, -MAX_LAT, MAX_LAT) * Math.PI) / 180
  return {
    x: (lng + 180) / 360,
    y: (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2,
  }
}

export function unproject({ x, y }: WorldPoint): LngLat {
  const n = Math.PI * (1 - 2 * y)
  return { lng: x * 360 - 180, lat: (Math.atan(Math.sinh(n)) * 180) / Math.PI }
}

export const worldSize = (zoom: number): number => TILE * 2 ** zoom

/** Screen pixels of a world point, for a view centred on `center` at `zoom`. */
export function toScreen(
  p: WorldPoint,
  center: WorldPoint,
  zoom: number,
  view: Size,
): { x: number; y: number } {
  const s = worldSize(zoom)
  return { x: (p.x - center.x) * s + view.width / 2, y: (p.y - center.y) * s + view.height / 2 }
}

export function fromScreen(
  pt: { x: number; y: number },
  center: WorldPoint,
  zoom: number,
  view: Size,
): WorldPoint {
  const s = worldSize(zoom)
  return { x: center.x + (pt.x - view.width / 2) / s, y: center.y + (pt.y - view.height / 2) / s }
}

/**
 * The centre that keeps the world point under the screen point `pt` while the zoom changes
 * (pinch and wheel zoom around the fingers, not around the middle).
 */
export function zoomAround(
  center: WorldPoint,
  fromZoom: number,
  toZoom: number,
  pt: { x: number; y: number },
  view: Size,
): WorldPoint {
  const anchor = fromScreen(pt, center, fromZoom, view)
  const s = worldSize(toZoom)
  return { x: anchor.x - (pt.x - view.width / 2) / s, y: anchor.y - (pt.y - view.height / 2) / s }
}

/**
 * Paddings wider than the view would leave no room at all; they are then shrunk in
 * proportion so that at least `keep` of each dimension stays for the points.
 */
export function fitPadding(pad: Padding, view: Size, keep = 0.3): Padding {
  const shrink = (a: number, b: number, room: number): [number, number] => {
    const max = room * (1 - keep)
    const sum = a + b
    return sum > max && sum > 0 ? [(a * max) / sum, (b * max) / sum] : [a, b]
  }
  const [top, bottom] = shrink(Math.max(0, pad.top), Math.max(0, pad.bottom), view.height)
  const [left, right] = shrink(Math.max(0, pad.left), Math.max(0, pad.right), view.width)
  return { top, bottom, left, right }
}

/**
 * The view that shows every point inside the paddings: the largest zoom (within the
 * limits) at which the points' box fits, centred in the padded area. One point, or points
 * on top of each other, get `maxZoom`.
 */
export function fitBounds(
  points: LngLat[],
  view: Size,
  padding: Padding,
  limits: { minZoom?: number; maxZoom?: number } = {},
): { center: LngLat; zoom: number } | null {
  const minZoom = limits.minZoom ?? MIN_ZOOM
  const maxZoom = limits.maxZoom ?? MAX_ZOOM
  const valid = points.filter((p) => Number.isFinite(p.lng) && Number.isFinite(p.lat))
  if (!valid.length) return null
  const world = valid.map(project)
  const minX = Math.min(...world.map((p) => p.x))
  const maxX = Math.max(...world.map((p) => p.x))
  const minY = Math.min(...world.map((p) => p.y))
  const maxY = Math.max(...world.map((p) => p.y))
  const pad = fitPadding(padding, view)
  const roomW = Math.max(1, view.width - pad.left - pad.right)
  const roomH = Math.max(1, view.height - pad.top - pad.bottom)
  const spanX = maxX - minX
  const spanY = maxY - minY
  const zx = spanX > 0 ? Math.log2(roomW / (spanX * TILE)) : Infinity
  const zy = spanY > 0 ? Math.log2(roomH / (spanY * TILE)) : Infinity
  const zoom = clamp(Math.min(zx, zy, maxZoom), minZoom, maxZoom)
  // The box's middle goes to the middle of the padded area, not of the whole view.
  const s = worldSize(zoom)
  const center: WorldPoint = {
    x: (minX + maxX) / 2 - (pad.left - pad.right) / 2 / s,
    y: (minY + maxY) / 2 - (pad.top - pad.bottom) / 2 / s,
  }
  return { center: unproject(center), zoom }
}

/** Great-circle distance in metres. */
export function haversine(a: LngLat, b: LngLat): number {
  return distanceMetres({ lon: a.lng, lat: a.lat }, { lon: b.lng, lat: b.lat })
}

/** Metres covered by one screen pixel at a latitude and zoom (for the scale bar). */
export function metresPerPixel(lat: number, zoom: number): number {
  return (Math.cos((lat * Math.PI) / 180) * 2 * Math.PI * EARTH_RADIUS) / worldSize(zoom)
}
