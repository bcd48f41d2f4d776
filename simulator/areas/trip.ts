/*
 * Exposes a trip to the driver's app as routes and to the dispatcher as controls, both working on
 * the same orders in the world. Handlers first look the order up, then check its status, and only
 * then change it; the fee and settlement rules sit in the imported helpers. Controls that change
 * an order write it before pushing the event, so an app that reloads on the event reads the new
 * state. The demo car is separate state: one timer and one distance for the whole area, which
 * startDriving and stopDriving manage.
 */
import { ACTIVE, offerRecord, pushStatus } from './homeOrders'
import { creditTrip } from './moneyBook'
import { ok, refuse, type Area, type AreaFactory } from '../core/http'
import { createOrder, getOrder, listOrders, updateOrder, type SimOrder } from '../core/orders'
import { tripFee } from '../core/tripFee'
import type { Position } from '../core/world'
import {
  cancellationCharge,
  customerOf,
  feeOf,
  given,
  mine,
  num,
  settle,
  statusStepRoute,
  tripOrderOf,
  waitSeconds,
} from './tripOrders'
import { tripPanel } from './tripPanel'
import { DEMO_ROUTE, metresBetween, pointAlong } from './tripRoute'
import { OrderStatus, PayStatus } from '../../src/common/api/codes'

export { DEMO_ROUTE, metresBetween, pointAlong } from './tripRoute'
export { statusStep } from './tripOrders'

// The trip's backend: an order from confirmation (301) to settlement (999), or to the
// customer's cancellation (998). The clocks are the backend's own (world.now()); the fee
// comes from the demo price list. The dispatcher can drive the demo car along a route.

// Every order the trip panel lists: all but those back in the pool.
const LISTED = new Set<number>([
  OrderStatus.confirmed,
  OrderStatus.arrived,
  OrderStatus.driving,
  OrderStatus.offered,
  OrderStatus.cancelled,
  OrderStatus.settled,
])

/**
 * dispose stops the car's timer when the area is no longer needed.
 */
type TripArea = Area & { dispose(): void }

