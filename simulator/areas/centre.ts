/*
 * Seeds past orders and notices for the drivers already in the world when the area is built, then
 * answers the centre's requests from that stored data. Earnings and ratings are recomputed from
 * the world's orders at each request, so an order settled later counts without extra bookkeeping.
 * Membership and online periods live in `driver.extra.centre`, which `centreOf` fills at first use
 * and the routes, the `membership` control and `membershipOf` then share. Notices sit in the home
 * area's state, reached through `homeOf`, so a read mark set here is visible there too.
 */
import { ok, refuse, type AreaFactory } from '../core/http'
import { createOrder, listOrders, type SimOrder } from '../core/orders'
import type { SimDriver, World } from '../core/world'
import { homeOf } from './homeOrders'
import { OrderStatus, PayStatus } from '../../src/common/api/codes'

// The driver centre's backend: membership, figures and ratings, the authentication and
// service records, online periods, read marks of notices, and a history of past orders.

const DAY = 86400_000
const PLACES = [
  ['贵阳北站', '观山湖区万达广场'],
  ['花果园购物中心', '龙洞堡国际机场'],
  ['甲秀楼', '贵阳东站'],
  ['省人民医院', '金阳新区世纪城'],
  ['喷水池', '小河区万科城'],
  ['未来方舟', '贵州大学'],
  ['中天会展城', '筑城广场'],
]
const NOTICES = [
  ['春节期间服务费调整', '除夕至初七，夜间服务费上浮10%，请知悉。'],
  ['系统升级通知', '本周三凌晨2:00-4:00系统升级，期间可能无法接单。'],
  ['安全提醒', '雨天路滑，请减速慢行，保持安全车距。'],
  ['奖励活动', '连续在线满6小时且完成5单，奖励30元。'],
  ['着装规范', '接单时请穿着统一工服，佩戴工牌。'],
  ['乘客物品遗失处理', '发现乘客遗失物品，请及时联系客服登记。'],
  ['会员权益更新', '会员司机享受优先派单，详情见套餐充值。'],
  ['新功能上线', '消息中心支持查看历史公告。'],
  ['违规处罚说明', '无故取消订单将影响服务分。'],
  ['保险说明', '行程中发生事故请拨打保险理赔电话。'],
  ['年终总结', '感谢各位司机一年来的辛勤付出。'],
  ['元旦安全出行', '节日期间订单较多，请注意休息。'],
]

/**
 * `insure_time`, `online_time` and `offline_time` are Unix seconds, while `duration` is in
 * minutes.
 */
interface CentreExtra {
  insure_status: number
  insure_time: number
  periods: { online_time: number; offline_time: number; duration: number }[]
}

/**
 * Returns the stored object itself, not a copy, so what the `membership` control writes is seen by
 * later callers.
 */
function centreOf(world: World, driver: SimDriver): CentreExtra {
  let extra = driver.extra.centre as CentreExtra | undefined
  if (!extra) {
    const now = Math.floor(world.now() / 1000)
    // Newest first. With i = 0 the period starts 86400 - 64800 = 21600 seconds (six hours) ago and
    // lasts 95 minutes; with i = 1 it starts 30.5 hours ago and lasts 132. The 23 entries fill two
    // pages of ten and a third of three.
    const periods = Array.from({ length: 23 }, (_, i) => {
      const online = now - (i + 1) * 86400 + 18 * 3600 - (i % 4) * 1800
      const duration = 95 + ((i * 37) % 300)
      return { online_time: online, offline_time: online + duration * 60, duration }
    })
    extra = { insure_status: 1, insure_time: now + 45 * 86400, periods }
    driver.extra.centre = extra
  }
  return extra
}

/** The driver's membership; the money area sells and renews it. */
export function membershipOf(
  world: World,
  driver: SimDriver,
): Pick<CentreExtra, 'insure_status' | 'insure_time'> {
  return centreOf(world, driver)
}

