/*
 * Checks the map's camera arithmetic as plain functions, with no view or events involved. Gesture
 * input becomes a zoom or a centre, a camera move is sampled at single moments, and a tap is
 * matched against marker boxes. Most results come from logarithms or divisions, so they are
 * compared to a number of decimals.
 */
import { describe, expect, it } from 'vitest'

import {
  cameraAt,
  centreKeeping,
  doubleTapZoom,
  fitMargins,
  markerAt,
  midpoint,
  pinchZoom,
  spread,
  wheelZoom,
} from './camera'
import { fromScreen, MAX_ZOOM, MIN_ZOOM } from './geometry'
import type { PlacedMarker } from './markers'

const VIEW = { width: 390, height: 844 }

describe('gestures', () => {
  it.each([
    ['one finger', [{ x: 10, y: 20 }], { x: 10, y: 20 }, 0],
    [
      'two fingers',
      [
        { x: 0, y: 0 },
        { x: 30, y: 40 },
      ],
      { x: 15, y: 20 },
      50,
    ],
  ])('%s: midpoint and spread', (_n, pts, mid, dist) => {
    expect([midpoint(pts), spread(pts)]).toEqual([mid, dist])
  })

  it.each([
    ['fingers twice as far apart', 14, 100, 200, 15],
    ['fingers half as far', 14, 100, 50, 13],
    ['no start spread', 14, 0, 80, 14],
    ['fingers on one point', 14, 100, 0, 14],
    ['past the deepest level', 19.5, 10, 80, MAX_ZOOM],
    ['past the widest level', 4, 100, 10, MIN_ZOOM],
  ])('pinch: %s', (_n, zoom, from, to, expected) => {
    // Each doubling adds one level: log2(200 / 100) = 1 takes 14 to 15. A zero spread has no
    // usable ratio, so the starting zoom comes back. The last two rows reach 22.5 and about 0.68
    // before the clamp.
    expect(pinchZoom(zoom, from, to)).toBeCloseTo(expected, 9)
  })

  it.each([
    [{ x: 0.4, y: 0.3 }, { x: 100, y: 700 }, 12],
    [{ x: 0.82, y: 0.41 }, { x: 195, y: 422 }, 17.5],
  ])('a pan keeps the world point %o under the finger at %o', (anchor, at, zoom) => {
    // Feeding the centre back through fromScreen must return the anchor. The second row's finger
    // is at the middle of VIEW, so there the centre is the anchor itself.
    const c = centreKeeping(anchor, at, zoom, VIEW)
    const under = fromScreen(at, c, zoom, VIEW)
    expect(under.x).toBeCloseTo(anchor.x, 12)
    expect(under.y).toBeCloseTo(anchor.y, 12)
  })

  it.each([
    ['wheel down', wheelZoom(14, 400), 13],
    ['wheel up', wheelZoom(14, -400), 15],
    ['double tap from a fraction', doubleTapZoom(14.4), 15],
    ['double tap at the deepest', doubleTapZoom(MAX_ZOOM), MAX_ZOOM],
  ])('%s', (_n, got, expected) => {
    expect(got).toBeCloseTo(expected, 9)
  })
})

describe('camera moves', () => {
  const from = { center: { x: 0.2, y: 0.4 }, zoom: 10 }
  const to = { center: { x: 0.6, y: 0.2 }, zoom: 16 }

  // Halfway in time is 1 - 0.5 ** 3 = 0.875 of the way. Without the clamp, k = 2 would give 2 and
  // overshoot the target.
  it.each([
    [0, from],
    [1, to],
    [2, to],
    [0.5, { center: { x: 0.2 + 0.4 * 0.875, y: 0.4 - 0.2 * 0.875 }, zoom: 10 + 6 * 0.875 }],
  ])('at %d of the way', (k, expected) => {
    const got = cameraAt(from, to, k)
    expect(got.center.x).toBeCloseTo(expected.center.x, 12)
    expect(got.center.y).toBeCloseTo(expected.center.y, 12)
    expect(got.zoom).toBeCloseTo(expected.zoom, 12)
  })

  it('a fit of the trip screen (400 phone pixels each side) leaves a third of that in the view', () => {
    expect(fitMargins({ paddingTop: 400, paddingBottom: 400, paddingLeft: 400, paddingRight: 400 })).toEqual({
      top: 400 / 3,
      bottom: 400 / 3,
      left: 400 / 3,
      right: 400 / 3,
    })
    expect(fitMargins({})).toEqual({ top: 0, bottom: 0, left: 0, right: 0 })
  })
})

describe('a tap on a marker', () => {
  // The cast leaves out fields markerAt doesn't read. The point is at the box's bottom middle, so
  // 'under' covers x 87.5 to 112.5 and y 75 to 100.
  const box = (key: string, x: number, y: number): PlacedMarker =>
    ({ key, x, y, look: { width: 25, height: 25, dx: -12.5, dy: -25 } }) as PlacedMarker
  const placed = [box('under', 100, 100), box('over', 110, 100)]

  it.each([
    ['where both overlap: the one drawn on top', { x: 105, y: 90 }, 'over'],
    ['on the lower one alone', { x: 90, y: 90 }, 'under'],
    ['below the point (the picture stands on it)', { x: 100, y: 110 }, undefined],
    ['beside both', { x: 200, y: 90 }, undefined],
  ])('%s', (_n, pt, key) => {
    expect(markerAt(placed, pt)?.key).toBe(key)
  })
})
