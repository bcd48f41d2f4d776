import type { AreaFactory } from '../core/http'

// The fault switch's own panel: the switch itself is the simulator's /__sim/fault.
export const faultsArea: AreaFactory = () => ({
  name: 'faults',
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
  faultSay(await sim('fault', { path, kind, value }))
}
async function faultClear() { faultSay(await sim('fault', { path: document.getElementById('fault-path').value.trim() })) }
async function faultClearAll() { faultSay(await sim('fault', { all: true })) }
`,
  },
})