/** Past orders of mixed statuses, so paging and both colours show. */
function seedHistory(world: World, driver: SimDriver): void {
  const statuses = [
    OrderStatus.settled,
    OrderStatus.settled,
    OrderStatus.cancelled,
    OrderStatus.settled,
    OrderStatus.handedBack,
    OrderStatus.settled,
    OrderStatus.settled,
    OrderStatus.cancelled,
  ]
  // Counts down so that the oldest order is created first. The step of 1.3 days outweighs the
  // shift of at most four hours, so creation times keep rising.
  for (let i = 30; i >= 1; i--) {
    const [start, end] = PLACES[i % PLACES.length]
    // For i = 1 this is 31.2 + 1 = 32.2 hours ago, so no seeded order falls on the current day;
    // for i = 30 it is 39 days ago, beyond the 30-day window of `getOrderState`.
    const at = world.now() - i * DAY * 1.3 - (i % 5) * 3600_000
    const status = statuses[i % statuses.length]
    // Amount, score and completion time are filled just for settled orders. For i = 1 the amount
    // is 38 + 13 = 51.00 and the score 5; a score of 0 stands for no rating and is skipped by
    // `ratings`.
    createOrder(world, {
      status,
      driver_id: driver.profile.id,
      start_location: `贵阳市${start}`,
      end_location: `贵阳市${end}`,
      start_lon: 106.63 + (i % 7) * 0.01,
      start_lat: 26.65 - (i % 5) * 0.01,
      end_lon: 106.7,
      end_lat: 26.6,
      created_at: at,
      completed_at: status === OrderStatus.settled ? at + 40 * 60_000 : 0,
      order_amount: status === OrderStatus.settled ? (38 + ((i * 13) % 60)).toFixed(2) : '0.00',
      pay_status: status === OrderStatus.settled ? PayStatus.paid : PayStatus.toBePaid,
      centre_score: status === OrderStatus.settled ? [5, 5, 4, 5, 3, 5, 4, 5, 2, 5, 1][i % 11] : 0,
    })
  }
}

/**
 * The first notice is the newest. The added eight hours make the UTC text of `toISOString` read as
 * China time. `if_show` 0 means unread: every third notice starts so, and `insertLog` turns it to
 * 1.
 */
function seedNotices(world: World, driver: SimDriver): void {
  const home = homeOf(driver)
  NOTICES.forEach(([title, message], i) => {
    const at = new Date(world.now() - (i + 2) * DAY * 2 + 8 * 3600_000)
    home.notices.push({
      id: 100 + i,
      title,
      create_time: at.toISOString().slice(0, 19).replace('T', ' '),
      message,
      if_show: i % 3 === 0 ? 0 : 1,
    })
  })
}

/** The driver's own number, as the authentication record shows it: its region and its end. */
export function maskedIdcard(idcard: string): string {
  // Six leading and four trailing characters would already show a number this short in full, and
  // below ten the repeat count would be negative, which throws.
  if (idcard.length <= 10) return idcard
  // A number of 18 characters keeps 6 and 4 around 8 stars, so its length is unchanged. The result
  // has to equal the app's own `maskIdcard`, which the area's test compares it with.
  return idcard.slice(0, 6) + '*'.repeat(idcard.length - 10) + idcard.slice(-4)
}

/**
 * A missing or zero score means unrated and is left out of both the count and the average: 5, 4
 * and 0 give "4.5" from two comments. With no scores the average is "0.0", not a division by zero.
 */
function ratings(orders: SimOrder[]) {
  const scores = orders.map((o) => Number(o.centre_score) || 0).filter((s) => s > 0)
  const count = (k: number) => scores.filter((s) => s === k).length
  const avg = scores.length ? scores.reduce((a, b) => a + b, 0) / scores.length : 0
  return {
    service_score: avg.toFixed(1),
    comment_num: scores.length,
    score_1: count(1),
    score_2: count(2),
    score_3: count(3),
    score_4: count(4),
    score_5: count(5),
  }
}

