import type { World } from './world'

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
    status: 304,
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
