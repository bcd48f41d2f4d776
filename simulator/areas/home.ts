/*
 * Serves the app's home requests and the dispatcher's controls from one shared world, so an order
 * made or changed by a control is what the app's next request finds. Orders are changed through
 * updateOrder, and the driver or the pool is told by a push afterwards. What belongs to this area
 * alone lives in the closure of homeArea: the nearby drivers' offsets, the recorded customer
 * answers and the mistyped switch. The last step before returning hands the finished area to
 * serveMistyped.
 */
import { ok, refuse, type AreaFactory } from '../core/http'
import { createOrder, getOrder, listOrders, updateOrder, type SimOrder } from '../core/orders'
import type { SimDriver } from '../core/world'
import { serveMistyped } from './homeMistyped'
import {
  ACTIVE,
  answerOffer,
  CLOSED,
  homeOf,
  km,
  listening,
  offerRecord,
  pushPoolChanged,
  pushStatus,
  stamp,
  STATUS_NAME,
  STREETS,
  UNSTARTED,
} from './homeOrders'
import { homePanel } from './homePanel'
import { AnswerCode, OrderStatus, WorkStatus } from '../../src/common/api/codes'

export { MISTYPED } from './homeMistyped'
export { answerOffer, CLOSED, homeOf, offerRecord, pushStatus, STATUS_NAME } from './homeOrders'

// The home screen's backend: figures, profile, service phones, duty switch, listening
// range, notices, the driver's order list, offers and their answers, the pool, nearby
// drivers. The dispatcher page plays the customer (orders, cancellations, requests).

