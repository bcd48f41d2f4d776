/*
 * Derives an order's clocks and fee from its stored timestamps and moves it through arrived,
 * driving and settled. A status request goes to answerOffer first, then through the ownership
 * check, and each new step is accepted only from the status just before it. Timestamps are
 * milliseconds of world.now(), while durations are whole seconds. Waiting is frozen into
 * waiting_time when driving starts, and the drive clock runs from that same instant until
 * completion or cancellation.
 */
import { answerOffer } from './homeOrders'
import { creditTrip } from './moneyBook'
import { ok, refuse, type RouteDef, type SimRequest, type Wire } from '../core/http'
import { getOrder, updateOrder, type SimOrder } from '../core/orders'
import { tripFee } from '../core/tripFee'
import type { SimDriver, World } from '../core/world'
import type { OrderStatusStep, TripCustomer, TripOrder } from '../../src/common/api/trip'
import { OrderStatus, PAY_WAY_CODES, PayStatus } from '../../src/common/api/codes'

// An order's trip as the backend keeps it: its clocks, its fee, its status steps and its
// settlement.

export const num = (v: unknown, fallback = 0): number => {
  // A blank string must become NaN here, because Number('') is 0 and would hide the fallback; NaN
  // and the infinities also end in the fallback.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}
/**
 * Zero counts as absent, both as a number and as '0', so a sent id of 0 leaves the stored one in
 * place.
 */
export const given = (v: unknown): boolean =>
  v !== undefined && v !== null && String(v) !== '' && String(v) !== '0'
/**
 * Rounds down and never goes negative: 1999 ms gives 1, and an end before its start gives 0.
 */
const seconds = (ms: number): number => Math.max(0, Math.floor(ms / 1000))

function stamp(at: number): string {
  // Shifting by eight hours and then reading the result as UTC gives UTC+8 wall time whatever the
  // host's own time zone.
  return new Date(at + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

function maskMobile(m: string): string {
  return m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : m
}

/** Seconds waited at the start point so far. */
export function waitSeconds(world: World, o: SimOrder): number {
  // The count is live only while the driver stands at the start point; afterwards the value
  // statusStep stored is the answer.
  if (o.status === OrderStatus.arrived && o.arrived_at) return seconds(world.now() - o.arrived_at)
  return o.waiting_time
}

/** Seconds driven so far. */
export function driveSeconds(world: World, o: SimOrder): number {
  if (!o.received_at) return 0
  // A completion time wins over a cancellation time, and with neither the clock is still running.
  // The || chain treats a time of 0 as unset.
  const end = o.completed_at || (o.status === OrderStatus.cancelled && o.cancelled_at) || world.now()
  return seconds(end - o.received_at)
}

/**
 * The two defaulted parameters let settle price figures that are not stored on the order yet.
 * Waiting comes from the stored waiting_time plus minuteTime, added as seconds, not from the live
 * count.
 */
export function feeOf(world: World, o: SimOrder, distanceM = o.order_distance, minuteTime = o.minute_time) {
  return tripFee({
    distanceM,
    driveSeconds: driveSeconds(world, o),
    waitSeconds: o.waiting_time + minuteTime,
  })
}

/** What a cancellation costs: the start-point waiting beyond the free minutes. */
export function cancellationCharge(o: SimOrder): { minutes: number; amount: string } {
  // Rounds up to whole minutes before taking off the free ones: 610 seconds with 10 free minutes
  // gives 11 - 10 = 1 charged minute, and waiting within the free time gives 0.
  const minutes = Math.max(0, Math.ceil(o.waiting_time / 60) - o.free_wait_time)
  return { minutes, amount: (minutes * num(o.per_minute_fee)).toFixed(2) }
}

/**
 * Some fields depend on progress: waiting_time stays null until the passenger is on board, and the
 * traces stay empty until the order is settled.
 */
export function tripOrderOf(world: World, o: SimOrder, driver: SimDriver): TripOrder {
  return {
    id: o.id,
    status: o.status,
    order_type: o.order_type,
    start_lon: String(o.start_lon),
    start_lat: String(o.start_lat),
    start_location: o.start_location,
    end_lon: String(o.end_lon),
    end_lat: String(o.end_lat),
    end_location: o.end_location,
    falcon_sid: driver.profile.falcon_sid,
    falcon_tid: driver.profile.falcon_tid,
    falcon_trid: o.falcon_trid,
    driver_time: driveSeconds(world, o),
    wait_time: waitSeconds(world, o),
    free_wait_time: o.free_wait_time,
    per_minute_fee: o.per_minute_fee,
    waiting_time: o.received_at ? o.waiting_time : null,
    receive_passenger_time: o.received_at ? Math.floor(o.received_at / 1000) : 0,
    trip_traces: o.status === OrderStatus.settled ? o.trip_traces : [],
    order_amount: o.order_amount,
    pay_status: o.pay_status,
    pay_way_id: o.pay_way_id,
    create_time: stamp(o.created_at),
    complete_order: o.complete_order,
    cancel_order: o.cancel_order,
  }
}

export function customerOf(o: SimOrder): TripCustomer {
  return {
    avatar: '',
    nick_name: o.customer_name,
    show_mobile: maskMobile(o.customer_mobile),
    mobile: o.customer_mobile,
  }
}

/**
 * Another driver's order looks the same as an unknown id, so statusStep gives one refusal for
 * both.
 */
export function mine(world: World, driver: SimDriver, id: unknown): SimOrder | undefined {
  const o = getOrder(world, id)
  return o && o.driver_id === driver.profile.id ? o : undefined
}

/** The figures a settlement sends, as they come. */
interface Figures {
  order_distance?: unknown
  minute_time?: unknown
  falcon_trid?: unknown
  end_city_id?: unknown
}

export function settle(world: World, o: SimOrder, f: Figures, cash: boolean): void {
  const distance = num(f.order_distance, o.order_distance)
  // Drops fractions and negatives before pricing: '12.9' becomes 12 and -5 becomes 0.
  const minuteTime = Math.max(0, Math.trunc(num(f.minute_time, o.minute_time)))
  const completedAt = world.now()
  // Set before feeOf, since driveSeconds reads it; the fee and the stored completion then share
  // one instant. The update below does not carry this field.
  o.completed_at = completedAt
  const fee = feeOf(world, o, distance, minuteTime)
  updateOrder(world, o.id, {
    status: OrderStatus.settled,
    order_distance: distance,
    minute_time: minuteTime,
    order_amount: fee.order_amount,
    falcon_trid: given(f.falcon_trid) ? String(f.falcon_trid) : o.falcon_trid,
    pay_status: cash ? PayStatus.paid : PayStatus.toBePaid,
    pay_way_id: cash ? PAY_WAY_CODES : 0,
    end_city_id: given(f.end_city_id) ? String(f.end_city_id) : o.end_city_id,
    fee_detail: fee,
  })
  world.log(`order ${o.id} settled ${cash ? 'in cash' : 'online'}: ¥${fee.order_amount}, ${distance} m`)
  const driver = world.drivers.get(o.driver_id)
  // Cash is credited at once; an online settlement stays to be paid and credits nothing here.
  if (cash && driver) creditTrip(world, driver, fee.order_amount, false)
}

/** The status steps of the trip screen (GET); confirm and hand-back go to the offer answer. */
export function statusStep(req: SimRequest<Wire<OrderStatusStep>>) {
  const { world, driver, fields } = req
  const status = num(fields.status)
  // An answer from here ends the request before ownership or the steps below are looked at.
  const offer = answerOffer(world, driver, fields.order_id, status)
  if (offer) return offer
  const o = mine(world, driver, fields.order_id)
  if (!o) return refuse('订单不存在')
  const at = world.now()
  if (status === OrderStatus.arrived) {
    // A repeated arrival succeeds without writing, since a new arrived_at would restart the
    // waiting clock.
    if (o.status === OrderStatus.arrived) return ok(null, '已到达')
    if (o.status !== OrderStatus.confirmed) return refuse('订单状态已变更')
    updateOrder(world, o.id, { status: OrderStatus.arrived, arrived_at: at })
    world.log(`order ${o.id}: driver at the start point`)
    return ok(null, '已到达出发点')
  }
  if (status === OrderStatus.driving) {
    if (o.status === OrderStatus.driving) {
      // A repeated start may fill in a missing falcon_trid but never replaces one, and leaves the
      // clocks alone.
      if (given(fields.falcon_trid) && !given(o.falcon_trid)) o.falcon_trid = String(fields.falcon_trid)
      return ok(null, '行程已开始')
    }
    if (o.status !== OrderStatus.arrived) return refuse('订单状态已变更')
    // One instant ends the waiting and starts the drive, so no second is counted twice or lost.
    updateOrder(world, o.id, {
      status: OrderStatus.driving,
      waiting_time: seconds(at - o.arrived_at),
      received_at: at,
      falcon_trid: given(fields.falcon_trid) ? String(fields.falcon_trid) : o.falcon_trid,
      trip_traces: [{ latitude: driver.position.lat, longitude: driver.position.lon }],
    })
    world.log(`order ${o.id}: customer on board`)
    return ok(null, '已接到乘客')
  }
  if (status === OrderStatus.settled) {
    // Only a driving order settles, so a repeated request is refused and cannot price the trip
    // again.
    if (o.status !== OrderStatus.driving) return refuse('订单状态已变更')
    settle(world, o, fields, false)
    return ok(null, '订单已完成')
  }
  return refuse('状态不支持')
}

/** The GET form of the status path (the trip's steps); the offer area serves its POST form. */
export const statusStepRoute: RouteDef<'/api/dj/driver/updateOrderStatus'> = {
  method: 'GET',
  handler: statusStep,
}
