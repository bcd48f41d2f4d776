import { ok, refuse, type AreaFactory } from '../core/http'
import { createOrder, getOrder, listOrders, updateOrder, type SimOrder } from '../core/orders'
import type { SimDriver, World } from '../core/world'
import { distanceMetres } from '../../src/location/distance'

// The home screen's backend: figures, profile, service phones, duty switch, listening
// range, notices, the driver's order list, offers and their answers, the pool, nearby
// drivers. The dispatcher page plays the customer (orders, cancellations, requests).

interface HomeExtra {
  /** The driver's balance and the least balance that taking orders needs (yuan, as text). */
  recharge_amount: string
  min_recharge_amount: string
  notices: { id: number; title: string; create_time: string; message: string; if_show: number }[]
}

const ACTIVE = new Set([301, 302, 303])

const STREETS = [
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

function stamp(world: World, at = world.now()): string {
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
export const CLOSED = [998, 999]

export function pushStatus(world: World, driverId: number, order: SimOrder): number {
  return world.hub.push(driverId, 'listenOrderCallback', {
    data: { id: order.id, status: order.status, order_dj: offerRecord(world, order) },
  })
}

function pushPoolChanged(world: World): void {
  for (const id of world.drivers.keys()) world.hub.push(id, 'listenNoticeDriverOrderStatus', { code: 1 })
}

function km(a: { lon: number; lat: number }, b: { lon: number; lat: number }): number {
  return distanceMetres(a, b) / 1000
}

/** Whether the driver listens for orders (work_status not 0). */
function listening(driver: SimDriver): boolean {
  return Number(driver.profile.work_status) !== 0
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
  if (status !== 300 && status !== 301) return null
  const order = getOrder(world, orderId)
  if (!order) return refuse('订单不存在')
  const id = driver.profile.id
  if (status === 301) {
    if (order.status === 301 && order.driver_id === id) return ok(null, '已接单')
    if (order.status !== 304 || order.driver_id !== id) return refuse('订单已被其他司机接走')
    updateOrder(world, order.id, { status: 301, confirmed_at: world.now() })
    world.log(`driver ${id} accepted order ${order.id}`)
    // The backend confirms over the socket once its own work is done.
    setTimeout(() => pushStatus(world, id, order), 200)
    return ok(null, '接单成功')
  }
  if (order.driver_id !== id || ![304, 301].includes(order.status)) return refuse('订单状态已变更')
  updateOrder(world, order.id, { status: 300, driver_id: 0, home_handed_by: id })
  world.log(`driver ${id} handed order ${order.id} to the pool`)
  pushPoolChanged(world)
  return ok(null, '已转单')
}

/**
 * Answers whose every shown field has the wrong type, as a careless backend might send
 * them: the app must still show its screens.
 */
export const MISTYPED: Partial<Record<keyof NonNullable<ReturnType<AreaFactory>['routes']>, unknown>> = {
  '/api/dj/driver/getHomeInfo': {
    order_amount: { yuan: 12 },
    order_num: [3],
    work_status: {},
    order_id: 'none',
  },
  '/api/dj/driver/getDriverInfo': {
    avatar: { url: 'x' },
    real_name: 42,
    match_distance: { km: 9 },
    listen_order_range: [2],
    is_link_man: 1,
  },
  '/api/dj/driver/getContactUs': { service_phone: { tel: 1 }, bx_mobile: null },
  '/api/dj/driver/getNotice': { total: 'many', data: [null, { if_show: {} }, 7, { if_show: 0 }] },
  '/api/dj/driver/getOrderList': { total: null, data: [null, { status: { code: 304 } }] },
  '/api/dj/driver/orderGrabbingHall': [
    null,
    { id: 9001, create_time: 20260102, start_location: 12, end_location: {}, passenger_mobile: 13912345678 },
  ],
  '/api/dj/driver/getNearDriver': [
    { real_name: 7, work_status: '1', lon: {}, lat: null },
    null,
    { real_name: { first: '张' }, work_status: [], lon: '106.631', lat: '26.651' },
  ],
}

/** An order's status as text, as the history shows it. */
export const STATUS_NAME: Record<number, string> = {
  300: '已转单',
  301: '已接单',
  302: '等待乘客',
  303: '行程中',
  304: '待确认',
  998: '已取消',
  999: '已完成',
}

export const homeArea: AreaFactory = (world) => {
  let mistyped = false
  const qrAnswers: { driverId: number; uid: unknown; type: unknown; at: number }[] = []
  // Made-up drivers around whoever asks; each call moves them a little.
  const near = [
    { real_name: '张师傅', dx: 0.006, dy: 0.004, work_status: 1 },
    { real_name: '李师傅', dx: -0.008, dy: 0.002, work_status: 1 },
    { real_name: '赵师傅', dx: 0.003, dy: -0.007, work_status: 0 },
    { real_name: '刘师傅', dx: -0.004, dy: -0.005, work_status: 1 },
    { real_name: '陈师傅', dx: 0.011, dy: -0.001, work_status: 0 },
  ]

  world.hub.handle('ListenDriverMobileQrOrder', (driverId, frame) => {
    const data = (frame.data ?? {}) as { uid?: unknown; type?: unknown }
    qrAnswers.push({ driverId, uid: data.uid, type: data.type, at: world.now() })
    world.log(`driver ${driverId} answered customer ${String(data.uid)}: ${data.type === 1 ? 'yes' : 'no'}`)
  })

  function driverOf(body: Record<string, unknown>): SimDriver {
    const id = Number(body.driverId ?? 1)
    const driver = world.drivers.get(id)
    if (!driver) throw new Error(`no driver ${id}`)
    return driver
  }

  function todays(driver: SimDriver): SimOrder[] {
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
          const done = mine.filter((o) => o.status === 999)
          const going = listOrders(world, (o) => o.driver_id === driver.profile.id && ACTIVE.has(o.status))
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
        handler: ({ driver }) => ok(driver.profile),
      },
      '/api/dj/driver/getContactUs': {
        method: ['GET', 'POST'],
        handler: () => ok({ service_phone: '400-820-8820', bx_mobile: '400-888-6666' }),
      },
      '/api/dj/driver/changeWorkStatus': {
        method: 'GET',
        handler: ({ driver, fields }) => {
          const want = Number(fields.work_status) === 1 ? 1 : 0
          const home = homeOf(driver)
          if (want === 1 && Number(home.recharge_amount) < Number(home.min_recharge_amount)) {
            return refuse('余额不足，请先充值', -10, {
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
          if (!Number.isFinite(range) || range <= 0) return refuse('请设置范围')
          if (range > max) return refuse(`听单范围不能超过${max}km`)
          driver.profile.listen_order_range = range
          return ok(null, '设置成功')
        },
      },
      '/api/dj/driver/getNotice': {
        method: 'GET',
        handler: ({ driver, fields }) => {
          const page = Math.max(1, Number(fields.page) || 1)
          const all = homeOf(driver).notices
          const size = 10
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
          const mine = listOrders(world, (o) => o.driver_id === driver.profile.id).sort((a, b) => b.id - a.id)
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
        handler: ({ driver, fields }) =>
          answerOffer(world, driver, fields.order_id, Number(fields.status)) ?? refuse('状态不支持'),
      },
      '/api/dj/driver/orderGrabbingHall': {
        method: 'POST',
        handler: () =>
          ok(
            listOrders(world, (o) => o.status === 300 && o.driver_id === 0)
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
          const order = getOrder(world, fields.order_id)
          if (!order || order.status !== 300 || order.driver_id !== 0) return refuse('手慢了，订单已被抢走')
          if (listOrders(world, (o) => o.driver_id === driver.profile.id && ACTIVE.has(o.status)).length) {
            return refuse('您有进行中的订单')
          }
          updateOrder(world, order.id, {
            status: 301,
            driver_id: driver.profile.id,
            confirmed_at: world.now(),
          })
          world.log(`driver ${driver.profile.id} grabbed order ${order.id}`)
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
          const lon = Number(fields.lon) || driver.position.lon
          const lat = Number(fields.lat) || driver.position.lat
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
        const [start, end] = STREETS[world.nextId('home-street') % STREETS.length]
        const pos = {
          lon: Number(body.start_lon ?? driver.position.lon + 0.004),
          lat: Number(body.start_lat ?? driver.position.lat + 0.003),
        }
        const range = Number(driver.profile.listen_order_range) || 5
        if (!listening(driver)) return { ok: false, reason: 'driver is not listening' }
        if (km(driver.position, pos) > range) return { ok: false, reason: 'driver is out of range' }
        const order = createOrder(world, {
          status: 304,
          driver_id: driver.profile.id,
          customer_mobile: String(body.passenger_mobile ?? '13912345678'),
          start_location: String(body.start_location ?? `贵阳市${start}`),
          start_lon: pos.lon,
          start_lat: pos.lat,
          end_location: String(body.end_location ?? `贵阳市${end}`),
          end_lon: pos.lon + 0.05,
          end_lat: pos.lat + 0.03,
        })
        const got = pushStatus(world, driver.profile.id, order)
        world.log(`order ${order.id} offered to driver ${driver.profile.id} (${got} sockets)`)
        return { ok: true, order, pushed: got }
      },
      /** The backend confirms an order to its driver. */
      confirm: (body) => {
        const order = getOrder(world, body.order_id)
        if (!order || !order.driver_id || CLOSED.includes(order.status)) return { ok: false }
        updateOrder(world, order.id, { status: 301 })
        return { ok: true, pushed: pushStatus(world, order.driver_id, order) }
      },
      /** The customer cancels. */
      cancel: (body) => {
        const order = getOrder(world, body.order_id)
        if (!order || CLOSED.includes(order.status)) return { ok: false }
        updateOrder(world, order.id, { status: 998 })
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
        const newest =
          body.latest === true && !named
            ? listOrders(world, (o) => o.driver_id === driver.profile.id).sort((a, b) => b.id - a.id)[0]
            : undefined
        // Once the newest order is under way or closed, the dispatcher means a new pool order.
        const handBack = newest && [301, 304].includes(newest.status) ? newest : undefined
        const order =
          named ??
          handBack ??
          createOrder(world, {
            start_location: String(body.start_location ?? '贵阳市云岩区中华北路'),
            start_lon: Number(body.start_lon ?? driver.position.lon + 0.01),
            start_lat: Number(body.start_lat ?? driver.position.lat),
            end_location: String(body.end_location ?? '贵阳市南明区青云路'),
          })
        updateOrder(world, order.id, { status: 300, driver_id: 0 })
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
        if (body.recharge_amount !== undefined) home.recharge_amount = String(body.recharge_amount)
        if (body.min_recharge_amount !== undefined)
          home.min_recharge_amount = String(body.min_recharge_amount)
        return { recharge_amount: home.recharge_amount, min_recharge_amount: home.min_recharge_amount }
      },
      notice: (body) => {
        const home = homeOf(driverOf(body))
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
      orders: () => listOrders(world),
      /** Answer the home paths with wrongly typed fields (`on` false: as usual again). */
      mistyped: (body) => {
        mistyped = body.on !== false
        return { mistyped }
      },
    },
    panel: {
      title: '② 派单（乘客下单）',
      html: `<p class="hint">司机在 App 里 开始听单 后，点 派单：乘客在司机附近下单，App 弹出 新订单 等司机抢单。</p>
<label>司机 id <input id="home-driver" value="1" size="4"></label>
<label>出发地 <input id="home-start" placeholder="不填则随机一条街道" size="24"></label>
<label>目的地 <input id="home-end" placeholder="不填则随机" size="24"></label>
<label><input type="checkbox" id="home-place" checked> 派单前把车移到行驶路线起点（甲秀楼），「③ 行程」的 行驶 从这里开始累计里程</label>
<button onclick="homeOffer()" title="新建一张待抢单订单(304)并推送给司机">派单</button>
<div id="home-out" class="result"></div>
<div class="group"><b style="font-size:13px">对订单的操作</b>
<label>订单 id <input id="home-order" size="8" placeholder="最新订单"></label>
<p class="hint">不填则用该司机最新的订单；放入订单池时，最新订单已开始行程、已结算或已取消，就新建一张。确认、取消和付款在「③ 行程」；已结算或已取消的订单不能再放入订单池。</p>
<button class="minor" onclick="homeDo('pool')" title="把订单(不填则新建一张)放进订单池(300)，App 的 抢单 球里可见">放入订单池</button>
<button class="minor" onclick="homeDo('transferNotice')" title="推送转单通知，App 播放转单提示音">转单通知</button>
<button class="minor" onclick="homeDo('passenger')" title="模拟乘客扫了司机的专属二维码，请求这位司机">乘客指定司机</button></div>
<div class="group"><b style="font-size:13px">司机余额</b>
<p class="hint">余额低于最低要求时 App 会提示充值。</p>
<label>余额 <input id="home-balance" value="200.00" size="8"> 元 <button class="minor" onclick="homeBalance()">设置余额</button></label></div>`,
      script: `
function homeDriver() { return Number(document.getElementById('home-driver').value || 1) }
async function homeBody() {
  const typed = Number(document.getElementById('home-order').value)
  let id = typed || undefined
  if (!id) { const o = await simLatestOrder(homeDriver()); id = o ? o.id : undefined }
  return { driverId: homeDriver(), order_id: id }
}
const HOME_REASONS = { 'driver is not listening': '司机没有在听单：先在 App 里点 开始听单', 'driver is out of range': '出发地超出司机的听单范围' }
async function homeOffer() {
  const b = { driverId: homeDriver() }
  const s = document.getElementById('home-start').value; const e = document.getElementById('home-end').value
  if (s) b.start_location = s
  if (e) b.end_location = e
  if (document.getElementById('home-place').checked && window.tripRouteStart) {
    await sim('position', { driverId: b.driverId, lon: tripRouteStart.lon, lat: tripRouteStart.lat })
  }
  const r = await sim('home/offer', b)
  if (!r.ok) { simSay('home-out', '没有派出：' + (HOME_REASONS[r.reason] || r.reason), true); return }
  simSay('home-out', '订单 ' + r.order.id + ' 已派给司机 ' + r.order.driver_id + '：' + r.order.start_location + ' → ' + r.order.end_location +
    (r.pushed ? '\\n现在去 App 里点 抢单。' : '\\n司机的 App 没有连上（推送 0 个连接），请确认 App 已登录并打开。'), !r.pushed)
}
async function homeDo(name) {
  const typed = Number(document.getElementById('home-order').value)
  // Left empty, the pool takes the newest order only while it can still be handed back.
  const b = name === 'pool' ? (typed ? { driverId: homeDriver(), order_id: typed } : { driverId: homeDriver(), latest: true }) : await homeBody()
  const r = await sim('home/' + name, b)
  const what = { pool: '放入订单池', transferNotice: '转单通知', passenger: '乘客指定司机' }[name]
  const id = (r.order && r.order.id) || b.order_id
  const closed = r.order && (r.order.status === 998 || r.order.status === 999)
  simSay('home-out', r.ok === false ? what + ' 没有生效' + (b.order_id ? '（订单 ' + b.order_id + '）' : '：没有订单') + (closed ? '：订单已结算或已取消' : '') :
    what + (id && name !== 'passenger' ? '：订单 ' + id : '') + (r.pushed !== undefined ? '，推送到 ' + r.pushed + ' 个连接' : ''), r.ok === false)
}
async function homeBalance() {
  const r = await sim('home/balance', { driverId: homeDriver(), recharge_amount: document.getElementById('home-balance').value })
  simSay('home-out', '余额 ¥' + r.recharge_amount + '（最低 ¥' + r.min_recharge_amount + '）')
}
`,
    },
  }
  for (const [path, wrong] of Object.entries(MISTYPED)) {
    const def = area.routes?.[path as keyof typeof MISTYPED] as
      { handler: (req: never) => unknown } | undefined
    if (!def) continue
    const usual = def.handler
    def.handler = (req) => (mistyped ? ok(wrong as never) : usual(req))
  }
  return area
}
