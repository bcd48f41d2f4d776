/*
 * Connects the simulator's socket hub to per-driver state. An incoming location report passes
 * through readReport and lands in the driver's extra.realtime record, and the stats control reads
 * the last one back from there. The other controls go the opposite way, from a request body
 * through driverId to the hub, and they answer with the figure the hub returns. The handlers are
 * registered once, when the factory runs, so the hub must already exist on the world. The panel is
 * a plain form over the same controls.
 */
import { OrderStatus } from '../../src/common/api/codes'
import type { LocationReport } from '../../src/common/api/socket'
import type { AreaFactory } from '../core/http'
import type { World } from '../core/world'

// The socket's own traffic: heartbeats are taken silently (no answer), location reports are
// kept and confirmed. The controls let the dispatcher push any event, drop a driver's
// sockets, send a frame that is not JSON, or let the sockets go silent without closing.

export interface RealtimeExtra {
  /**
   * Absent until the first valid report. receivedAt comes from the simulator's clock, while
   * timestamp is whatever the client sent, so the two can differ.
   */
  lastReport?: LocationReport & { receivedAt: number }
  reports: number
}

const DEMO_DRIVER = 1

/**
 * Falls back to the demo driver instead of failing: a missing id, "abc", 0, -3 and 2.5 all give 1,
 * while "7" gives 7. A well-formed id is not checked against the world here.
 */
function driverId(body: Record<string, unknown>): number {
  const id = Number(body.driverId ?? DEMO_DRIVER)
  return Number.isInteger(id) && id > 0 ? id : DEMO_DRIVER
}

/**
 * Returns a fresh object with just the three known fields, so extra keys in the frame are not
 * stored. Null means the position is unusable.
 */
function readReport(data: unknown): LocationReport | null {
  if (typeof data !== 'object' || data === null) return null
  const { lon, lat, timestamp } = data as Record<string, unknown>
  // Coordinates must arrive as numbers; a numeric string such as "106.7" is refused, not
  // converted.
  if (typeof lon !== 'number' || typeof lat !== 'number' || !Number.isFinite(lon) || !Number.isFinite(lat))
    return null
  // The limits themselves are accepted: longitude 180 passes, latitude 90.5 does not.
  if (Math.abs(lon) > 180 || Math.abs(lat) > 90) return null
  // A bad or missing timestamp does not spoil the report; it is stored as 0.
  return { lon, lat, timestamp: typeof timestamp === 'number' && Number.isFinite(timestamp) ? timestamp : 0 }
}

/**
 * Creates the record on first use and returns the stored object itself, so callers change the
 * driver's state by writing to it. Undefined means there is no such driver.
 */
export function realtimeOf(world: World, id: number): RealtimeExtra | undefined {
  const driver = world.drivers.get(id)
  if (!driver) return undefined
  const extra = (driver.extra.realtime ??= { reports: 0 }) as RealtimeExtra
  return extra
}

