/*
 * Checks the map arithmetic against known positions, distances and screen sizes, without drawing a
 * map. The projection is tested first, in both directions and between world and screen points,
 * because the fitting tests use it to find where points land. The later groups cover distances,
 * fitting a view around points within paddings and zoom limits, and the length and label of the
 * scale bar.
 */
import { describe, expect, it } from 'vitest'

import {
  fitBounds,
  fitPadding,
  fromScreen,
  haversine,
  MAX_ZOOM,
  project,
  toScreen,
  unproject,
  zoomAround,
  type LngLat,
} from './geometry'
import { scaleBar } from './schematic'

const VIEW = { width: 390, height: 844 }
const NO_PAD = { top: 0, bottom: 0, left: 0, right: 0 }

describe('Web-Mercator projection', () => {
  // World fractions start at 180°W and the top edge, so 90°E gives (90 + 180) / 360 = 0.75, and
  // the northern cut-off latitude gives y = 0.
  it.each([
    [
      { lng: 0, lat: 0 },
      { x: 0.5, y: 0.5 },
    ],
    [
      { lng: -180, lat: 0 },
      { x: 0, y: 0.5 },
    ],
    [
      { lng: 90, lat: 0 },
      { x: 0.75, y: 0.5 },
    ],
    [
      { lng: 0, lat: 85.05112878 },
      { x: 0.5, y: 0 },
    ],
    [
      { lng: 0, lat: -85.05112878 },
      { x: 0.5, y: 1 },
    ],
  ])('%o lies at %o of the world', (ll, world) => {
    const p = project(ll)
    expect(p.x).toBeCloseTo(world.x, 9)
    // Fewer digits than for x, since the cut-off latitude is itself a rounded number.
    expect(p.y).toBeCloseTo(world.y, 6)
  })

  it.each([
    { lng: 106.63, lat: 26.65 },
    { lng: -73.98, lat: 40.75 },
    { lng: 151.2, lat: -33.87 },
  ])('goes back to %o', (ll) => {
    const back = unproject(project(ll))
    expect(back.lng).toBeCloseTo(ll.lng, 9)
    expect(back.lat).toBeCloseTo(ll.lat, 9)
  })

  it('cuts the poles off instead of running to infinity', () => {
    // Latitude 90 is clamped to the cut-off before the tangent is taken, so it lands on the top
    // edge.
    expect(project({ lng: 0, lat: 90 }).y).toBeCloseTo(0, 6)
    expect(Number.isFinite(project({ lng: 0, lat: -90 }).y)).toBe(true)
  })

  it('turns screen and world points into each other, and zooms around the fingers', () => {
    const center = project({ lng: 106.63, lat: 26.65 })
    const pt = { x: 40, y: 700 }
    const world = fromScreen(pt, center, 14, VIEW)
    const s = toScreen(world, center, 14, VIEW)
    expect(s.x).toBeCloseTo(pt.x, 6)
    expect(s.y).toBeCloseTo(pt.y, 6)
    // Zooming from 14 to 16.5 must move the centre but leave the same world point under (40, 700).
    const moved = zoomAround(center, 14, 16.5, pt, VIEW)
    const after = toScreen(world, moved, 16.5, VIEW)
    expect(after.x).toBeCloseTo(pt.x, 6)
    expect(after.y).toBeCloseTo(pt.y, 6)
  })
})

describe('haversine', () => {
  // The last two numbers are the lower and upper bounds in metres. Across the date line the points
  // are 0.2° apart at the equator, about 22.2 km; a plain difference of the longitudes would give
  // 359.8°.
  it.each([
    ['0.01° of longitude at 26.65°N', { lng: 106.63, lat: 26.65 }, { lng: 106.64, lat: 26.65 }, 993.5, 1000],
    ['0.01° of latitude', { lng: 106.63, lat: 26.65 }, { lng: 106.63, lat: 26.66 }, 1111, 1112.5],
    ['one point', { lng: 106.63, lat: 26.65 }, { lng: 106.63, lat: 26.65 }, 0, 0],
    [
      'Guiyang to Beijing',
      { lng: 106.63, lat: 26.65 },
      { lng: 116.4074, lat: 39.9042 },
      1_720_000,
      1_760_000,
    ],
    ['across the date line', { lng: 179.9, lat: 0 }, { lng: -179.9, lat: 0 }, 22_000, 22_400],
  ])('%s', (_name, a, b, lo, hi) => {
    const d = haversine(a, b)
    expect(d).toBeGreaterThanOrEqual(lo)
    expect(d).toBeLessThanOrEqual(hi)
    expect(haversine(b, a)).toBeCloseTo(d, 6)
  })
})

