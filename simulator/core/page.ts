import type { Area } from './http'

// The page for people: one section per area, all driving the same /__sim/ surface.
export function renderPage(areas: Area[]): string {
  const panels = areas.filter((a) => a.panel)
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Korvel 调度台 (demo backend)</title>
<style>
body{font-family:system-ui,'Noto Sans CJK SC',sans-serif;margin:0;background:#f3f4f6;color:#222}
header{background:#2c2c2c;color:#fff;padding:12px 20px}header b{color:#25d3a5}
main{display:grid;grid-template-columns:repeat(auto-fill,minmax(340px,1fr));gap:14px;padding:14px}
section{background:#fff;border-radius:10px;padding:12px 16px;box-shadow:0 1px 3px #0001}
h2{font-size:16px;margin:4px 0 10px}label{display:block;font-size:13px;margin:6px 0}
input,select,textarea{font:inherit;padding:4px 6px;border:1px solid #ccc;border-radius:6px}
button{font:inherit;background:#25d3a5;color:#fff;border:0;border-radius:6px;padding:6px 12px;margin:4px 4px 0 0;cursor:pointer}
pre{background:#111;color:#9f9;padding:8px;border-radius:6px;max-height:260px;overflow:auto;font-size:12px}
</style></head><body>
<header><b>Korvel</b> 调度台 — demo backend · <a style="color:#9ee" href="/">open the app</a></header>
<main>
${panels.map((a) => `<section id="panel-${a.name}"><h2>${a.panel!.title}</h2>${a.panel!.html}</section>`).join('\n')}
<section><h2>日志</h2><pre id="sim-log"></pre></section>
</main>
<script>
async function sim(path, body) {
  const res = await fetch('/__sim/' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body || {}) })
  return res.json()
}
async function refreshLog() {
  const s = await sim('state')
  document.getElementById('sim-log').textContent = s.logs.join('\\n')
}
setInterval(refreshLog, 2000); refreshLog()
${panels.map((a) => a.panel!.script ?? '').join('\n')}
</script></body></html>`
}
