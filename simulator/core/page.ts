/*
 * Builds the dispatcher page as one HTML string. Areas with a panel are put in order, each becomes
 * a section, and the scripts come last: first a shared one, then one tag per panel that has a
 * script. The shared script must stay first, because panel scripts run in the same global scope
 * and can use its helpers and status codes as soon as they load. In the browser, the helpers post
 * JSON to the /__sim/ paths, and the log reloads itself on a timer.
 */
import { OrderStatus, WithdrawalStatus } from '../../src/common/api/codes'
import type { Area } from './http'

// Panels in the order a trip runs through them; areas not named here follow.
const TRIP_ORDER = ['auth', 'home', 'trip', 'create', 'map', 'realtime', 'join', 'faults', 'core']

/**
 * Inserted into the list as raw HTML, which is why the bold tag works; the array order gives the
 * step numbers. The labels are typed out here, not read from the app's texts, so a renamed button
 * needs a change here too.
 */
const STEPS = [
  '在 App 里输入手机号 <b>13800138000</b>，点 获取验证码，验证码出现在「① 短信验证码」',
  '登录后点 开始听单',
  '在「② 派单」点 派单，App 里点 抢单',
  'App 里右滑 到达出发点、右滑 已接到乘客',
  '在「③ 行程」点 行驶，看 App 里的里程、用时和费用增长；到达后点 停车',
  'App 里点 收取现金，在「是否要结束订单」里点 确认，收款码弹出后点 确认收取，再点 完成, 继续听单；或点 线上收款，App 显示待支付，再在「③ 行程」点 客户已支付，App 里的卡片变为已支付',
  '想看 App 怎样应对坏网络：在「故障开关」让某个接口失败、变慢、断开或返回残缺的内容，用完点 全部恢复',
]

/**
 * Areas without a panel are dropped here, which is what lets renderPage use `a.panel!`.
 */
function ordered(areas: Area[]): Area[] {
  const rank = (a: Area) => {
    const i = TRIP_ORDER.indexOf(a.name)
    // indexOf gives -1 for an unlisted name, which would sort it before auth (0); the list's
    // length, 9, puts it after core (8) instead. Unlisted areas tie and keep their given order,
    // since the sort is stable.
    return i < 0 ? TRIP_ORDER.length : i
  }
  // filter returns a new array, so the in-place sort leaves the caller's list as it was; the
  // server looks through that same list for files, where the first match wins.
  return areas.filter((a) => a.panel).sort((a, b) => rank(a) - rank(b))
}

// The page for people: one section per area, all driving the same /__sim/ surface.
export function renderPage(areas: Area[]): string {
  const panels = ordered(areas)
  // Backslashes meant for the browser are doubled: a single one in the log's join would become a
  // real line break inside a quoted string, and the shared script would not parse. The log
  // measures its scroll position before its text is replaced, and follows new lines only within 8
  // pixels of the end: with height 1000 and 360 visible, scrollTop 632 follows and 600 stays put.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Korvel 调度台 (demo backend)</title>
<style>
body{font-family:system-ui,'Noto Sans CJK SC',sans-serif;margin:0;background:#f3f4f6;color:#222}
header{background:#2c2c2c;color:#fff;padding:12px 20px}header b{color:#25d3a5}
.steps{margin:14px 14px 0;background:#fff;border-radius:10px;padding:10px 16px;box-shadow:0 1px 3px #0001;font-size:14px}
.steps ol{margin:6px 0 2px;padding-left:22px;line-height:1.7}
main{display:grid;grid-template-columns:repeat(auto-fill,minmax(360px,1fr));gap:14px;padding:14px}
section{background:#fff;border-radius:10px;padding:12px 16px;box-shadow:0 1px 3px #0001}
section.wide{grid-column:1/-1}
h2{font-size:16px;margin:4px 0 10px}label{display:block;font-size:13px;margin:6px 0}
input,select,textarea{font:inherit;padding:4px 6px;border:1px solid #ccc;border-radius:6px}
button{font:inherit;background:#25d3a5;color:#fff;border:0;border-radius:6px;padding:6px 12px;margin:4px 4px 0 0;cursor:pointer}
button.minor{background:#e8f8f3;color:#128a6b}
.hint{font-size:12px;color:#777;margin:2px 0 6px;line-height:1.5}
.group{border-top:1px solid #eee;margin-top:10px;padding-top:6px}
.result{font-size:13px;background:#f0faf6;border-left:3px solid #25d3a5;padding:6px 8px;margin-top:8px;white-space:pre-wrap;word-break:break-all}
.result.bad{background:#fff3f0;border-color:#e4572e}
.result:empty{display:none}
table.list{width:100%;font-size:13px;border-collapse:collapse;margin-top:6px}
table.list th{text-align:left;color:#777;font-weight:normal;border-bottom:1px solid #eee;padding:3px 4px}
table.list td{padding:3px 4px;border-bottom:1px solid #f3f3f3;white-space:nowrap}
table.list td.wrap{white-space:normal}
pre{background:#1b1f23;color:#d6f5e8;padding:8px 10px;border-radius:6px;max-height:260px;overflow:auto;font-size:12px;line-height:1.5;white-space:pre-wrap}
pre:empty{display:none}
#sim-log{height:360px;max-height:none}
</style></head><body>
<header><b>Korvel</b> 调度台 — demo backend · <a style="color:#9ee" href="/" target="_blank">打开 App</a>（手机尺寸，例如 390×844）</header>
<div class="steps"><b>跑一趟行程</b>（这里扮演乘客和调度，App 扮演司机）<ol>${STEPS.map((s) => `<li>${s}</li>`).join('')}</ol></div>
<main>
${panels.map((a) => `<section id="panel-${a.name}"><h2>${a.panel!.title}</h2>${a.panel!.html}</section>`).join('\n')}
<section class="wide"><h2>日志</h2><p class="hint">后端收到和做出的事，最新的在最下面，每 2 秒刷新。</p><pre id="sim-log"></pre></section>
</main>
<script>
// The backend's codes, as the panels compare them.
const ORDER = ${JSON.stringify(OrderStatus)}
const WITHDRAWAL = ${JSON.stringify(WithdrawalStatus)}
async function sim(path, body) {
  const res = await fetch('/__sim/' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body || {}) })
  return res.json()
}
// A one-line answer for a person; the raw JSON only when there is nothing better.
function simSay(id, text, bad) {
  const el = document.getElementById(id)
  el.textContent = typeof text === 'string' ? text : JSON.stringify(text)
  el.className = bad ? 'result bad' : 'result'
}
const SIM_STATUS = { [ORDER.handedBack]: '订单池', [ORDER.confirmed]: '已接单', [ORDER.arrived]: '到达等待', [ORDER.driving]: '行程中', [ORDER.offered]: '待抢单', [ORDER.cancelled]: '已取消', [ORDER.settled]: '已结算' }
// The newest order of a driver, so nobody has to type an id.
async function simLatestOrder(driverId) {
  const list = await sim('trip/orders', { driver_id: driverId || 1 })
  return list.length ? list[list.length - 1] : null
}
async function refreshLog() {
  const s = await sim('state')
  const el = document.getElementById('sim-log')
  const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 8
  el.textContent = s.logs.join('\\n')
  if (atEnd) el.scrollTop = el.scrollHeight
}
setInterval(refreshLog, 2000); refreshLog();
</script>
${panels.map((a) => (a.panel!.script ? `<script>\n${a.panel!.script}\n</script>` : '')).join('\n')}
</body></html>`
}
