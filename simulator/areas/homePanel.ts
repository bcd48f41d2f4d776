import { OrderStatus } from '../../src/common/api/codes'
import type { Area } from '../core/http'

// The dispatcher page's customer: offers, cancellations, the pool, the balance.
export const homePanel: NonNullable<Area['panel']> = {
  title: '② 派单（乘客下单）',
  html: `<p class="hint">司机在 App 里 开始听单 后，点 派单：乘客在司机附近下单，App 弹出 新订单 等司机抢单。</p>
<label>司机 id <input id="home-driver" value="1" size="4"></label>
<label>出发地 <input id="home-start" placeholder="不填则随机一条街道" size="24"></label>
<label>目的地 <input id="home-end" placeholder="不填则随机" size="24"></label>
<label><input type="checkbox" id="home-place" checked> 派单前把车移到行驶路线起点（甲秀楼），「③ 行程」的 行驶 从这里开始累计里程</label>
<button onclick="homeOffer()" title="新建一张待抢单订单(${OrderStatus.offered})并推送给司机">派单</button>
<div id="home-out" class="result"></div>
<div class="group"><b style="font-size:13px">对订单的操作</b>
<label>订单 id <input id="home-order" size="8" placeholder="最新订单"></label>
<p class="hint">不填则用该司机最新的订单；放入订单池时，最新订单已开始行程、已结算或已取消，就新建一张。确认、取消和付款在「③ 行程」；已结算或已取消的订单不能再放入订单池。</p>
<button class="minor" onclick="homeDo('pool')" title="把订单(不填则新建一张)放进订单池(${OrderStatus.handedBack})，App 的 抢单 球里可见">放入订单池</button>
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
  const closed = r.order && (r.order.status === ORDER.cancelled || r.order.status === ORDER.settled)
  simSay('home-out', r.ok === false ? what + ' 没有生效' + (b.order_id ? '（订单 ' + b.order_id + '）' : '：没有订单') + (closed ? '：订单已结算或已取消' : '') :
    what + (id && name !== 'passenger' ? '：订单 ' + id : '') + (r.pushed !== undefined ? '，推送到 ' + r.pushed + ' 个连接' : ''), r.ok === false)
}
async function homeBalance() {
  const r = await sim('home/balance', { driverId: homeDriver(), recharge_amount: document.getElementById('home-balance').value })
  simSay('home-out', '余额 ¥' + r.recharge_amount + '（最低 ¥' + r.min_recharge_amount + '）')
}
`,
}