export const centreArea: AreaFactory = (world) => {
  for (const driver of world.drivers.values()) {
    seedHistory(world, driver)
    seedNotices(world, driver)
  }
  // Settled orders are placed in time by when they were created, not completed. A `since` of 0
  // takes in the whole history.
  const done = (driver: SimDriver, since: number) =>
    listOrders(
      world,
      (o) => o.driver_id === driver.profile.id && o.status === OrderStatus.settled && o.created_at >= since,
    )

  return {
    name: 'centre',
    routes: {
      '/api/dj/driver/getOrderState': {
        method: 'POST',
        handler: ({ driver, fields }) => {
          // Type 2 asks for the long window; anything else, a missing type included, means today.
          const type = Number(fields.type) === 2 ? 2 : 1
          const today = new Date(world.now()).setHours(0, 0, 0, 0)
          // `setDate` and `setHours` return milliseconds, not a Date, hence the second wrapping.
          const month = new Date(new Date(world.now()).setDate(1)).setHours(0, 0, 0, 0)
          // The earlier start wins, so the long window covers the current month and at least the
          // last 30 days.
          const mine = done(driver, type === 1 ? today : Math.min(month, world.now() - 30 * DAY))
          // The ratings span the whole history, whichever window the amounts use.
          const all = done(driver, 0)
          return ok({
            order_num: mine.length,
            order_amount: mine.reduce((s, o) => s + Number(o.order_amount), 0).toFixed(2),
            ...ratings(all),
          })
        },
      },
      '/api/dj/driver/getCommentState': {
        method: 'POST',
        handler: ({ driver, fields }) => {
          const type = Number(fields.type)
          const date = String(fields.date ?? '')
          let orders = done(driver, 0)
          if (type === 1 || type === 2) {
            if (!/^\d{8}$/.test(date) && !/^\d{6}$/.test(date)) return refuse('日期格式不正确')
            // Builds the order's local day, such as 20250307, or for type 2 its month, 202503, to
            // compare with the text sent.
            const key = (o: SimOrder) => {
              const d = new Date(o.created_at)
              const s = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
              return type === 1 ? s : s.slice(0, 6)
            }
            orders = orders.filter((o) => key(o) === date)
          }
          return ok(ratings(orders))
        },
      },
      '/api/dj/driver/getDriverAuthInfo': {
        method: 'GET',
        handler: ({ driver }) =>
          ok({
            real_name: driver.profile.real_name,
            idcard: maskedIdcard(String(driver.profile.idcard ?? '')),
          }),
      },
      '/api/dj/driver/insertLog': {
        method: 'GET',
        handler: ({ driver, fields }) => {
          // Looks in the list shared with the home area. Marking a notice twice changes nothing
          // further.
          const notice = homeOf(driver).notices.find((n) => n.id === Number(fields.notice_id))
          if (!notice) return refuse('公告不存在')
          notice.if_show = 1
          return ok(null)
        },
      },
      '/api/dj/driver/getLoginLog': {
        method: 'POST',
        handler: ({ driver, fields }) => {
          // A missing, unreadable, zero or negative page becomes page 1; one past the end gives an
          // empty list with the true total.
          const page = Math.max(1, Number(fields.page) || 1)
          const all = centreOf(world, driver).periods
          const size = 10
          return ok({
            total: all.length,
            last_page: Math.max(1, Math.ceil(all.length / size)),
            data: all.slice((page - 1) * size, page * size),
          })
        },
      },
      '/api/parts/about/service': {
        method: 'POST',
        handler: () =>
          ok({
            service_phone: '400-820-8820',
            service_email: 'service@korvel.cn',
            work_time: '09:00-22:00',
            work_day: '09:00-22:00',
            weekend: '10:00-20:00',
            qrcode: '',
          }),
      },
    },
    control: {
      /** Membership on or off, with its end (Unix seconds). */
      membership: (body) => {
        // The id, 1 by default, must belong to an existing driver. An omitted field keeps its
        // value, so the end can be moved without touching the status.
        const c = centreOf(world, world.drivers.get(Number(body.driverId ?? 1))!)
        if (body.insure_status !== undefined) c.insure_status = Number(body.insure_status)
        if (body.insure_time !== undefined) c.insure_time = Number(body.insure_time)
        return { insure_status: c.insure_status, insure_time: c.insure_time }
      },
      /** An order waiting for this driver's confirmation, without an offer pushed. */
      pending: (body) => {
        const driver = world.drivers.get(Number(body.driverId ?? 1))!
        const order = createOrder(world, {
          status: OrderStatus.offered,
          driver_id: driver.profile.id,
          start_location: '贵阳市喷水池',
          start_lon: driver.position.lon + 0.004,
          start_lat: driver.position.lat + 0.003,
          end_location: '贵阳市花果园购物中心',
          end_lon: driver.position.lon + 0.03,
          end_lat: driver.position.lat - 0.02,
        })
        return { ok: true, order }
      },
    },
  }
}