export const realtimeArea: AreaFactory = (world) => {
  const hub = world.hub

  hub.handle('driverPing', () => undefined)

  hub.handle('driverReportLocation', (id, frame, ws) => {
    const report = readReport(frame.data)
    const extra = realtimeOf(world, id)
    // A refused report leaves lastReport and the counter as they were, and the answer goes to the
    // socket that sent the frame.
    if (!report || !extra) {
      hub.sendTo(ws, 'driverReportLocationCallback', { code: 0, msg: '位置无效' })
      return
    }
    extra.lastReport = { ...report, receivedAt: world.now() }
    extra.reports++
    hub.sendTo(ws, 'driverReportLocationCallback', { code: 1 })
  })

  return {
    name: 'realtime',
    control: {
      push: (body) => {
        const id = driverId(body)
        const event = String(body.event ?? '')
        if (!event) return { ok: false, msg: 'event missing' }
        const delivered = hub.push(id, event, body.data)
        world.log(`push ${event} → driver ${id} (${delivered} sockets)`)
        return { ok: true, delivered }
      },
      drop: (body) => {
        const id = driverId(body)
        const closed = hub.drop(id)
        world.log(`socket dropped by backend: driver ${id} (${closed})`)
        return { ok: true, closed }
      },
      /** The driver's open sockets stop carrying frames both ways, without a close; `on: false` undoes it. */
      silent: (body) => {
        const id = driverId(body)
        // Only a literal false lifts the silence; a missing value, 0 or the string "false" turns
        // it on.
        const on = body.on !== false
        const changed = hub.silence(id, on)
        world.log(`socket ${on ? 'silent' : 'speaking again'}: driver ${id} (${changed})`)
        return { ok: true, silent: on, changed }
      },
      raw: (body) => {
        const id = driverId(body)
        const delivered = hub.pushRaw(id, String(body.text ?? ''))
        world.log(`raw frame → driver ${id} (${delivered} sockets)`)
        return { ok: true, delivered }
      },
      stats: (body) => {
        // The driver id matters for lastReport alone; the other figures are read from the hub
        // without one.
        const id = body.driverId === undefined ? undefined : driverId(body)
        return {
          open: hub.openByDriver(),
          accepted: hub.accepted,
          received: Object.fromEntries(hub.counts),
          lastReport: realtimeOf(world, id ?? DEMO_DRIVER)?.lastReport ?? null,
        }
      },
    },
    panel: {
      title: 'Socket 推送',
      html: `
<p class="hint">给司机的 App 直接推一条 socket 事件（高级）。推送：发出下面的事件和 data；断开 socket：关掉司机的连接；静默 socket：连接不断开，但两个方向都不再有帧（像换网络时那样），App 约 22 秒后自己重连；坏帧：发一条不是 JSON 的帧；统计：连接数和收到的帧。</p>
<label>司机 id <input id="rt-driver" type="number" value="1" min="1" style="width:70px"></label>
<label>事件 <select id="rt-event">
  <option>listenOrderCallback</option>
  <option>listenNoticeDriverOrder</option>
  <option>listenNoticeDriverOrderStatus</option>
  <option>listenUserMobile</option>
  <option>imSendMsgCallback</option>
  <option>onGpsTimeOut</option>
  <option>driverReportLocationCallback</option>
  <option>connectCallback</option>
</select></label>
<label>data (JSON, 可空)<br><textarea id="rt-data" rows="4" style="width:100%">{"data":{"id":1,"status":${OrderStatus.offered},"order_dj":{"passenger_mobile":"13900000000","start_location":"贵阳北站","end_location":"花果园"}}}</textarea></label>
<button id="rt-push">推送</button><button id="rt-drop">断开 socket</button><button id="rt-silent">静默 socket</button><button id="rt-raw">坏帧</button><button id="rt-stats">统计</button>
<pre id="rt-out"></pre>`,
      script: `
(function () {
  const $ = (id) => document.getElementById(id)
  const out = (v) => { $('rt-out').textContent = JSON.stringify(v, null, 2) }
  const driver = () => Number($('rt-driver').value) || 1
  $('rt-push').onclick = async () => {
    const text = $('rt-data').value.trim()
    let data
    try { data = text ? JSON.parse(text) : undefined } catch (e) { out({ error: 'data is not JSON' }); return }
    out(await sim('realtime/push', { driverId: driver(), event: $('rt-event').value, data }))
  }
  $('rt-drop').onclick = async () => out(await sim('realtime/drop', { driverId: driver() }))
  $('rt-silent').onclick = async () => out(await sim('realtime/silent', { driverId: driver() }))
  $('rt-raw').onclick = async () => out(await sim('realtime/raw', { driverId: driver(), text: '{"event":' }))
  $('rt-stats').onclick = async () => out(await sim('realtime/stats', { driverId: driver() }))
})()`,
    },
  }
}
