import { ok, refuse } from '../core/http'
import { getOrder, updateOrder, type SimOrder } from '../core/orders'
import type { SimDriver, World } from '../core/world'
import { distanceMetres } from '../../src/location/distance'
import { OrderStatus, WorkStatus } from '../../src/common/api/codes'

// What the home area keeps of a driver and of an order's offer, shared with the trip,
// the money and the order creation.

interface HomeExtra {
  /** The driver's balance and the least balance that taking orders needs (yuan, as text). */
  recharge_amount: string
  min_recharge_amount: string
  notices: { id: number; title: string; create_time: string; message: string; if_show: number }[]
}

/** Offered or taken, and not yet under way: the driver may still hand it back. */
export const UNSTARTED = new Set<number>([OrderStatus.offered, OrderStatus.confirmed])
export const ACTIVE = new Set<number>([OrderStatus.confirmed, OrderStatus.arrived, OrderStatus.driving])

export const STREETS = [
  ['贵阳北站', '观山湖区万达广场'],
  ['花果园购物中心', '龙洞堡国际机场'],
  ['甲秀楼', '贵阳东站'],
  ['省人民医院', '金阳新区世纪城'],
  ['喷水池', '小河区万科城'],
]

export function homeOf(driver: SimDriver): HomeExtra {
  let extra = driver.extra.home as HomeExtra | undefined
  if (!extra) {
    extra = {
      recharge_amount: '200.00',
      min_recharge_amount: '50.00',
      notices: [
        {
          id: 1,
          title: '平台公告',
          create_time: '2026-01-02 09:00:00',
          message: '夜间接单请注意行车安全。',
          if_show: 0,
        },
        {
          id: 2,
          title: '活动通知',
          create_time: '2026-01-01 10:00:00',
          message: '本周完成20单奖励100元。',
          if_show: 1,
        },
      ],
    }
    driver.extra.home = extra
  }
  return extra
}

export function stamp(world: World, at = world.now()): string {
  const d = new Date(at + 8 * 3600 * 1000)
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

/** The offer record a driver's app shows (and hands to the web order page). */
export function offerRecord(world: World, order: SimOrder): Record<string, unknown> {
  return {
    id: order.id,
    passenger_mobile: order.customer_mobile,
    passenger_name: order.customer_name,
    start_location: order.start_location,
    start_lon: order.start_lon,
    start_lat: order.start_lat,
    end_location: order.end_location,
    end_lon: order.end_lon,
    end_lat: order.end_lat,
    create_time: stamp(world, order.created_at),
  }
}

/** Tell a driver about an order's status the way the app's offer handling reads it. */
/** Settled (999) or cancelled (998): nothing the dispatcher does reopens them. */
export const CLOSED: number[] = [OrderStatus.cancelled, OrderStatus.settled]

export function pushStatus(world: World, driverId: number, order: SimOrder): number {
  return world.hub.push(driverId, 'listenOrderCallback', {
    data: { id: order.id, status: order.status, order_dj: offerRecord(world, order) },
  })
}

export function pushPoolChanged(world: World): void {
  for (const id of world.drivers.keys()) world.hub.push(id, 'listenNoticeDriverOrderStatus', { code: 1 })
}

export function km(a: { lon: number; lat: number }, b: { lon: number; lat: number }): number {
  return distanceMetres(a, b) / 1000
}

/** Whether the driver listens for orders (work_status not 0). */
export function listening(driver: SimDriver): boolean {
  return Number(driver.profile.work_status) !== WorkStatus.off
}

/**
 * The driver's answer to an offer: 301 takes it (confirmed, pushed back a moment later),
 * 300 hands it to the pool. Other statuses are the trip's and answer null, so a trip
 * handler of the same path can call this first.
 */
export function answerOffer(
  world: World,
  driver: SimDriver,
  orderId: unknown,
  status: number,
): ReturnType<typeof ok> | ReturnType<typeof refuse> | null {
  if (status !== OrderStatus.handedBack && status !== OrderStatus.confirmed) return null
  const order = getOrder(world, orderId)
  if (!order) return refuse('订单不存在')
  const id = driver.profile.id
  if (status === OrderStatus.confirmed) {
    if (order.status === OrderStatus.confirmed && order.driver_id === id) return ok(null, '已接单')
    if (order.status !== OrderStatus.offered || order.driver_id !== id) return refuse('订单已被其他司机接走')
    updateOrder(world, order.id, { status: OrderStatus.confirmed, confirmed_at: world.now() })
    world.log(`driver ${id} accepted order ${order.id}`)
    // The backend confirms over the socket once its own work is done.
    setTimeout(() => pushStatus(world, id, order), 200)
    return ok(null, '接单成功')
  }
  if (order.driver_id !== id || !UNSTARTED.has(order.status)) return refuse('订单状态已变更')
  updateOrder(world, order.id, { status: OrderStatus.handedBack, driver_id: 0, home_handed_by: id })
  world.log(`driver ${id} handed order ${order.id} to the pool`)
  pushPoolChanged(world)
  return ok(null, '已转单')
}

/** An order's status as text, as the history shows it. */
export const STATUS_NAME: Record<number, string> = {
  [OrderStatus.handedBack]: '已转单',
  [OrderStatus.confirmed]: '已接单',
  [OrderStatus.arrived]: '等待乘客',
  [OrderStatus.driving]: '行程中',
  [OrderStatus.offered]: '待确认',
  [OrderStatus.cancelled]: '已取消',
  [OrderStatus.settled]: '已完成',
}