export const homeArea: AreaFactory = (world) => {
  let mistyped = false
  // Filled by the socket handler below and read back through the qrAnswers control. Nothing here
  // empties it, so answers pile up for as long as the area lives.
  const qrAnswers: { driverId: number; uid: unknown; type: unknown; at: number }[] = []
  // Made-up drivers around whoever asks; each call moves them a little.
  const near = [
    { real_name: '张师傅', dx: 0.006, dy: 0.004, work_status: WorkStatus.on },
    { real_name: '李师傅', dx: -0.008, dy: 0.002, work_status: WorkStatus.on },
    { real_name: '赵师傅', dx: 0.003, dy: -0.007, work_status: WorkStatus.off },
    { real_name: '刘师傅', dx: -0.004, dy: -0.005, work_status: WorkStatus.on },
    { real_name: '陈师傅', dx: 0.011, dy: -0.001, work_status: WorkStatus.off },
  ]

  world.hub.handle('ListenDriverMobileQrOrder', (driverId, frame) => {
    // A message without data is still recorded, with uid and type undefined.
    const data = (frame.data ?? {}) as { uid?: unknown; type?: unknown }
    qrAnswers.push({ driverId, uid: data.uid, type: data.type, at: world.now() })
    world.log(`driver ${driverId} answered customer ${String(data.uid)}: ${data.type === 1 ? 'yes' : 'no'}`)
  })

  // Picks the driver a control acts on. Without a driverId that is driver 1; an unknown id throws,
  // so the callers can use the result without a check.
  function driverOf(body: Record<string, unknown>): SimDriver {
    const id = Number(body.driverId ?? 1)
    const driver = world.drivers.get(id)
    if (!driver) throw new Error(`no driver ${id}`)
    return driver
  }

  function todays(driver: SimDriver): SimOrder[] {
    // setHours returns the timestamp of local midnight on the world's clock. The day is judged by
    // creation: an order made at 23:50 and settled at 00:10 does not count for the new day.
    const start = new Date(world.now()).setHours(0, 0, 0, 0)
    return listOrders(world, (o) => o.driver_id === driver.profile.id && o.created_at >= start)
  }

  const area: ReturnType<AreaFactory> = {
    name: 'home',
    routes: {
      '/api/dj/driver/getHomeInfo': {
        method: 'POST',
        handler: ({ driver }) => {
          const mine = todays(driver)
          const done = mine.filter((o) => o.status === OrderStatus.settled)
          // Not limited to today, unlike the figures: a trip begun before midnight must still show
          // as the order in progress.
          const going = listOrders(world, (o) => o.driver_id === driver.profile.id && ACTIVE.has(o.status))
          // Amounts may be text, so they are converted before adding; a missing one counts as 0.
          // Orders of "12.50" and "7.30" give "19.80" after toFixed.
          const amount = done.reduce((sum, o) => sum + Number(o.order_amount ?? 0), 0)
          return ok({
            order_amount: amount.toFixed(2),
            order_num: done.length,
            work_status: driver.profile.work_status,
            order_id: going[0]?.id ?? 0,
          })
        },
      },
      '/api/dj/driver/getDriverInfo': {
        method: 'GET',
        // Hands out the profile that the duty and range handlers write to, so their changes show
        // on the next request.
        handler: ({ driver }) => ok(driver.profile),
      },
      '/api/dj/driver/getContactUs': {
        method: ['GET', 'POST'],
        handler: () => ok({ service_phone: '400-820-8820', bx_mobile: '400-888-6666' }),
      },
      '/api/dj/driver/changeWorkStatus': {
        method: 'GET',
        handler: ({ driver, fields }) => {
          // Anything but the "on" value, a missing field included, means off duty.
          const want = Number(fields.work_status) === WorkStatus.on ? WorkStatus.on : WorkStatus.off
          const home = homeOf(driver)
          // The balances are kept as text and must be compared as numbers: as text, "100" would
          // sort below "50". A balance equal to the least one passes, and going off duty is not
          // checked at all.
          if (want === 1 && Number(home.recharge_amount) < Number(home.min_recharge_amount)) {
            return refuse('余额不足，请先充值', AnswerCode.lowBalance, {
              recharge_amount: home.recharge_amount,
              min_recharge_amount: home.min_recharge_amount,
            })
          }
          driver.profile.work_status = want
          world.log(`driver ${driver.profile.id} ${want ? 'on' : 'off'} duty`)
          return ok(null, want ? '开始听单' : '已停止听单')
        },
      },
      '/api/dj/driver/setListenOrderRange': {
        method: ['GET', 'POST'],
        handler: ({ driver, fields }) => {
          const range = Number(fields.range)
          const max = Number(driver.profile.match_distance)
          // NaN has to be caught here, because the comparison with the maximum below is false for
          // it and would let it through. The maximum itself is allowed.
          if (!Number.isFinite(range) || range <= 0) return refuse('请设置范围')
          if (range > max) return refuse(`听单范围不能超过${max}km`)
          driver.profile.listen_order_range = range
          return ok(null, '设置成功')
        },
      },
      '/api/dj/driver/getNotice': {
        method: 'GET',
        handler: ({ driver, fields }) => {
          // Missing, unreadable and 0 become page 1 through the ||, and Math.max lifts negative
          // pages to 1.
          const page = Math.max(1, Number(fields.page) || 1)
          const all = homeOf(driver).notices
          const size = 10
          // With 23 notices last_page is 3, and page 3 holds the last three. An empty list still
          // has one page, and a page past the end gives an empty data list with the right total.
          return ok({
            total: all.length,
            last_page: Math.max(1, Math.ceil(all.length / size)),
            data: all.slice((page - 1) * size, page * size),
          })
        },
      },
      '/api/dj/driver/getOrderList': {
        method: 'POST',
        handler: ({ driver, fields }) => {
          const page = Math.max(1, Number(fields.page) || 1)
          const size = Math.max(1, Number(fields.pagesize) || 10)
          // Sorted before slicing, so that page 1 holds the newest orders; the highest id counts
          // as the newest.
          const mine = listOrders(world, (o) => o.driver_id === driver.profile.id).sort((a, b) => b.id - a.id)
          // Inside the map the offer record is spread first, so the fields written after it win
          // where names coincide.
          return ok({
            total: mine.length,
            last_page: Math.max(1, Math.ceil(mine.length / size)),
            data: mine.slice((page - 1) * size, page * size).map((o) => ({
              ...offerRecord(world, o),
              id: o.id,
              status: o.status,
              status_name: STATUS_NAME[o.status] ?? '',
              order_amount: o.order_amount ?? '0.00',
            })),
          })
        },
      },
      '/api/dj/driver/updateOrderStatus': {
        method: 'POST',
        // Choosing the action for a status is left to answerOffer; when it returns nothing for the
        // status, the app gets the refusal here.
        handler: ({ driver, fields }) =>
          answerOffer(world, driver, fields.order_id, Number(fields.status)) ?? refuse('状态不支持'),
      },
      '/api/dj/driver/orderGrabbingHall': {
        method: 'POST',
        // An order is in the pool when it is handed back and has no driver. assignOrder tests the
        // same pair, so the two must change together.
        handler: () =>
          ok(
            listOrders(world, (o) => o.status === OrderStatus.handedBack && o.driver_id === 0)
              .sort((a, b) => b.created_at - a.created_at)
              .map((o) => ({
                id: o.id,
                create_time: stamp(world, o.created_at),
                start_location: o.start_location,
                end_location: o.end_location,
                passenger_mobile: o.customer_mobile,
                start_lon: o.start_lon,
                start_lat: o.start_lat,
              })),
          ),
      },
      '/api/dj/driver/assignOrder': {
        method: 'POST',
        handler: ({ driver, fields }) => {
          // The order is looked up afresh, since the app's list may be old. Checks and update run
          // without an await between them, so of two drivers grabbing the same order the second is
          // refused.
          const order = getOrder(world, fields.order_id)
          if (!order || order.status !== OrderStatus.handedBack || order.driver_id !== 0)
            return refuse('手慢了，订单已被抢走')
          // A driver may hold one active order at a time. This comes after the pool check, so a
          // driver who is busy and also too late hears that the order is gone.
          if (listOrders(world, (o) => o.driver_id === driver.profile.id && ACTIVE.has(o.status)).length) {
            return refuse('您有进行中的订单')
          }
          updateOrder(world, order.id, {
            status: OrderStatus.confirmed,
            driver_id: driver.profile.id,
            confirmed_at: world.now(),
          })
          world.log(`driver ${driver.profile.id} grabbed order ${order.id}`)
          // The reply goes back first and the pushes follow 200 ms later, so the app normally has
          // its answer before the order and the changed pool are announced.
          setTimeout(() => {
            pushStatus(world, driver.profile.id, order)
            pushPoolChanged(world)
          }, 200)
          return ok(null, '抢单成功')
        },
      },
      '/api/dj/driver/getNearDriver': {
        method: 'GET',
        handler: ({ driver, fields }) => {
          // A missing, unreadable or zero coordinate falls back to the driver's own position,
          // separately for longitude and latitude.
          const lon = Number(fields.lon) || driver.position.lon
          const lat = Number(fields.lat) || driver.position.lat
          // The offsets are changed in place and shared by all callers, so the movement adds up
          // from call to call. One step is at most 0.0004 degrees either way on each axis.
          for (const d of near) {
            d.dx += (Math.random() - 0.5) * 0.0008
            d.dy += (Math.random() - 0.5) * 0.0008
          }
          return ok(
            near.map((d) => ({
              real_name: d.real_name,
              work_status: d.work_status,
              lon: (lon + d.dx).toFixed(6),
              lat: (lat + d.dy).toFixed(6),
            })),
          )
        },
      },
    },
    control: {
      /** A customer orders near the driver, who is offered it while listening. */
      offer: (body) => {
        const driver = driverOf(body)
        // Taken before the checks below, so a refused offer uses up a number as well. The
        // remainder wraps the count back to the first street.
        const [start, end] = STREETS[world.nextId('home-street') % STREETS.length]
        // The default start is roughly half a kilometre from the driver, so it lies inside a
        // listening range of 1 km or more.
        const pos = {
          lon: Number(body.start_lon ?? driver.position.lon + 0.004),
          lat: Number(body.start_lat ?? driver.position.lat + 0.003),
        }
        const range = Number(driver.profile.listen_order_range) || 5
        // Both refusals come before createOrder, so an offer that cannot be made leaves no order
        // behind.
        if (!listening(driver)) return { ok: false, reason: 'driver is not listening' }
        if (km(driver.position, pos) > range) return { ok: false, reason: 'driver is out of range' }
        const order = createOrder(world, {
          status: OrderStatus.offered,
          driver_id: driver.profile.id,
          customer_mobile: String(body.passenger_mobile ?? '13912345678'),
          start_location: String(body.start_location ?? `贵阳市${start}`),
          start_lon: pos.lon,
          start_lat: pos.lat,
          end_location: String(body.end_location ?? `贵阳市${end}`),
          end_lon: pos.lon + 0.05,
          end_lat: pos.lat + 0.03,
        })
        // A count of 0 is not a failure: the order exists and is offered to the driver although no
        // socket received it.
        const got = pushStatus(world, driver.profile.id, order)
        world.log(`order ${order.id} offered to driver ${driver.profile.id} (${got} sockets)`)
        return { ok: true, order, pushed: got }
      },
      /** The backend confirms an order to its driver. */
      confirm: (body) => {
        const order = getOrder(world, body.order_id)
        // An order in the pool has driver 0 and is refused here, since there is nobody to confirm
        // it to.
        if (!order || !order.driver_id || CLOSED.includes(order.status)) return { ok: false }
        updateOrder(world, order.id, { status: OrderStatus.confirmed })
        return { ok: true, pushed: pushStatus(world, order.driver_id, order) }
      },
      /** The customer cancels. */
      cancel: (body) => {
        const order = getOrder(world, body.order_id)
        if (!order || CLOSED.includes(order.status)) return { ok: false }
        updateOrder(world, order.id, { status: OrderStatus.cancelled })
        // A pool order can be cancelled too; it has no driver to tell, so the count is 0.
        return { ok: true, pushed: order.driver_id ? pushStatus(world, order.driver_id, order) : 0 }
      },
      /**
       * An order goes to the pool: the one named, or with `latest` the driver's newest while
       * it still waits for them or is only confirmed; otherwise a new one.
       */
      pool: (body) => {
        const driver = driverOf(body)
        const named = getOrder(world, body.order_id)
        // A paid or cancelled order is history: pooling it would sell it twice.
        if (named && CLOSED.includes(named.status)) return { ok: false, order: named }
        // `latest` is ignored when an order was named. For a driver without orders the first
        // element is undefined, which leads to a new order below.
        const newest =
          body.latest === true && !named
            ? listOrders(world, (o) => o.driver_id === driver.profile.id).sort((a, b) => b.id - a.id)[0]
            : undefined
        // Once the newest order is under way or closed, the dispatcher means a new pool order.
        const handBack = newest && UNSTARTED.has(newest.status) ? newest : undefined
        // Three sources in order of precedence. If the newest order has status 304 it goes back
        // itself; at 303 it is left alone and a new order is created from the body or the default
        // addresses.
        const order =
          named ??
          handBack ??
          createOrder(world, {
            start_location: String(body.start_location ?? '贵阳市云岩区中华北路'),
            start_lon: Number(body.start_lon ?? driver.position.lon + 0.01),
            start_lat: Number(body.start_lat ?? driver.position.lat),
            end_location: String(body.end_location ?? '贵阳市南明区青云路'),
          })
        // Runs for a new order as well. Status and driver must be set together, or the hall would
        // not list the order and nobody could grab it.
        updateOrder(world, order.id, { status: OrderStatus.handedBack, driver_id: 0 })
        // Sent after the update, so an app that reloads the hall on this push finds the order
        // there.
        pushPoolChanged(world)
        return { ok: true, order }
      },
      /** An order was handed over: the driver hears the transfer sound. */
      transferNotice: (body) => ({
        pushed: world.hub.push(driverOf(body).profile.id, 'listenNoticeDriverOrder', {
          order_id: body.order_id ?? 0,
        }),
      }),
      /** A customer scanned this driver's code and asks for them. */
      passenger: (body) => ({
        pushed: world.hub.push(driverOf(body).profile.id, 'listenUserMobile', {
          mobile: String(body.mobile ?? '13698765432'),
          uid: Number(body.uid ?? 501),
        }),
      }),
      qrAnswers: () => qrAnswers,
      /** Set the driver's balance (and the least one needed) to play a low balance. */
      balance: (body) => {
        const home = homeOf(driverOf(body))
        // An amount that is not given keeps its value, so one can be changed without the other.
        // The text is stored unrounded, as the duty switch hands it back to the app.
        if (body.recharge_amount !== undefined) home.recharge_amount = String(body.recharge_amount)
        if (body.min_recharge_amount !== undefined)
          home.min_recharge_amount = String(body.min_recharge_amount)
        return { recharge_amount: home.recharge_amount, min_recharge_amount: home.min_recharge_amount }
      },
      notice: (body) => {
        const home = homeOf(driverOf(body))
        // One above the highest id in use: ids 4 and 2 give 5, and an empty list gives 1. The
        // notice goes to the front, so it appears first on page 1 of getNotice.
        const id = home.notices.reduce((m, n) => Math.max(m, n.id), 0) + 1
        home.notices.unshift({
          id,
          title: String(body.title ?? '平台通知'),
          create_time: stamp(world),
          message: String(body.message ?? ''),
          if_show: 0,
        })
        return { ok: true, id }
      },
      // Not filtered by driver or status: closed orders and pool orders are listed as well.
      orders: () => listOrders(world),
      /** Answer the home paths with wrongly typed fields (`on` false: as usual again). */
      mistyped: (body) => {
        // Calling it without `on` switches it on; just the boolean false switches it off.
        mistyped = body.on !== false
        return { mistyped }
      },
    },
    panel: homePanel,
  }
  // Comes last because it is given the complete area. The flag goes in as a function: passing its
  // value would fix it at false and the control could no longer change it.
  serveMistyped(area, () => mistyped)
  return area
}
