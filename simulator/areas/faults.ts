/*
 * Keeps the map of faults that are switched on, and supplies the dispatcher panel that edits it. A
 * request body runs through switchFault, which either throws ControlRefused before touching the
 * map or changes world.faults and answers with what is now on. The panel's script sends its bodies
 * to the same control and prints that answer, so the page shows the server's state and not its own
 * guess.
 */
import { ControlRefused, type AreaFactory } from '../core/http'
import type { Fault, World } from '../core/world'

/**
 * The type stops a misspelled kind from compiling, but not a forgotten one: a kind added to Fault
 * and not here is refused at run time. The order is the one shown in the refusal text.
 */
export const FAULT_KINDS: readonly Fault['kind'][] = ['fail', 'delay', 'drop', 'broken', 'lost']

/**
 * The fault switch (/__sim/fault): a kind on a path, a path back to normal, or all of them.
 * What it cannot understand is refused, never taken as "nothing to change".
 */
export function switchFault(world: World, body: Record<string, unknown>): Record<string, Fault> {
  // Needs the boolean true; the string "true" falls through to the path check. It wins over any
  // path or kind in the same body.
  if (body.all === true) {
    world.faults.clear()
    world.log('faults: all cleared')
    return {}
  }
  const path = body.path
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw new ControlRefused(
      'path is missing: give the path of an app request, e.g. "/api/dj/driver/getHomeInfo", or "all": true',
    )
  // Clearing comes before the kind and value checks, so a leftover value in the body does no harm.
  // Clearing a path without a fault changes nothing and still answers the map.
  if (body.kind === undefined || body.kind === null || body.kind === '') {
    world.faults.delete(path)
    world.log(`fault ${path}: cleared`)
    return Object.fromEntries(world.faults)
  }
  const kind = FAULT_KINDS.find((k) => k === body.kind)
  if (!kind)
    throw new ControlRefused(
      `unknown kind ${JSON.stringify(body.kind)}: the kinds are ${FAULT_KINDS.join(', ')}`,
    )
  // A missing value has to become 0 here, because Number(undefined) is NaN and would be refused
  // below. Numeric text is accepted: "502" becomes 502.
  const value = body.value === undefined || body.value === null || body.value === '' ? 0 : Number(body.value)
  if (!Number.isFinite(value) || value < 0)
    throw new ControlRefused('value must be a number: milliseconds for delay, an HTTP status for fail')
  // 0 stands for "no status given" and passes; 200 and 399 are refused, 400 and 599 are the
  // accepted ends.
  if (kind === 'fail' && value !== 0 && (value < 400 || value > 599))
    throw new ControlRefused('value of fail is an HTTP status from 400 to 599')
  // Reached after the checks, so a refused body leaves an earlier fault in place. A path holds one
  // fault: a second one replaces the first.
  world.faults.set(path, { kind, value })
  world.log(`fault ${path}: ${kind}`)
  return Object.fromEntries(world.faults)
}

// The fault switch (/__sim/fault) and its panel.
export const faultsArea: AreaFactory = (world) => ({
  name: 'faults',
  rootControl: { fault: (body) => switchFault(world, body) },
  panel: {
    title: '故障开关',
    html: `<p class="hint">让 App 的一个接口出故障，看司机看到什么：失败（返回 HTML 错误页）、变慢、断开（没有回答）、残缺（半截 JSON）、丢失回答（照常办理，但回答没有送到）。路径如 /api/dj/driver/getHomeInfo。</p>
<label>接口路径 <input id="fault-path" size="30" value="/api/dj/driver/getHomeInfo"></label>
<label>故障 <select id="fault-kind"><option value="fail">失败 (HTML 错误页)</option><option value="delay">变慢</option><option value="drop">断开</option><option value="broken">残缺的内容</option><option value="lost">办理后丢失回答</option></select>
<input id="fault-value" size="6" placeholder="502 或 毫秒"></label>
<button onclick="faultSet()">打开故障</button><button class="minor" onclick="faultClear()">恢复这个接口</button><button class="minor" onclick="faultClearAll()">全部恢复</button>
<div id="fault-out" class="result"></div>`,
    script: `
function faultSay(faults) {
  const on = Object.entries(faults)
  simSay('fault-out', on.length ? '正在出故障：\\n' + on.map(([p, f]) => p + '  ' + f.kind + (f.value ? ' ' + f.value : '')).join('\\n') : '没有故障，所有接口正常')
}
async function faultSet() {
  const path = document.getElementById('fault-path').value.trim()
  if (!path.startsWith('/')) { simSay('fault-out', '路径要以 / 开头', true); return }
  const kind = document.getElementById('fault-kind').value
  const value = Number(document.getElementById('fault-value').value) || (kind === 'fail' ? 502 : kind === 'delay' ? 5000 : 0)
  await faultSend({ path, kind, value })
}
async function faultSend(body) {
  const r = await sim('fault', body)
  if (r.error) simSay('fault-out', '没有改动：' + r.error, true)
  else faultSay(r)
}
async function faultClear() { await faultSend({ path: document.getElementById('fault-path').value.trim() }) }
async function faultClearAll() { await faultSend({ all: true }) }
`,
  },
})
