/*
 * Feeds the trip screen and the fee detail screen with answers whose fields hold values of any
 * type, and checks that only text and finite numbers come out. The generators keep the real field
 * names, so the odd values reach the code that reads those fields. The trip property goes from
 * load through map ready and some seconds of clock time to unload; the fee property loads once and
 * inspects the rows.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { goingOrder } from './goingOrder'
import { estimate, feeRows } from '../estimate/estimate'
import { FEE_FIELDS } from '../../common/api/trip'
import type { MapMarker } from '../../services/map'
import { fakeMap } from '../../services/map/fake'
import { testContext } from '../../testing/context'
import { ok } from '../../testing/fakeBackend'

// Whatever type each field of the trip's answers has, the screen lays out and shows text.

const anyValue = fc.oneof(
  fc.anything(),
  fc.constant(null),
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.object(),
  fc.array(fc.anything()),
)
/**
 * Purely random values would hardly ever hit a status the screen acts on, so known codes are mixed
 * in, two of them also as text.
 */
const status = fc.oneof(fc.constantFrom(301, 302, 303, 304, 998, 999, '303', '999'), anyValue)
/**
 * With no required keys any field may be absent, which covers missing fields as well as fields of
 * the wrong type.
 */
const fieldsOf = (keys: string[]) =>
  fc.record(Object.fromEntries(keys.map((k) => [k, anyValue])), { requiredKeys: [] })

/**
 * `status` and `trip_traces` are left out here because the order generator below adds them with
 * generators of their own.
 */
const ORDER_KEYS = [
  'order_type',
  'start_lon',
  'start_lat',
  'start_location',
  'end_lon',
  'end_lat',
  'end_location',
  'falcon_sid',
  'falcon_tid',
  'falcon_trid',
  'driver_time',
  'wait_time',
  'free_wait_time',
  'per_minute_fee',
  'waiting_time',
  'receive_passenger_time',
  'order_amount',
  'pay_status',
  'pay_way_id',
  'create_time',
  'complete_order',
  'cancel_order',
]
/**
 * Either the whole value is arbitrary, or it is a list mixing arbitrary entries with points that
 * may lack a coordinate.
 */
const traces = fc.oneof(anyValue, fc.array(fc.oneof(anyValue, fieldsOf(['latitude', 'longitude']))))
const order = fc.tuple(fieldsOf(ORDER_KEYS), status, traces).map(([o, s, tr]) => ({
  ...o,
  status: s,
  trip_traces: tr,
}))
const user = fc.oneof(anyValue, fieldsOf(['avatar', 'nick_name', 'show_mobile', 'mobile']))

/**
 * NaN and the infinities are numbers by type but not fit to show, so they fail, as do null,
 * booleans and objects.
 */
const isShown = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))

describe('trip answers of any type', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('the trip screen lays them out and shows only text and numbers', async () => {
    await fc.assert(
      fc.asyncProperty(order, user, anyValue, anyValue, anyValue, async (o, u, amount, codes, minute) => {
        // Each run gets its own context, so no store content or navigation carries over from one
        // generated case to the next.
        const t = testContext({
          backend: {
            '/api/dj/driver/getGoingOnOrder': () => ok({ order: o, user: u } as never),
            '/api/dj/driver/getMinuteMoney': () => ok(minute as never),
            '/api/dj/driver/getPayQrcode': () => ok(codes as never),
            '/api/dj/driver/getDriverInfo': () => ok(u as never),
            '/api/dj/driver/estimatedPrice': () => ok({ order_amount: amount } as never),
            '/api/dj/driver/syncOrderFee': () => ok(null),
          },
          store: { token: 'tk', longitude: 106.7, latitude: 26.58 },
          map: fakeMap(),
        })
        const ctx = t.screen('pages/goingOrder/goingOrder', { order_id: '42' })
        const s = goingOrder(ctx)
        await s.onLoad({ order_id: '42' })
        // Collects the markers handed to the map so their coordinates can be checked at the end;
        // the other map calls do nothing.
        const placed: MapMarker[] = []
        const noop = () => undefined
        const view = {
          addMarkers: (m: MapMarker[]) => void placed.push(...m),
          removeAllMarkers: noop,
          moveTo: noop,
          zoomTo: noop,
          showMyLocation: noop,
          showMyLocationBtn: noop,
          setVisibleIncludeMarkers: noop,
        }
        s.onMapReady(view as never)
        // Long enough for a one-second clock to tick four times and for the three-second fee sync
        // to fire once, where they have been started.
        await vi.advanceTimersByTimeAsync(4500)
        const shown = s.state.order
        // Some generated answers may leave no order on the screen, and then there are no order
        // fields to check.
        if (shown) {
          // The traces are a list rather than a shown value, so they are exempt here and checked
          // separately below.
          for (const [key, value] of Object.entries(shown))
            if (key !== 'trip_traces') expect([key, isShown(value)]).toEqual([key, true])
          expect(Array.isArray(shown.trip_traces)).toBe(true)
        }
        for (const value of Object.values(s.state.user ?? {})) expect(typeof value).toBe('string')
        expect(isShown(s.fees.state.allPrice)).toBe(true)
        expect([typeof s.pay.state.payment_code_wx, typeof s.pay.state.payment_code_zfb]).toEqual([
          'string',
          'string',
        ])
        for (const m of placed) expect([Number.isFinite(m.lat), Number.isFinite(m.lng)]).toEqual([true, true])
        // Leaving is part of the property: an unload that throws on odd data fails the run.
        s.onUnload()
      }),
      { numRuns: 150 },
    )
  })

  it('the fee detail screen makes rows of text from any detail', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(anyValue, fieldsOf([...FEE_FIELDS])), async (detail) => {
        const t = testContext({
          backend: { '/api/dj/driver/getTripFeeDetail': () => ok(detail as never) },
        })
        const s = estimate(t.screen('pages/estimate/estimate', { order_id: '42' }))
        await s.onLoad({ order_id: '42' })
        for (const row of s.rows()) {
          expect([typeof row.label, typeof row.amount]).toEqual(['string', 'string'])
          // Being a string is not enough, since a careless conversion also yields strings such as
          // "[object Object]" or "NaN".
          expect(row.label + row.amount).not.toMatch(/\[object|undefined|NaN/)
        }
        // Whatever the detail holds, the total must be present as the last row.
        expect(feeRows(s.state.detail, t.lang.t).at(-1)?.key).toBe('total')
      }),
      { numRuns: 150 },
    )
  })
})
