import { randomBytes } from 'node:crypto'

import type { AreaFactory, PageHandler } from '../core/http'
import type { Position, World } from '../core/world'
import { PALETTE } from '../../src/components/mapView/schematic'
import { distanceMetres } from '../../src/location/distance'

// The navigation of a demo build: instead of the map provider's web navigation (another
// host, and the internet), a page of this backend draws the route on a schematic map and
// moves the demo car along it. A build with a map key keeps the provider's navigation.

export const NAVI_PATH = '/__sim/navi'

const VIEW = { width: 390, height: 700, padding: 48 }
/** A driver in town: what the page's time is estimated with. */
const TOWN_KMH = 30
/** Closer than this, there is nothing left to drive. */
const NEAR_M = 50

const html = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** "lon,lat" of real coordinates, or null. */
export function lonLat(text: string | null): Position | null {
  const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec((text ?? '').trim())
  if (!m) return null
  const lon = Number(m[1])
  const lat = Number(m[2])
  return Math.abs(lon) <= 180 && Math.abs(lat) <= 85 ? { lon, lat } : null
}

function mercator(p: Position): { x: number; y: number } {
  const s = Math.sin((p.lat * Math.PI) / 180)
  return { x: (p.lon + 180) / 360, y: 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI) }
}

/** The view's transform: the two ends and the car fit with a margin, north up. */
export function fit(points: Position[]) {
  const m = points.map(mercator)
  const xs = m.map((p) => p.x)
  const ys = m.map((p) => p.y)
  const spanX = Math.max(Math.max(...xs) - Math.min(...xs), 1e-6)
  const spanY = Math.max(Math.max(...ys) - Math.min(...ys), 1e-6)
  const scale = Math.min(
    (VIEW.width - 2 * VIEW.padding) / spanX,
    (VIEW.height - 2 * VIEW.padding) / spanY,
    // Ends a few metres apart still show some town around them.
    2 ** 26,
  )
  const cx = (Math.max(...xs) + Math.min(...xs)) / 2
  const cy = (Math.max(...ys) + Math.min(...ys)) / 2
  return {
    scale,
    ox: VIEW.width / 2 - cx * scale,
    oy: VIEW.height / 2 - cy * scale,
  }
}

type Fit = ReturnType<typeof fit>
const at = (f: Fit, p: Position) => {
  const m = mercator(p)
  return { x: +(m.x * f.scale + f.ox).toFixed(1), y: +(m.y * f.scale + f.oy).toFixed(1) }
}

/** Streets on a fixed world grid, so the same place looks the same on every page. */
function streets(f: Fit): string {
  const step = 2 ** Math.round(Math.log2(VIEW.width / 6 / f.scale)) * f.scale
  const lines: string[] = []
  const first = (o: number) => o - Math.floor(o / step) * step
  for (let x = first(f.ox); x < VIEW.width; x += step) lines.push(`M${x.toFixed(1)} 0V${VIEW.height}`)
  for (let y = first(f.oy); y < VIEW.height; y += step) lines.push(`M0 ${y.toFixed(1)}H${VIEW.width}`)
  const d = lines.join('')
  return `<path d="${d}" stroke="${PALETTE.minorCasing}" stroke-width="9"/><path d="${d}" stroke="${PALETTE.minor}" stroke-width="6"/>`
}

