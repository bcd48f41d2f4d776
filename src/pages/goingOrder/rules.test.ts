/*
 * Pins down the trip screen's pure rules and the marker and navigation choices, mostly as tables
 * of input and expected result. The rows cluster around the boundaries: the free waiting time,
 * rounding, missing values and the order of statuses. Nothing is mocked, since the functions under
 * test depend on their arguments alone.
 */
import { describe, expect, it } from 'vitest'

import { markerSpots, naviEnd, navigationTarget } from './markers'
import {
  elapsedSeconds,
  enRouteWaitingFee,
  hasDestination,
  kmText,
  plainAmount,
  pointsText,
  reached,
  startWaitingFee,
  statusOf,
  timeText,
  trname,
} from './rules'
import type { TripOrder } from '../../common/api/trip'

describe('time texts', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [99 * 3600 + 59 * 60 + 59, '99:59:59'],
    [100 * 3600, '100:00:00'],
    [-5, '00:00:00'],
  ])('%i s reads %s', (s, text) => expect(timeText(s)).toBe(text))

  // The 100 ms allowance lets 999 count as 1 s, yet 1899 becomes 1999 and still floors to 1.
  it.each([
    [0, 0],
    [999, 1],
    [1000, 1],
    [1899, 1],
    [600_000, 600],
  ])('%i ms elapsed count as %i s', (ms, s) => expect(elapsedSeconds(ms)).toBe(s))
})

describe('fees reckoned on the phone', () => {
  // Each started minute beyond the free time is charged whole: 361 - 300 = 61 s makes 2 minutes,
  // so 2 × 2.5 gives 5.00.
  it.each([
    // counter, free seconds, price → fee (null = keeps its value)
    [300, 300, '2', null],
    [301, 300, '2', '2.00'],
    [360, 300, '2', '2.00'],
    [361, 300, '2.5', '5.00'],
    [0, 0, '1', null],
  ])('start-point waiting %i s with %i free at ¥%s/min → %s', (n, free, price, fee) =>
    expect(startWaitingFee(n, free, price)).toBe(fee),
  )

  // Here the whole wait is rounded up before the free minutes come off: 661 s is 12 minutes, less
  // 10 free, leaving 2.
  it.each([
    [599, 600, 1, 0],
    [600, 600, 1, 0],
    [601, 600, 1, 1],
    [661, 600, 1, 2],
    [90, 0, 0.5, 1],
    [10, 600, 0, 0],
  ])('en-route waiting all %i s, free %i s, ¥%d/min → %d', (all, free, price, fee) =>
    expect(enRouteWaitingFee(all, free, price)).toBe(fee),
  )
})

describe('track texts', () => {
  // Date months count from 0, so 0 must print as 01. Building the dates from local parts keeps the
  // test independent of the time zone.
  it('names a track by the local time in 14 digits', () => {
    expect(trname(new Date(2025, 0, 9, 8, 5, 3))).toBe('20250109080503')
    expect(trname(new Date(2026, 11, 31, 23, 59, 59))).toBe('20261231235959')
  })

  it('writes one point with six decimals and unquoted names', () => {
    expect(pointsText(106.7135, 26.5785, 1736380000123)).toBe(
      '[{location:"106.713500,26.578500",locatetime:1736380000123}]',
    )
  })

  // 950 gives 0.9 because 0.95 is stored slightly below its decimal value, while 1.05 is stored
  // slightly above and rounds up.
  it.each([
    [12345, '12.3'],
    [0, '0.0'],
    [950, '0.9'],
    [1050, '1.1'],
  ])('%i m shows %s km', (m, km) => expect(kmText(m)).toBe(km))

  it.each([
    ['', 0],
    ['0.00', 0],
    ['30.50', 30.5],
    [25, 25],
  ])('a running fee of %j shows as %j', (amount, shown) => expect(plainAmount(amount)).toBe(shown))
})

describe('statuses and destinations', () => {
  it.each([
    [303, 303],
    ['303', 303],
    [' 999', 999],
    ['x', 0],
    [null, 0],
  ])('status %j is %i', (v, n) => expect(statusOf(v)).toBe(n))

  it.each([
    ['', false],
    ['0', false],
    [' 0 ', false],
    ['贵阳北站', true],
  ])('destination %j present: %s', (v, has) => expect(hasDestination(v)).toBe(has))
})

/**
 * Overrides are spread last, so they win over the defaults. Coordinates are text here, so the
 * numeric expectations below also cover the conversion.
 */
const order = (o: Partial<TripOrder>): TripOrder => ({
  status: 303,
  start_lon: '106.7',
  start_lat: '26.5',
  start_location: '甲秀楼',
  end_lon: '106.6',
  end_lat: '26.6',
  end_location: '贵阳北站',
  ...o,
})

describe('markers and navigation target', () => {
  it('a settled order with traces uses the first and last trace point', () => {
    // The status is text on purpose: markerSpots has to normalise it before comparing.
    const spots = markerSpots(
      order({
        status: '999',
        trip_traces: [
          { latitude: 1, longitude: 2 },
          { latitude: 3, longitude: 4 },
        ],
      }),
    )
    expect(spots).toEqual({ start: { lat: 1, lng: 2 }, end: { lat: 3, lng: 4 } })
  })

  it('a last trace point without latitude falls back to the first', () => {
    const spots = markerSpots(
      order({
        status: 999,
        trip_traces: [
          { latitude: 1, longitude: 2 },
          { latitude: '', longitude: 4 },
        ],
      }),
    )
    // The longitude is 2, not 4: the whole first point is taken.
    expect(spots.end).toEqual({ lat: 1, lng: 2 })
  })

  it('without destination coordinates the end marker sits on the start point', () => {
    expect(markerSpots(order({ end_lon: '', end_lat: '0' })).end).toEqual({ lng: 106.7, lat: 26.5 })
  })

  it('at 301 the navigation goes to the start point, whatever the destination', () => {
    expect(naviEnd(navigationTarget(order({ status: 301, end_location: '0' })))).toEqual({
      lon: 106.7,
      lat: 26.5,
      name: '甲秀楼',
    })
    // At 303 the target's start has no location, so the name is taken from its end.
    expect(naviEnd(navigationTarget(order({ status: 303 })))).toEqual({
      lon: 106.6,
      lat: 26.6,
      name: '贵阳北站',
    })
  })
})

describe('how far an order has got', () => {
  // Progress follows a status's place on the way, not its numeric size: 998 and 304 exceed 302 but
  // have no place, so they have reached nothing.
  it.each([
    [301, 302, false],
    [302, 302, true],
    [303, 302, true],
    [999, 303, true],
    [303, 999, false],
    [999, 999, true],
    [998, 302, false],
    [998, 999, false],
    [304, 302, false],
    [0, 302, false],
  ])('%i has got to %i: %s', (status, target, yes) => expect(reached(status, target)).toBe(yes))
})