export const tripArea: AreaFactory = (world) => {
  // Non-null exactly while the car is moving. There is one timer for the area, so starting a drive
  // for one driver ends the drive of another.
  let drive: ReturnType<typeof setInterval> | null = null
  // Metres covered from the start of the route. It survives a stop, which lets a drive with
  // from_start false carry on where the last one ended.
  let along = 0

  // Harmless to call when nothing is running, so callers do not have to check first.
  function stopDriving(): void {
    if (drive) clearInterval(drive)
    drive = null
  }

  /** The road of the order being driven: its own start to its own end; the demo route without an end. */
  function routeOf(driverId: number, orderId: unknown): { route: Position[]; order?: SimOrder } {
    // An order asked for by id is used whatever its status, provided it belongs to the driver.
    // Otherwise the driver's active orders are searched, the one being driven first and then the
    // highest id: with 5 driving and 9 confirmed the result is 5, with neither driving it is 9.
    const named = getOrder(world, orderId)
    const order =
      named && named.driver_id === driverId
        ? named
        : listOrders(world, (o) => o.driver_id === driverId && ACTIVE.has(o.status))
            .sort(
              (a, b) =>
                Number(b.status === OrderStatus.driving) - Number(a.status === OrderStatus.driving) ||
                b.id - a.id,
            )
            .at(0)
    // A coordinate of 0 counts as no destination, which is what the no_end option of the order
    // control stores. The order is still returned, so the log can name it.
    if (!order || !order.end_lon || !order.end_lat) return { route: DEMO_ROUTE, order }
    return {
      order,
      route: [
        { lon: Number(order.start_lon), lat: Number(order.start_lat) },
        { lon: Number(order.end_lon), lat: Number(order.end_lat) },
      ],
    }
  }

  // Stops the previous drive even if the driver turns out to be unknown, in which case no new one
  // begins. The route is fixed at the start: a destination edited on the way takes effect only at
  // the next drive.
  function startDriving(driverId: number, speedKmh: number, fromStart: boolean, orderId?: unknown): void {
    stopDriving()
    const driver = world.drivers.get(driverId)
    if (!driver) return
    if (fromStart) along = 0
    const { route, order } = routeOf(driverId, orderId)
    const stepMs = 1000
    // 36 km/h gives 10 m per one-second step. Speeds below 1 are raised to 1 km/h, so the car
    // cannot stand still or go backwards.
    const metresPerStep = (Math.max(1, speedKmh) * 1000) / 3600
    driver.position = pointAlong(route, along).at
    if (order) world.log(`driving order ${order.id}: ${order.start_location} → ${order.end_location || '?'}`)
    drive = setInterval(() => {
      along += metresPerStep
      const { at, done } = pointAlong(route, along)
      driver.position = at
      // The last position has been set by now, so the car rests on the end point when the timer is
      // cleared.
      if (done) {
        world.log(`driver ${driverId} reached the end of the route`)
        stopDriving()
      }
    }, stepMs)
    // Keeps the timer from holding the Node process open; the optional call covers timers without
    // unref.
    drive.unref?.()
    world.log(`driver ${driverId} driving at ${speedKmh} km/h`)
  }

  const area: TripArea = {
    name: 'trip',
    routes: {
      '/api/dj/driver/updateOrderStatus': statusStepRoute,
      '/api/dj/driver/getGoingOnOrder': {
        method: 'GET',
        handler: ({ world, driver, fields }) => {
          const o = mine(world, driver, fields.order_id)
          if (!o) return refuse('订单不存在')
          return ok({ order: tripOrderOf(world, o, driver), user: customerOf(o) })
        },
      },
      '/api/dj/driver/getMinuteMoney': {
        method: 'POST',
        // Fixed values, not derived from tripFee, so a change to the waiting terms in the price
        // list has to be repeated here.
        handler: () => ok({ minute_money: '1.00', free_wait_time: 600 }),
      },
      '/api/dj/driver/estimatedPrice': {
        method: 'GET',
        handler: ({ world, driver, fields }) => {
          const o = mine(world, driver, fields.order_id)
          if (!o) return refuse('订单不存在')
          // Outside the driving state the stored amount is returned untouched, so asking for an
          // estimate cannot alter a settled or cancelled order.
          if (o.status !== OrderStatus.driving) return ok({ order_amount: o.order_amount })
          // Uses the distance last stored by syncOrderFee. The client's minute_time is cut to a
          // whole number and never goes below 0: 12.7 counts as 12, -5 as 0.
          const amount = feeOf(
            world,
            o,
            o.order_distance,
            Math.max(0, Math.trunc(num(fields.minute_time))),
          ).order_amount
          // The estimate is kept on the order, so later reads of its amount show the same figure.
          o.order_amount = amount
          return ok({ order_amount: amount })
        },
      },
      '/api/dj/driver/syncOrderFee': {
        method: 'POST',
        handler: ({ world, driver, fields }) => {
          const o = mine(world, driver, fields.order_id)
          if (!o) return refuse('订单不存在')
          // A late sync is answered with success but changes nothing, which protects the distance
          // of a finished trip.
          if (o.status !== OrderStatus.driving) return ok(null)
          // Only the distance is taken from the request; an amount sent with it is ignored.
          if (given(fields.order_distance)) o.order_distance = num(fields.order_distance)
          const last = o.trip_traces[o.trip_traces.length - 1]
          const here = driver.position
          // A trace point is added for the first sync and then after more than 5 m of movement, so
          // a waiting car does not fill the list. The position is the simulator's own, not one
          // from the request. At 5000 points the trace stops growing.
          if (!last || metresBetween({ lon: last.longitude, lat: last.latitude }, here) > 5) {
            if (o.trip_traces.length < 5000) o.trip_traces.push({ latitude: here.lat, longitude: here.lon })
          }
          return ok(null)
        },
      },
      '/api/dj/driver/offlinePay': {
        method: 'POST',
        handler: ({ world, driver, fields }) => {
          const o = mine(world, driver, fields.order_id)
          if (!o) return refuse('订单不存在')
          // Also blocks a second payment, because settling takes the order out of the driving
          // state.
          if (o.status !== OrderStatus.driving) return refuse('订单状态已变更')
          settle(world, o, fields, true)
          return ok(null, '现金收款成功')
        },
      },
      '/api/dj/driver/getTripFeeDetail': {
        method: 'POST',
        handler: ({ world, driver, fields }) => {
          const o = mine(world, driver, fields.order_id)
          if (!o) return refuse('订单不存在')
          if (o.status === OrderStatus.cancelled) {
            const { minutes, amount } = cancellationCharge(o)
            // A fee for an empty trip supplies the full set of fields; the charge for waiting then
            // replaces the amounts. The internal total in cents is taken out of the answer.
            const { total_cents: _cents, ...base } = tripFee({
              distanceM: 0,
              driveSeconds: 0,
              waitSeconds: 0,
            })
            void _cents
            return ok({
              ...base,
              start_amount: '0.00',
              minute_money: amount,
              minute_time: minutes,
              order_amount: amount,
            })
          }
          const stored = o.fee_detail as ReturnType<typeof tripFee> | undefined
          // A fee stored on the order wins over a new calculation, so the detail keeps matching
          // what was charged.
          const { total_cents: _total, ...detail } = stored ?? feeOf(world, o)
          void _total
          return ok(detail)
        },
      },
      '/api/dj/driver/editOrder': {
        method: 'POST',
        handler: ({ world, driver, fields }) => {
          const o = mine(world, driver, fields.id)
          if (!o) return refuse('订单不存在')
          if (o.status !== OrderStatus.arrived && o.status !== OrderStatus.driving)
            return refuse('当前订单不能修改终点')
          // NaN as the fallback makes a missing coordinate fail the check below instead of passing
          // as a real position.
          const lon = num(fields.end_lon, NaN)
          const lat = num(fields.end_lat, NaN)
          if (!String(fields.end_location ?? '').trim() || !Number.isFinite(lon) || !Number.isFinite(lat))
            return refuse('请选择终点地址')
          // Name, coordinates and city change in one update, so the order does not mix two
          // destinations.
          updateOrder(world, o.id, {
            end_location: String(fields.end_location),
            end_lon: lon,
            end_lat: lat,
            end_city_id: String(fields.end_city_id ?? ''),
          })
          world.log(`order ${o.id}: destination now ${String(fields.end_location)}`)
          return ok(null, '修改成功')
        },
      },
    },
    control: {
      /** A trip order for a driver, confirmed (301) by default. */
      order: (body) => {
        const driverId = num(body.driver_id, 1)
        const status = num(body.status, OrderStatus.confirmed)
        const noEnd = body.no_end === true
        // A custom end_location changes the name only; the coordinates stay those of the demo
        // route, or 0 with no_end. confirmed_at is filled just for a confirmed order and is 0 for
        // other statuses.
        const o = createOrder(world, {
          status,
          driver_id: driverId,
          order_type: num(body.order_type, 1),
          start_location: String(body.start_location ?? '甲秀楼'),
          start_lon: DEMO_ROUTE[0].lon,
          start_lat: DEMO_ROUTE[0].lat,
          end_location: noEnd ? '' : String(body.end_location ?? '贵阳北站'),
          end_lon: noEnd ? 0 : DEMO_ROUTE[DEMO_ROUTE.length - 1].lon,
          end_lat: noEnd ? 0 : DEMO_ROUTE[DEMO_ROUTE.length - 1].lat,
          confirmed_at: status === OrderStatus.confirmed ? world.now() : 0,
        })
        world.log(`trip order ${o.id} for driver ${driverId} (${status})`)
        // The driver is told only on an explicit true, so an order can be set up without an event.
        if (body.push === true) pushStatus(world, driverId, o)
        return { order_id: o.id, offer: offerRecord(world, o) }
      },
      /** The dispatcher confirms a waiting order for the driver. */
      confirm: (body) => {
        const o = getOrder(world, body.order_id)
        if (!o || o.status !== OrderStatus.offered) return { ok: false }
        updateOrder(world, o.id, { status: OrderStatus.confirmed, confirmed_at: world.now() })
        pushStatus(world, o.driver_id, o)
        return { ok: true }
      },
      /** The customer cancels. */
      cancel: (body) => {
        const o = getOrder(world, body.order_id)
        if (!o || o.status === OrderStatus.settled || o.status === OrderStatus.cancelled) return { ok: false }
        // The waiting time is fixed while the order still counts as arrived. cancellationCharge
        // gets no clock and works from the order alone, so this has to come before it: 721 s
        // stored here gives 3.00.
        if (o.status === OrderStatus.arrived) o.waiting_time = waitSeconds(world, o)
        const { amount } = cancellationCharge(o)
        updateOrder(world, o.id, {
          status: OrderStatus.cancelled,
          cancelled_at: world.now(),
          order_amount: amount,
        })
        world.log(`order ${o.id} cancelled by the customer`)
        if (o.driver_id) pushStatus(world, o.driver_id, o)
        return { ok: true }
      },
      /** The customer pays an order settled online. */
      pay: (body) => {
        const o = getOrder(world, body.order_id)
        // Paid once: a second payment would count the trip twice.
        if (!o || o.status !== OrderStatus.settled || o.pay_status === PayStatus.paid) return { ok: false }
        // A payment way already on the order is kept; 1 fills in when there is none.
        updateOrder(world, o.id, { pay_status: PayStatus.paid, pay_way_id: o.pay_way_id || 1 })
        const driver = world.drivers.get(o.driver_id)
        // The trip is credited only if the driver still exists; the order counts as paid either
        // way.
        if (driver) creditTrip(world, driver, o.order_amount, true)
        world.log(`order ${o.id} paid online by the customer`)
        // The trip screen reloads its order on this event, and its to-be-paid card turns.
        if (o.driver_id) pushStatus(world, o.driver_id, o)
        return { ok: true }
      },
      drive: (body) => {
        startDriving(
          num(body.driver_id, 1),
          num(body.speed_kmh, 40),
          body.from_start !== false,
          body.order_id,
        )
        // An unknown driver shows up here as false, since startDriving has ended the old drive
        // without starting a new one.
        return { driving: drive !== null }
      },
      stop: () => {
        stopDriving()
        return { driving: false }
      },
      orders: (body) => {
        const driverId = num(body.driver_id, 1)
        const driver = world.drivers.get(driverId)
        if (!driver) return []
        // Returns at most the last ten matches, in the order listOrders gives them. The driving
        // flag reflects the area's single timer, so it has the same value on each row.
        return listOrders(world, (o) => o.driver_id === driverId && LISTED.has(o.status))
          .slice(-10)
          .map((o) => ({ ...tripOrderOf(world, o, driver), driving: drive !== null }))
      },
    },
    panel: tripPanel,
    dispose: stopDriving,
  }
  return area
}