describe('fitting the view to markers', () => {
  const start = { lng: 106.6272, lat: 26.6466 }
  const end = { lng: 106.6745, lat: 26.6222 }

  function onScreen(points: LngLat[], fit: { center: LngLat; zoom: number }) {
    // The fitted centre comes back as longitude and latitude, so it is projected again before the
    // points are placed on the screen.
    return points.map((p) => toScreen(project(p), project(fit.center), fit.zoom, VIEW))
  }

  it.each([
    ['no padding', NO_PAD],
    ['uneven padding', { top: 120, bottom: 300, left: 20, right: 60 }],
  ])('puts both points inside the padded area, touching it (%s)', (_name, pad) => {
    const fit = fitBounds([start, end], VIEW, pad)!
    const [a, b] = onScreen([start, end], fit)
    for (const p of [a, b]) {
      // The points that set the zoom lie exactly on the padded edge, so a tiny tolerance absorbs
      // rounding.
      expect(p.x).toBeGreaterThanOrEqual(pad.left - 1e-6)
      expect(p.x).toBeLessThanOrEqual(VIEW.width - pad.right + 1e-6)
      expect(p.y).toBeGreaterThanOrEqual(pad.top - 1e-6)
      expect(p.y).toBeLessThanOrEqual(VIEW.height - pad.bottom + 1e-6)
    }
    // The largest zoom that fits: the wider span fills its room.
    const roomW = VIEW.width - pad.left - pad.right
    // The longitudes are the wider span here, and the view is narrower than it is high, so width
    // limits the zoom in both rows.
    expect(Math.abs(a.x - b.x)).toBeCloseTo(roomW, 3)
  })

  // A zero span puts no limit on the zoom, so the result is maxZoom itself.
  it.each([
    ['one point', [start]],
    ['points on top of each other', [start, { ...start }]],
  ])('%s: the closest zoom allowed, centred on it', (_name, points) => {
    const fit = fitBounds(points, VIEW, NO_PAD, { maxZoom: 18 })!
    expect(fit.zoom).toBe(18)
    expect(fit.center.lng).toBeCloseTo(start.lng, 9)
    expect(fit.center.lat).toBeCloseTo(start.lat, 9)
  })

  it('gives nothing for no usable points', () => {
    expect(fitBounds([], VIEW, NO_PAD)).toBeNull()
    // A point with a NaN coordinate is filtered out first; otherwise it would turn the whole box
    // into NaN.
    expect(fitBounds([{ lng: NaN, lat: 1 }], VIEW, NO_PAD)).toBeNull()
  })

  it('stays within the zoom limits for points half a world apart', () => {
    const fit = fitBounds(
      [
        { lng: -170, lat: -60 },
        { lng: 170, lat: 70 },
      ],
      VIEW,
      NO_PAD,
    )!
    // 340° of longitude in 390 pixels would need a zoom of about 0.7, which is raised to the
    // minimum of 3, so these points do not all fit.
    expect(fit.zoom).toBe(3)
    expect(fitBounds([start], VIEW, NO_PAD)!.zoom).toBe(MAX_ZOOM)
  })

  // In the second row 400 + 400 exceeds 70% of 844, which is 590.8, so top and bottom get 295.4
  // each. Across, 70% of 390 is 273, or 136.5 a side. Negative paddings count as 0.
  it.each([
    ['fits', { top: 100, bottom: 100, left: 50, right: 50 }, { top: 100, bottom: 100, left: 50, right: 50 }],
    // 400 a side on a 390-wide view: shrunk in proportion, 30% of the width kept.
    [
      'wider than the view',
      { top: 400, bottom: 400, left: 400, right: 400 },
      { top: 295.4, bottom: 295.4, left: 136.5, right: 136.5 },
    ],
    ['negative', { top: -10, bottom: 0, left: 0, right: 0 }, NO_PAD],
  ])('paddings that %s', (_name, pad, want) => {
    const got = fitPadding(pad, VIEW)
    for (const k of ['top', 'bottom', 'left', 'right'] as const) expect(got[k]).toBeCloseTo(want[k], 6)
  })
})

describe('scale bar', () => {
  // At this latitude a pixel covers about 8.53 m at zoom 14, so 500 m is about 59 pixels. At zoom
  // 17 the 50 m bar is about 47 pixels, and at zoom 10 the 10 km bar about 73.
  it.each([
    [14, 26.65, '500 米'],
    [17, 26.65, '50 米'],
    [10, 26.65, '10 公里'],
  ])('zoom %d at %d° shows %s', (zoom, lat, label) => {
    const bar = scaleBar(lat, zoom)
    expect(bar.label).toBe(label)
    expect(bar.px).toBeLessThanOrEqual(80)
    expect(bar.px).toBeGreaterThan(30)
  })
})
