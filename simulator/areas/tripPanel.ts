import { OrderStatus } from '../../src/common/api/codes'
import type { Area } from '../core/http'
import { DEMO_ROUTE } from './tripRoute'

// The dispatcher page's trip: the order's progress, the demo car, the customer's and the
// dispatcher's moves.
export const tripPanel: NonNullable<Area['panel']> = {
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
<button class="minor" onclick="tripDo('confirm')" title="待确认(${OrderStatus.offered})的订单由调度确认给司机(${OrderStatus.confirmed})">调度确认</button>
<button class="minor" onclick="tripDo('cancel')" title="乘客取消(${OrderStatus.cancelled})；到达后等待超出免费时间的部分收费">客户取消</button>
<button class="minor" onclick="tripDo('pay')" title="司机选了线上收款(已结算${OrderStatus.settled})后，乘客在手机上付款">客户已支付</button></div>
<div class="group"><b style="font-size:13px">直接新建行程订单</b>
<p class="hint">不经过派单，直接给司机一张从甲秀楼出发的订单（车会先移到甲秀楼）。待确认订单会推送给 App。</p>
<button class="minor" onclick="tripNew(ORDER.confirmed)">已确认订单</button><button class="minor" onclick="tripNew(ORDER.offered)">待确认订单</button>
<button class="minor" onclick="tripNew(ORDER.confirmed, true)">无终点订单</button></div>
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
  const r = await sim('trip/order', { status, no_end: !!noEnd, push: status === ORDER.offered })
  simSay('trip-out', '新建订单 ' + r.order_id + '（' + SIM_STATUS[status] + '）' + (status === ORDER.confirmed ? '：App 首页再次显示时，底部出现「您有一笔订单正在进行中」，点它进入行程' : '：已推送给 App'))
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
}
