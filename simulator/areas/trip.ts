import { answerOffer, offerRecord, pushStatus } from './homeOrders'
import { creditTrip } from './money'
import {
  ok,
  refuse,
  type Area,
  type AreaFactory,
  type RouteDef,
  type SimRequest,
  type Wire,
} from '../core/http'
import { createOrder, getOrder, listOrders, updateOrder, type SimOrder } from '../core/orders'
import { tripFee } from '../core/tripFee'
import type { Position, SimDriver, World } from '../core/world'
import type { OrderStatusStep, TripCustomer, TripOrder } from '../../src/common/api/trip'
import { distanceMetres } from '../../src/location/distance'

// The trip's backend: an order from confirmation (301) to settlement (999), or to the
// customer's cancellation (998). The clocks are the backend's own (world.now()); the fee
// comes from the demo price list. The dispatcher can drive the demo car along a route.

const num = (v: unknown, fallback = 0): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}
const given = (v: unknown): boolean => v !== undefined && v !== null && String(v) !== '' && String(v) !== '0'
const seconds = (ms: number): number => Math.max(0, Math.floor(ms / 1000))

function stamp(at: number): string {
  return new Date(at + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

function maskMobile(m: string): string {
  return m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : m
}

/** Seconds waited at the start point so far. */
export function waitSeconds(world: World, o: SimOrder): number {
  if (o.status === 302 && o.arrived_at) return seconds(world.now() - o.arrived_at)
  return o.waiting_time
}

/** Seconds driven so far. */
export function driveSeconds(world: World, o: SimOrder): number {
  if (!o.received_at) return 0
  const end = o.completed_at || (o.status === 998 && o.cancelled_at) || world.now()
  return seconds(end - o.received_at)
}

export function feeOf(world: World, o: SimOrder, distanceM = o.order_distance, minuteTime = o.minute_time) {
  return tripFee({
    distanceM,
    driveSeconds: driveSeconds(world, o),
    waitSeconds: o.waiting_time + minuteTime,
  })
}

/** What a cancellation costs: the start-point waiting beyond the free minutes. */
function cancellationCharge(o: SimOrder): { minutes: number; amount: string } {
  const minutes = Math.max(0, Math.ceil(o.waiting_time / 60) - o.free_wait_time)
  return { minutes, amount: (minutes * num(o.per_minute_fee)).toFixed(2) }
}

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
    trip_traces: o.status === 999 ? o.trip_traces : [],
    order_amount: o.order_amount,
    pay_status: o.pay_status,
    pay_way_id: o.pay_way_id,
    create_time: stamp(o.created_at),
    complete_order: o.complete_order,
    cancel_order: o.cancel_order,
  }
}

function customerOf(o: SimOrder): TripCustomer {
  return {
    avatar: '',
    nick_name: o.customer_name,
    show_mobile: maskMobile(o.customer_mobile),
    mobile: o.customer_mobile,
  }
}

