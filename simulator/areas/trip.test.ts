/*
 * Checks the trip backend at three levels: the price calculation, the route geometry, and whole
 * orders driven through the HTTP, control and socket interfaces. Time has two separate sources
 * here. Waiting and driving seconds come from the now variable, which tests move by hand, while
 * the demo car moves on setInterval, which one group replaces with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { DEMO_ROUTE, metresBetween, pointAlong } from './trip'
import { createSimulator, type Simulator } from '../index'
import { createOrder } from '../core/orders'
import { tripFee } from '../core/tripFee'
import type { ApiMethod, ApiPath, ApiReq } from '../../src/common/api'
import type { OrderStatusStep } from '../../src/common/api/trip'
import { signIn, simState, testClient } from '../testing/client'
import { connectSocket } from '../testing/socket'

describe('demo price list', () => {
  // The rows fit 25.00 covering 3 km, 10 minutes of driving and 10 of waiting. Beyond that come
  // 3.50 per km, 0.50 per driving minute and 1.00 per waiting minute, a started one counting
  // whole, as 601 s shows. In the last row 9.35 km adds 32.73, 20 minutes of driving add 10.00 and
  // 5 of waiting add 5.00, making 72.73.
  it.each([
    // metres, driven s, waited s → total
    [0, 0, 0, '25.00'],
    [3000, 600, 600, '25.00'],
    [5200, 600, 0, '32.70'],
    [3000, 900, 0, '27.50'],
    [3000, 0, 601, '26.00'],
    [12345, 1800, 900, '72.73'],
  ])('%i m, %i s driving, %i s waiting cost %s', (m, drive, wait, total) =>
    expect(tripFee({ distanceM: m, driveSeconds: drive, waitSeconds: wait }).order_amount).toBe(total),
  )
})

describe('demo route', () => {
  it('walks the polyline and stops at its end', () => {
    expect(pointAlong(DEMO_ROUTE, 0).at).toEqual(DEMO_ROUTE[0])
    const first = metresBetween(DEMO_ROUTE[0], DEMO_ROUTE[1])
    const mid = pointAlong(DEMO_ROUTE, first / 2).at
    // With 0 digits toBeCloseTo allows a difference under half a metre, which absorbs rounding in
    // the distance formula.
    expect(metresBetween(DEMO_ROUTE[0], mid)).toBeCloseTo(first / 2, 0)
    // A distance far past the end must clamp to the last point and report done, which is the
    // signal that stops the car.
    expect(pointAlong(DEMO_ROUTE, 1e9)).toEqual({ at: DEMO_ROUTE[DEMO_ROUTE.length - 1], done: true })
  })
})

describe('trip area', () => {
  let sim: Simulator
  let now = Date.UTC(2026, 0, 1, 12)
  let token = ''

  beforeEach(async () => {
    // Reset for each test, since tests push the clock forward.
    now = Date.UTC(2026, 0, 1, 12)
    sim = await createSimulator({ port: 0, quiet: true, now: () => now })
    token = await signIn(sim.url)
  })
  afterEach(async () => {
    // Ends a drive that a test may have left running before its simulator is closed.
    await sim.control('trip/stop')
    await sim.close()
  })

  const api = <P extends ApiPath>(method: ApiMethod<P>, path: P, fields: Partial<ApiReq<P>> = {}) =>
    testClient(sim.url, () => token)(path, fields, { method })

  const step = (fields: Partial<OrderStatusStep>) => api('GET', '/api/dj/driver/updateOrderStatus', fields)

  /** The order as the trip screen reads it. */
  const order = async (order_id: number) =>
    (await api('GET', '/api/dj/driver/getGoingOnOrder', { order_id, order_distance: '0' })).data?.order

  const position = async () => (await simState(sim)).drivers.find((d) => d.id === 1)!.position

  // Follows one order from confirmation to cash payment. The arrival step starts the waiting time,
  // the step to 303 fixes it at 125 s, and the fees are then computed from these clocks.
  it('keeps the waiting and driving seconds from its own clock and settles in cash', async () => {
    const { order_id } = (await sim.control('trip/order', {})) as { order_id: number }
    expect((await step({ order_id, status: 302 })).code).toBe(1)
    now += 125_000
    let answer = await api('GET', '/api/dj/driver/getGoingOnOrder', { order_id, order_distance: '0.0' })
    expect([answer.data?.order?.status, answer.data?.order?.wait_time]).toEqual([302, 125])
    expect((await step({ order_id, status: 303, falcon_trid: 555 })).code).toBe(1)
    now += 30 * 60_000
    // The amount of 1 sent along must have no influence: the estimate below is worked out from the
    // distance and the time.
    await api('POST', '/api/dj/driver/syncOrderFee', { order_id, order_amount: '1', order_distance: 12345 })
    const estimate = await api('GET', '/api/dj/driver/estimatedPrice', {
      order_id,
      minute_time: 0,
      falcon_trid: 555,
    })
    // 25.00 plus 32.73 for the distance beyond 3 km and 10.00 for the 20 driving minutes beyond
    // the first 10. The 125 s of waiting are still free.
    expect(estimate.data?.order_amount).toBe('67.73')
    answer = await api('GET', '/api/dj/driver/getGoingOnOrder', { order_id, order_distance: '12.3' })
    expect(answer.data?.order).toMatchObject({
      status: 303,
      driver_time: 1800,
      waiting_time: 125,
      falcon_trid: '555',
    })

    const paid = await api('POST', '/api/dj/driver/offlinePay', {
      order_id,
      falcon_trid: 555,
      distance_amount: '67.73',
      order_distance: 12345,
      minute_time: 540,
      end_lon: 106.67,
      end_lat: 26.62,
    })
    expect(paid.code).toBe(1)
    const settled = (await order(order_id))!
    expect([settled.status, settled.pay_status, settled.pay_way_id, settled.order_amount]).toEqual([
      999,
      2,
      6,
      '69.73',
    ])
    const detail = await api('POST', '/api/dj/driver/getTripFeeDetail', { order_id })
    // The 540 s reported at payment join the 125 s already counted: 665 s is 65 s over the free
    // 600, charged as 2 started minutes. That lifts 67.73 to 69.73.
    expect(detail.data).toMatchObject({
      minute_time: 2,
      minute_money: '2.00',
      more_km: 9.35,
      order_amount: '69.73',
    })
    // The order is settled by now, so a second cash payment must be refused.
    expect((await api('POST', '/api/dj/driver/offlinePay', { order_id })).code).not.toBe(1)
  })

  // Steps cannot be skipped, and repeating the arrival gets its own message.
  it.each([
    [301, 303, '订单状态已变更'],
    [301, 999, '订单状态已变更'],
    [302, 302, '已到达'],
  ])('from %i a step to %i answers %s', async (from, to, msg) => {
    const { order_id } = (await sim.control('trip/order', { status: from })) as { order_id: number }
    expect((await step({ order_id, status: to })).msg).toBe(msg)
  })

  it('refuses another driver’s order and a destination change before the start point', async () => {
    const { order_id } = (await sim.control('trip/order', { driver_id: 99 })) as { order_id: number }
    // Another driver's order is answered as if it did not exist.
    expect((await api('GET', '/api/dj/driver/getGoingOnOrder', { order_id })).msg).toBe('订单不存在')
    const own = (await sim.control('trip/order', {})) as { order_id: number }
    const edit = { id: own.order_id, end_city_id: 1, end_location: '贵阳东站', end_lon: 106.8, end_lat: 26.6 }
    // The same edit is sent twice: refused while the order is only confirmed, accepted once the
    // driver has arrived.
    expect((await api('POST', '/api/dj/driver/editOrder', edit)).code).toBe(0)
    await step({ order_id: own.order_id, status: 302 })
    expect((await api('POST', '/api/dj/driver/editOrder', edit)).code).toBe(1)
    expect((await order(own.order_id))?.end_location).toBe('贵阳东站')
  })

  it('the dispatcher cancels with the waiting beyond the free minutes as the amount', async () => {
    const { order_id } = (await sim.control('trip/order', {})) as { order_id: number }
    await step({ order_id, status: 302 })
    // 721 s of waiting is 121 s beyond the free 600, which makes 3 started minutes and 3.00.
    now += 12 * 60_000 + 1000
    await sim.control('trip/cancel', { order_id })
    expect(await order(order_id)).toMatchObject({ status: 998, order_amount: '3.00' })
  })

  describe('driving the demo car', () => {
    // Only the interval functions are faked. The tests still make real HTTP requests, which could
    // hang if the other timers stood still too.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
    afterEach(() => vi.useRealTimers())

    it('moves the driver along the route at the chosen speed until stopped', async () => {
      await sim.control('trip/drive', { speed_kmh: 36 })
      // The car is placed at the start straight away, before the first tick.
      expect(await position()).toEqual(DEMO_ROUTE[0])
      vi.advanceTimersByTime(10_000)
      // 36 km/h is 10 m/s, so ten one-second ticks make 100 m.
      expect(metresBetween(DEMO_ROUTE[0], await position())).toBeCloseTo(100, 0)
      await sim.control('trip/stop')
      const at = await position()
      vi.advanceTimersByTime(10_000)
      expect(await position()).toEqual(at)
    })

    it("drives an order's own road, from its start towards its end", async () => {
      const from = { lon: 106.63, lat: 26.65 }
      const to = { lon: 106.73, lat: 26.55 }
      // No control makes an order of a road of its own: the world is given one.
      const own = createOrder(sim.world, {
        status: 303,
        driver_id: 1,
        start_lon: from.lon,
        start_lat: from.lat,
        end_lon: to.lon,
        end_lat: to.lat,
      })
      await sim.control('trip/drive', { speed_kmh: 36, order_id: own.id })
      expect(await position()).toEqual(from)
      vi.advanceTimersByTime(10_000)
      const moved = await position()
      expect(metresBetween(from, moved)).toBeCloseTo(100, 0)
      const whole = metresBetween(from, to)
      // Being 100 m from the start could be in any direction; the shrinking distance to the end
      // shows that the car heads the right way.
      expect(metresBetween(moved, to)).toBeCloseTo(whole - 100, 0)
      // The order being driven is found without its id too.
      await sim.control('trip/drive', { speed_kmh: 36 })
      // Driving again starts over from the beginning by default, so the car jumps back to the
      // start.
      expect(await position()).toEqual(from)
      await sim.control('trip/stop')
    })
  })

  it("the customer's online payment reaches the driver's trip screen as an order event", async () => {
    const { order_id } = (await sim.control('trip/order', { status: 999 })) as { order_id: number }
    // The socket has to be open before the payment, because the event is sent at that moment.
    const s = await connectSocket(sim.url, token)
    expect(await sim.control('trip/pay', { order_id })).toEqual({ ok: true })
    expect(await order(order_id)).toMatchObject({ pay_status: 2 })
    // The status was 999 already; the event announces the payment, and the new pay_status is read
    // from the order itself.
    expect((await s.next('listenOrderCallback')).data?.data).toMatchObject({ id: order_id, status: 999 })
    s.ws.close()
  })
})