function page(nonce: string, body: string, script = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>导航（演示）</title>
<style nonce="${nonce}">
body{margin:0;min-height:100vh;display:flex;flex-direction:column;font-family:system-ui,'Noto Sans CJK SC',sans-serif;background:${PALETTE.land};color:#1f2329}
header{background:#1f2329;color:#fff;padding:14px 16px}
header b{display:block;font-size:18px;margin-top:4px;word-break:break-all}
header span{font-size:13px;color:#c9ccd1}
svg{display:block;flex:1;width:100%;min-height:0;background:${PALETTE.block}}
.foot{display:flex;align-items:center;justify-content:space-between;gap:12px;padding:12px 16px;background:#fff}
.foot p{margin:0;font-size:14px;color:#4b5058}
button{font:inherit;font-size:16px;border:0;border-radius:22px;padding:10px 20px;background:#c4381c;color:#fff}
.bad{padding:60px 20px;text-align:center}
</style></head><body>${body}${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body></html>`
}

function headers(nonce: string): Record<string, string> {
  return {
    'content-security-policy': `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; connect-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'`,
  }
}

export function naviPage(world: World): PageHandler {
  return ({ query }) => {
    const nonce = randomBytes(16).toString('base64')
    const to = lonLat(query.get('to'))
    const car = world.drivers.get(1)?.position
    const from = lonLat(query.get('from')) ?? car ?? null
    if (!to || !from) {
      return {
        status: 400,
        type: 'text/html; charset=utf-8',
        headers: headers(nonce),
        body: page(nonce, `<p class="bad">导航的目的地不正确，请回到 App 重新打开导航。</p>`),
      }
    }
    const name = (query.get('name') ?? '').slice(0, 80) || '目的地'
    const fromName = (query.get('from_name') ?? '').slice(0, 80) || '我的位置'
    // Along the streets: first east or west, then north or south.
    const corner = { lon: to.lon, lat: from.lat }
    const metres = distanceMetres(from, corner) + distanceMetres(corner, to)
    const f = fit(car ? [from, to, car] : [from, to])
    const a = at(f, from)
    const c = at(f, corner)
    const b = at(f, to)
    const carAt = at(f, car ?? from)
    const minutes = Math.max(1, Math.round(metres / 1000 / (TOWN_KMH / 60)))
    const km = metres >= 1000 ? `${(metres / 1000).toFixed(1)} 公里` : `${Math.round(metres)} 米`
    const left = metres < NEAR_M ? '您已在目的地附近' : `全程约 ${km} · 约 ${minutes} 分钟`
    const svg = `<svg viewBox="0 0 ${VIEW.width} ${VIEW.height}" preserveAspectRatio="xMidYMid meet" role="img" aria-label="从${html(fromName)}到${html(name)}的路线" fill="none">
${streets(f)}
<path d="M${a.x} ${a.y}L${c.x} ${c.y}L${b.x} ${b.y}" stroke="#1d6fe0" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
<circle cx="${a.x}" cy="${a.y}" r="10" fill="#12a05c" stroke="#fff" stroke-width="3"/>
<path d="M${b.x} ${b.y}c-9-12-14-19-14-26a14 14 0 0 1 28 0c0 7-5 14-14 26z" fill="#e4572e" stroke="#fff" stroke-width="2"/>
<circle id="car" cx="${carAt.x}" cy="${carAt.y}" r="8" fill="#1d6fe0" stroke="#fff" stroke-width="3"/>
</svg>`
    const body = `<header><span>导航（演示）· 从 ${html(fromName)} 前往</span><b>${html(name)}</b></header>
${svg}
<div class="foot"><p>${left}</p><button id="end" type="button">结束导航</button></div>`
    // The car follows the demo driver; the page closes itself back to the app.
    const script = `(function(){var f=${JSON.stringify(f)};var car=document.getElementById('car');
function at(p){var s=Math.sin(p.lat*Math.PI/180);return{x:((p.lon+180)/360)*f.scale+f.ox,y:(0.5-Math.log((1+s)/(1-s))/(4*Math.PI))*f.scale+f.oy}}
function follow(){fetch('/__sim/position',{cache:'no-store'}).then(function(r){return r.json()}).then(function(p){if(typeof p.lon!=='number'||typeof p.lat!=='number')return;var q=at(p);car.setAttribute('cx',q.x.toFixed(1));car.setAttribute('cy',q.y.toFixed(1))}).catch(function(){})}
setInterval(follow,2000);
document.getElementById('end').addEventListener('click',function(){window.close()})})()`
    return { type: 'text/html; charset=utf-8', headers: headers(nonce), body: page(nonce, body, script) }
  }
}

export const naviArea: AreaFactory = (world) => ({
  name: 'navi',
  pages: { [NAVI_PATH]: naviPage(world) },
})