function mine(world: World, driver: SimDriver, id: unknown): SimOrder | undefined {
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

function settle(world: World, o: SimOrder, f: Figures, cash: boolean): void {
  const distance = num(f.order_distance, o.order_distance)
  const minuteTime = Math.max(0, Math.trunc(num(f.minute_time, o.minute_time)))
  const completedAt = world.now()
  o.completed_at = completedAt
  const fee = feeOf(world, o, distance, minuteTime)
  updateOrder(world, o.id, {
    status: 999,
    order_distance: distance,
    minute_time: minuteTime,
    order_amount: fee.order_amount,
    falcon_trid: given(f.falcon_trid) ? String(f.falcon_trid) : o.falcon_trid,
    pay_status: cash ? 2 : 0,
    pay_way_id: cash ? 6 : 0,
    end_city_id: given(f.end_city_id) ? String(f.end_city_id) : o.end_city_id,
    fee_detail: fee,
  })
  world.log(`order ${o.id} settled ${cash ? 'in cash' : 'online'}: ¥${fee.order_amount}, ${distance} m`)
  const driver = world.drivers.get(o.driver_id)
  if (cash && driver) creditTrip(world, driver, fee.order_amount, false)
}

/** The status steps of the trip screen (GET); confirm and hand-back go to the offer answer. */
export function statusStep(req: SimRequest<Wire<OrderStatusStep>>) {
  const { world, driver, fields } = req
  const status = num(fields.status)
  const offer = answerOffer(world, driver, fields.order_id, status)
  if (offer) return offer
  const o = mine(world, driver, fields.order_id)
  if (!o) return refuse('订单不存在')
  const at = world.now()
  if (status === 302) {
    if (o.status === 302) return ok(null, '已到达')
    if (o.status !== 301) return refuse('订单状态已变更')
    updateOrder(world, o.id, { status: 302, arrived_at: at })
    world.log(`order ${o.id}: driver at the start point`)
    return ok(null, '已到达出发点')
  }
  if (status === 303) {
    if (o.status === 303) {
      if (given(fields.falcon_trid) && !given(o.falcon_trid)) o.falcon_trid = String(fields.falcon_trid)
      return ok(null, '行程已开始')
    }
    if (o.status !== 302) return refuse('订单状态已变更')
    updateOrder(world, o.id, {
      status: 303,
      waiting_time: seconds(at - o.arrived_at),
      received_at: at,
      falcon_trid: given(fields.falcon_trid) ? String(fields.falcon_trid) : o.falcon_trid,
      trip_traces: [{ latitude: driver.position.lat, longitude: driver.position.lon }],
    })
    world.log(`order ${o.id}: customer on board`)
    return ok(null, '已接到乘客')
  }
  if (status === 999) {
    if (o.status !== 303) return refuse('订单状态已变更')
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

// The demo car's way across 贵阳: 甲秀楼 → 贵阳北站.
export const DEMO_ROUTE: Position[] = [
  { lon: 106.7135, lat: 26.5785 },
  { lon: 106.7098, lat: 26.5869 },
  { lon: 106.7032, lat: 26.5948 },
  { lon: 106.6941, lat: 26.6023 },
  { lon: 106.6842, lat: 26.6109 },
  { lon: 106.6725, lat: 26.6195 },
]

export const metresBetween = (a: Position, b: Position): number => distanceMetres(a, b)

/** The point `along` metres down the route (the end once past it). */
export function pointAlong(route: Position[], along: number): { at: Position; done: boolean } {
  let left = Math.max(0, along)
  for (let i = 1; i < route.length; i++) {
    const seg = metresBetween(route[i - 1], route[i])
    if (left <= seg) {
      const f = seg === 0 ? 0 : left / seg
      return {
        at: {
          lon: route[i - 1].lon + (route[i].lon - route[i - 1].lon) * f,
          lat: route[i - 1].lat + (route[i].lat - route[i - 1].lat) * f,
        },
        done: false,
      }
    }
    left -= seg
  }
  return { at: { ...route[route.length - 1] }, done: true }
}

type TripArea = Area & { dispose(): void }

export const tripArea: AreaFactory = (world) => {
  let drive: ReturnType<typeof setInterval> | null = null
  let along = 0

  function stopDriving(): void {
    if (drive) clearInterval(drive)
    drive = null
  }

  /** The road of the order being driven: its own start to its own end; the demo route without an end. */
  function routeOf(driverId: number, orderId: unknown): { route: Position[]; order?: SimOrder } {
    const named = getOrder(world, orderId)
    const order =
      named && named.driver_id === driverId
        ? named
        : listOrders(world, (o) => o.driver_id === driverId && [301, 302, 303].includes(o.status))
            .sort((a, b) => Number(b.status === 303) - Number(a.status === 303) || b.id - a.id)
            .at(0)
    if (!order || !order.end_lon || !order.end_lat) return { route: DEMO_ROUTE, order }
    return {
      order,
      route: [
        { lon: Number(order.start_lon), lat: Number(order.start_lat) },
        { lon: Number(order.end_lon), lat: Number(order.end_lat) },
      ],
    }
  }

  function startDriving(driverId: number, speedKmh: number, fromStart: boolean, orderId?: unknown): void {
    stopDriving()
    const driver = world.drivers.get(driverId)
    if (!driver) return
    if (fromStart) along = 0
    const { route, order } = routeOf(driverId, orderId)
    const stepMs = 1000
    const metresPerStep = (Math.max(1, speedKmh) * 1000) / 3600
    driver.position = pointAlong(route, along).at
    if (order) world.log(`driving order ${order.id}: ${order.start_location} → ${order.end_location || '?'}`)
    drive = setInterval(() => {
      along += metresPerStep
      const { at, done } = pointAlong(route, along)
      driver.position = at
      if (done) {
        world.log(`driver ${driverId} reached the end of the route`)
        stopDriving()
      }
    }, stepMs)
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
        handler: () => ok({ minute_money: '1.00', free_wait_time: 600 }),
      },
      '/api/dj/driver/estimatedPrice': {
        method: 'GET',
        handler: ({ world, driver, fields }) => {
          const o = mine(world, driver, fields.order_id)
          if (!o) return refuse('订单不存在')
          if (o.status !== 303) return ok({ order_amount: o.order_amount })
          const amount = feeOf(
            world,
            o,
            o.order_distance,
            Math.max(0, Math.trunc(num(fields.minute_time))),
          ).order_amount
          o.order_amount = amount
          return ok({ order_amount: amount })
        },
      },
      '/api/dj/driver/syncOrderFee': {
        method: 'POST',
        handler: ({ world, driver, fields }) => {
          const o = mine(world, driver, fields.order_id)
          if (!o) return refuse('订单不存在')
          if (o.status !== 303) return ok(null)
          if (given(fields.order_distance)) o.order_distance = num(fields.order_distance)
          const last = o.trip_traces[o.trip_traces.length - 1]
          const here = driver.position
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
          if (o.status !== 303) return refuse('订单状态已变更')
          settle(world, o, fields, true)
          return ok(null, '现金收款成功')
        },
      },
      '/api/dj/driver/getTripFeeDetail': {
        method: 'POST',
        handler: ({ world, driver, fields }) => {
          const o = mine(world, driver, fields.order_id)
          if (!o) return refuse('订单不存在')
          if (o.status === 998) {
            const { minutes, amount } = cancellationCharge(o)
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
          if (o.status !== 302 && o.status !== 303) return refuse('当前订单不能修改终点')
          const lon = num(fields.end_lon, NaN)
          const lat = num(fields.end_lat, NaN)
          if (!String(fields.end_location ?? '').trim() || !Number.isFinite(lon) || !Number.isFinite(lat))
            return refuse('请选择终点地址')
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
        const status = num(body.status, 301)
        const noEnd = body.no_end === true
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
          confirmed_at: status === 301 ? world.now() : 0,
        })
        world.log(`trip order ${o.id} for driver ${driverId} (${status})`)
        if (body.push === true) pushStatus(world, driverId, o)
        return { order_id: o.id, offer: offerRecord(world, o) }
      },
      /** The dispatcher confirms a waiting order for the driver. */
      confirm: (body) => {
        const o = getOrder(world, body.order_id)
        if (!o || o.status !== 304) return { ok: false }
        updateOrder(world, o.id, { status: 301, confirmed_at: world.now() })
        pushStatus(world, o.driver_id, o)
        return { ok: true }
      },
      /** The customer cancels. */
      cancel: (body) => {
        const o = getOrder(world, body.order_id)
        if (!o || o.status === 999 || o.status === 998) return { ok: false }
        if (o.status === 302) o.waiting_time = waitSeconds(world, o)
        const { amount } = cancellationCharge(o)
        updateOrder(world, o.id, { status: 998, cancelled_at: world.now(), order_amount: amount })
        world.log(`order ${o.id} cancelled by the customer`)
        if (o.driver_id) pushStatus(world, o.driver_id, o)
        return { ok: true }
      },
      /** The customer pays an order settled online. */
      pay: (body) => {
        const o = getOrder(world, body.order_id)
        // Paid once: a second payment would count the trip twice.
        if (!o || o.status !== 999 || o.pay_status === 2) return { ok: false }
        updateOrder(world, o.id, { pay_status: 2, pay_way_id: o.pay_way_id || 1 })
        const driver = world.drivers.get(o.driver_id)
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
        return listOrders(
          world,
          (o) => o.driver_id === driverId && [301, 302, 303, 304, 998, 999].includes(o.status),
        )
          .slice(-10)
          .map((o) => ({ ...tripOrderOf(world, o, driver), driving: drive !== null }))
      },
    },
    panel: {
      title: '③ 行程（乘客与调度）',
      html: `<p class="hint">司机抢单后，在这里看订单走到哪一步，并扮演乘客和调度。操作对象不填则是最新订单。</p>
<div id="trip-live" style="font-size:13px">暂无订单</div>
<table id="trip-list" class="list"></table>
<div class="group"><b style="font-size:13px">开车</b>
<p class="hint">行驶：车从订单的出发地开往它的目的地（订单号不填则是进行中的订单；没有终点的订单走甲秀楼 → 贵阳北站），每秒前进一次，App 里的里程、用时和费用随之增长。请在 App 里 已接到乘客 之后再点。停车：车停在原地。</p>
<label>车速 <input id="trip-speed" size="4" value="40"> km/h
<button onclick="tripDrive()">沿订单路线行驶</button><button class="minor" onclick="tripStop()">停车</button></label></div>
<div class="group"><b style="font-size:13px">乘客与调度</b>
<label>订单号 <input id="trip-order" size="8" placeholder="最新订单"></label>
<button class="minor" onclick="tripDo('confirm')" title="待确认(304)的订单由调度确认给司机(301)">调度确认</button>
<button class="minor" onclick="tripDo('cancel')" title="乘客取消(998)；到达后等待超出免费时间的部分收费">客户取消</button>
<button class="minor" onclick="tripDo('pay')" title="司机选了线上收款(已结算999)后，乘客在手机上付款">客户已支付</button></div>
<div class="group"><b style="font-size:13px">直接新建行程订单</b>
<p class="hint">不经过派单，直接给司机一张从甲秀楼出发的订单（车会先移到甲秀楼）。待确认订单会推送给 App。</p>
<button class="minor" onclick="tripNew(301)">已确认订单</button><button class="minor" onclick="tripNew(304)">待确认订单</button>
<button class="minor" onclick="tripNew(301, true)">无终点订单</button></div>
<div id="trip-out" class="result"></div>`,
      script: `
var tripRouteStart = ${JSON.stringify(DEMO_ROUTE[0])}
async function tripTarget() {
  const typed = Number(document.getElementById('trip-order').value)
  if (typed) return typed
  const o = await simLatestOrder(1)
  return o ? o.id : 0
}
async function tripNew(status, noEnd) {
  await sim('position', { driverId: 1, lon: tripRouteStart.lon, lat: tripRouteStart.lat })
  const r = await sim('trip/order', { status, no_end: !!noEnd, push: status === 304 })
  simSay('trip-out', '新建订单 ' + r.order_id + '（' + SIM_STATUS[status] + '）' + (status === 301 ? '：App 首页再次显示时，底部出现「您有一笔订单正在进行中」，点它进入行程' : '：已推送给 App'))
  tripRefresh()
}
async function tripDo(name) {
  const id = await tripTarget()
  const what = { confirm: '调度确认', cancel: '客户取消', pay: '客户已支付' }[name]
  if (!id) { simSay('trip-out', what + '：没有订单', true); return }
  const r = await sim('trip/' + name, { order_id: id })
  const why = { confirm: '只有待确认的订单能确认', cancel: '订单已结算或已取消', pay: '只有已结算、还没有付款的线上收款订单能支付' }[name]
  simSay('trip-out', r.ok ? what + '：订单 ' + id : what + ' 没有生效（订单 ' + id + '）：' + why, !r.ok)
  tripRefresh()
}
async function tripDrive() {
  const speed = Number(document.getElementById('trip-speed').value) || 40
  const typed = Number(document.getElementById('trip-order').value)
  await sim('trip/drive', typed ? { speed_kmh: speed, order_id: typed } : { speed_kmh: speed })
  simSay('trip-out', '车以 ' + speed + ' km/h 行驶中，看 App 里的里程和费用')
  tripRefresh()
}
async function tripStop() { await sim('trip/stop'); simSay('trip-out', '已停车'); tripRefresh() }
function tripMin(s) { s = Number(s) || 0; return Math.floor(s / 60) + '分' + String(s % 60).padStart(2, '0') + '秒' }
async function tripRefresh() {
  const list = await sim('trip/orders', { driver_id: 1 })
  const live = document.getElementById('trip-live')
  const t = document.getElementById('trip-list')
  t.textContent = ''
  const driving = list.length && list[0].driving
  live.textContent = (list.length ? '司机 1 最近 ' + list.length + ' 张订单' : '司机 1 暂无订单') + ' · 车' + (driving ? '行驶中' : '停着')
  if (!list.length) return
  const head = document.createElement('tr')
  for (const h of ['订单', '状态', '出发 → 目的地', '金额', '等待', '行驶']) { const th = document.createElement('th'); th.textContent = h; head.appendChild(th) }
  t.appendChild(head)
  for (const o of list.slice().reverse()) {
    const tr = document.createElement('tr')
    for (const v of [o.id, SIM_STATUS[o.status] || o.status, (o.start_location || '-') + ' → ' + (o.end_location || '未定'), '¥' + o.order_amount, tripMin(o.wait_time), tripMin(o.driver_time)]) {
      const td = document.createElement('td'); td.textContent = v; if (tr.children.length === 2) td.className = 'wrap'; tr.appendChild(td)
    }
    t.appendChild(tr)
  }
}
setInterval(tripRefresh, 2000); tripRefresh()
`,
    },
    dispose: stopDriving,
  }
  return area
}
