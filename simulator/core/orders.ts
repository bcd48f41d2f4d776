import type { World } from './world'
import { OrderStatus, PayStatus } from '../../src/common/api/codes'

// The backend's orders, shared by every area that touches them (offers, pool, trip, history).

export interface SimOrder {
  id: number
  status: number
  /** The driver the order is with (offered to, or confirmed by); 0 = nobody (in the pool). */
  driver_id: number
  customer_mobile: string
  customer_name: string
  start_location: string
  start_lon: number
  start_lat: number
  end_location: string
  end_lon: number
  end_lat: number
  created_at: number
  /** Kinds 2 and 3 carry a settlement position and city. */
  order_type: number
  /** The trip's track in the provider's track service; 0 before the customer is on board. */
  falcon_trid: number | string
  /** When the driver reached the start point, was given the customer, ended the trip (ms; 0 = not yet). */
  arrived_at: number
  received_at: number
  completed_at: number
  cancelled_at: number
  /** Seconds the customer was waited for at the start point, fixed at pick-up. */
  waiting_time: number
  /** Free minutes at the start point and the price of each started minute beyond (yuan). */
  free_wait_time: number
  per_minute_fee: string
  /** En-route waiting seconds, as the app last sent them. */
  minute_time: number
  /** Trip distance in metres, as the app last sent it. */
  order_distance: number
  /** The fee: the last estimate while driving, the settled amount afterwards (yuan, text). */
  order_amount: string
  /** 0 to be paid, 1 not paid, 2 paid. */
  pay_status: number
  /** 6 = paid to the driver's own codes (cash settlement). */
  pay_way_id: number
  end_city_id: number | string
  trip_traces: { latitude: number; longitude: number }[]
  /** The customer's record with the service. */
  complete_order: number
  cancel_order: number
  /** Fields an area keeps on the order, under names of its own. */
  [field: string]: unknown
}

const byWorld = new WeakMap<World, Map<number, SimOrder>>()

export function ordersOf(world: World): Map<number, SimOrder> {
  let m = byWorld.get(world)
  if (!m) byWorld.set(world, (m = new Map()))
  return m
}

export function createOrder(world: World, fields: Partial<SimOrder>): SimOrder {
  const id = 10000 + world.nextId('order')
  const order: SimOrder = {
    id,
    status: OrderStatus.offered,
    driver_id: 0,
    customer_mobile: '13912345678',
    customer_name: '李先生',
    start_location: '',
    start_lon: 0,
    start_lat: 0,
    end_location: '',
    end_lon: 0,
    end_lat: 0,
    created_at: world.now(),
    order_type: 1,
    falcon_trid: 0,
    arrived_at: 0,
    received_at: 0,
    completed_at: 0,
    cancelled_at: 0,
    waiting_time: 0,
    free_wait_time: 10,
    per_minute_fee: '1.00',
    minute_time: 0,
    order_distance: 0,
    order_amount: '0.00',
    pay_status: PayStatus.toBePaid,
    pay_way_id: 0,
    end_city_id: '',
    trip_traces: [],
    complete_order: 12,
    cancel_order: 1,
    ...fields,
  }
  ordersOf(world).set(id, order)
  return order
}

export function getOrder(world: World, id: unknown): SimOrder | undefined {
  return ordersOf(world).get(Number(id))
}

export function updateOrder(world: World, id: number, fields: Partial<SimOrder>): SimOrder | undefined {
  const order = getOrder(world, id)
  if (order) Object.assign(order, fields)
  return order
}

export function listOrders(world: World, filter: (o: SimOrder) => boolean = () => true): SimOrder[] {
  return [...ordersOf(world).values()].filter(filter)
}
