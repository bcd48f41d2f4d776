// A two-hour trip on the trip screen, with the clock advanced by hand: how many requests
// of each kind go out per minute, against the rates the trip is meant to keep, how many
// timers are alive at once, and the heap before and after.
//
//   npm run bench

import { goingOrder } from '../src/pages/goingOrder/goingOrder'
import { createRealtimeChannel } from '../src/realtime'
import { fakeSockets } from '../src/realtime/fakeSocket'
import { testContext } from '../src/testing/context'
import { ok } from '../src/testing/fakeBackend'

// A forced collection before each reading, so the figures are what the trip keeps alive.
const forcedGc = typeof globalThis.gc === 'function'
/**
 * Without `--expose-gc`, `globalThis.gc` is undefined, so the optional call does nothing and the
 * figure also counts garbage not yet collected.
 */
function heapAfterGc(): number {
  globalThis.gc?.()
  return process.memoryUsage().heapUsed
}

type Callback = (...args: unknown[]) => void
/**
 * One pending timer. `at` is an absolute due time on the manual clock, `every` is 0 for a one-shot
 * and the period for an interval, and `seq` doubles as the timer's id and the tie-break between
 * timers due at the same millisecond.
 */
interface Scheduled {
  at: number
  every: number
  seq: number
  fn: Callback
  args: unknown[]
}

/** Replaces setTimeout/setInterval/Date.now for the run; time moves only by advance(). */
class ManualClock {
  now = Date.UTC(2026, 0, 1, 12)
  private seq = 0
  private readonly timers = new Map<number, Scheduled>()
  /**
   * Captured when the clock is constructed, so construct it before `install()` swaps the globals.
   * `flush()` keeps using the real `setImmediate`, which is never replaced.
   */
  private readonly real = {
    setTimeout: globalThis.setTimeout,
    setInterval: globalThis.setInterval,
    clearTimeout: globalThis.clearTimeout,
    clearInterval: globalThis.clearInterval,
    dateNow: Date.now,
    setImmediate: globalThis.setImmediate,
  }
  maxScheduled = 0
  onFire: () => void = () => undefined

  install(): void {
    // A missing or non-numeric delay becomes 0, and a negative one is raised to 0. An interval's
    // period is at least 1 ms: with a period of 0 its due time would never pass `end`, and
    // `advance()` would loop forever.
    const add = (fn: Callback, ms: unknown, every: boolean, args: unknown[]): number => {
      const id = ++this.seq
      const delay = Math.max(0, Number(ms) || 0)
      this.timers.set(id, { at: this.now + delay, every: every ? Math.max(1, delay) : 0, seq: id, fn, args })
      this.maxScheduled = Math.max(this.maxScheduled, this.timers.size)
      return id
    }
    const clear = (id: unknown): void => void this.timers.delete(Number(id))
    const g = globalThis as unknown as Record<string, unknown>
    g.setTimeout = (fn: Callback, ms?: number, ...args: unknown[]) => add(fn, ms, false, args)
    g.setInterval = (fn: Callback, ms?: number, ...args: unknown[]) => add(fn, ms, true, args)
    g.clearTimeout = clear
    g.clearInterval = clear
    Date.now = () => this.now
  }

  uninstall(): void {
    const g = globalThis as unknown as Record<string, unknown>
    g.setTimeout = this.real.setTimeout
    g.setInterval = this.real.setInterval
    g.clearTimeout = this.real.clearTimeout
    g.clearInterval = this.real.clearInterval
    Date.now = this.real.dateNow
  }

  /** Lets request completions (promises, stream reads) run. */
  async flush(): Promise<void> {
    // Each round lets the real event loop turn once and drains the promise callbacks queued by
    // then. A longer chain of completions carries on in the next flush.
    for (let i = 0; i < 4; i++) await new Promise((r) => this.real.setImmediate(r))
  }

  /**
   * Fires due timers one by one in time order, with `now` set to each one's due time. Timers added
   * by a callback join the same pass if they fall due by `end`. With a 3000 ms interval set at 0,
   * `advance(4000)` fires it at 3000 and stops at 4000; the next `advance(4000)` fires it at 6000
   * and stops at 8000.
   */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms
    for (;;) {
      let next: [number, Scheduled] | null = null
      for (const entry of this.timers) {
        const t = entry[1]
        if (t.at > end) continue
        // The whole map is scanned because insertion order is not due order. On a tie the timer
        // created first wins, and an interval keeps its original `seq` through every repeat.
        if (!next || t.at < next[1].at || (t.at === next[1].at && t.seq < next[1].seq)) next = entry
      }
      if (!next) break
      const [id, t] = next
      this.now = t.at
      // Rescheduled or removed before the callback runs, so a callback that clears its own
      // interval really ends it. Adding to the due time, not to the time after the callback, keeps
      // the period free of drift.
      if (t.every) t.at += t.every
      else this.timers.delete(id)
      t.fn(...t.args)
      this.onFire()
      await this.flush()
    }
    this.now = end
  }

  get scheduled(): number {
    return this.timers.size
  }
}

/**
 * Requests are keyed by path, heartbeats by their socket event name. 15 a minute is one every 4 s,
 * 20 is one every 3 s. Each key needs an entry in `LABEL` too, or printing its row throws.
 */
const EXPECTED_PER_MINUTE: Record<string, number> = {
  '/v1/track/point/upload': 15,
  '/v1/track/terminal/trsearch': 15,
  '/api/dj/driver/estimatedPrice': 15,
  '/api/dj/driver/syncOrderFee': 20,
  driverPing: 20,
}
const LABEL: Record<string, string> = {
  '/v1/track/point/upload': 'uploads',
  '/v1/track/terminal/trsearch': 'searches',
  '/api/dj/driver/estimatedPrice': 'estimates',
  '/api/dj/driver/syncOrderFee': 'fee syncs',
  driverPing: 'heartbeats',
}
/**
 * The run must last beyond minute 40 to include both timer toggles, and at least 20 minutes for
 * `heapWarm` to be set. The expected clock values printed at the end are fixed text and have to be
 * changed along with this.
 */
const MINUTES = 120

const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1) + ' MB'

async function main(): Promise<void> {
  const clock = new ManualClock()
  // Installed before the context, channel and screen are built, so that the timers they start land
  // on the manual clock.
  clock.install()
  const heapStart = heapAfterGc()
  let heapWarm = 0
  // The fake backend reads this at each request, so distance and price grow with the trip: 120
  // minutes of 15 steps of 11 make 19800, and an estimate of 44.80.
  let metres = 0

  const t = testContext({
    backend: {
      '/api/dj/driver/getGoingOnOrder': () =>
        ok({
          order: {
            id: 42,
            status: 303,
            start_lon: '106.7135',
            start_lat: '26.5785',
            start_location: '甲秀楼',
            end_lon: '106.6725',
            end_lat: '26.6195',
            end_location: '贵阳北站',
            falcon_sid: 1001,
            falcon_tid: 2001,
            falcon_trid: 555,
            driver_time: 0,
            waiting_time: 120,
            order_amount: '25.00',
            pay_status: 0,
          },
          user: { avatar: '', nick_name: '李先生', show_mobile: '139****5678', mobile: '13912345678' },
        }),
      '/api/dj/driver/getMinuteMoney': () => ok({ minute_money: '1.00', free_wait_time: 600 }),
      '/api/dj/driver/getPayQrcode': () => ok({ qr_wechat: 'a.png', qr_alipay: 'b.png' }),
      '/api/dj/driver/getDriverInfo': () =>
        ok({
          id: 1,
          mobile: '13800138000',
          real_name: '王师傅',
          avatar: '',
          work_status: 1,
          listen_order_range: 5,
          match_distance: 20,
          is_link_man: 1,
          falcon_sid: 1001,
          falcon_tid: 2001,
        }),
      '/api/dj/driver/estimatedPrice': () => ok({ order_amount: (25 + metres / 1000).toFixed(2) }),
      '/api/dj/driver/syncOrderFee': () => ok(null),
      '/v1/track/point/upload': () => ({ errcode: 10000 }),
      '/v1/track/terminal/trsearch': () => ({ errcode: 10000, data: { tracks: [{ distance: metres }] } }),
    },
    store: { token: 'tk', longitude: 106.7135, latitude: 26.5785 },
  })

  // A stand-in socket for the real channel, so its heartbeat is counted too.
  const sockets = fakeSockets()
  const channel = createRealtimeChannel(t, { WebSocket: sockets.Socket })
  channel.install()
  t.bus.emit('connectWs')
  // A healthy backend confirms each position report; without it the channel rightly takes
  // the socket for dead and replaces it.
  sockets.latest.confirmReports().accept()
  sockets.latest.push({ event: 'connectCallback' })

  const ctx = t.screen('pages/goingOrder/goingOrder', { order_id: '42' })
  const screen = goingOrder(ctx)
  let maxNamed = 0
  let maxAll = 0
  // Sampled after each fired callback but before its flush, so timers started by request
  // completions show up at the next firing.
  clock.onFire = () => {
    maxNamed = Math.max(maxNamed, t.timerRegistry.aliveCount)
    maxAll = Math.max(maxAll, clock.scheduled)
  }
  // Manual time stands still here, so loading has to finish on request completions alone; if it
  // waited for a timer, `await loaded` would never settle.
  const loaded = screen.onLoad({ order_id: '42' })
  await clock.flush()
  await loaded

  const perMinute: Record<string, number[]> = Object.fromEntries(
    Object.keys(EXPECTED_PER_MINUTE).map((k) => [k, []]),
  )
  const count = (key: string): number =>
    key === 'driverPing'
      ? sockets.latest.events().filter((e) => e === 'driverPing').length
      : t.backend.to(key).length
  // Whatever was sent while loading is the starting point, so the first minute counts only its own
  // traffic.
  const last: Record<string, number> = Object.fromEntries(
    Object.keys(EXPECTED_PER_MINUTE).map((k) => [k, count(k)]),
  )

  for (let minute = 0; minute < MINUTES; minute++) {
    // The two toggles are ten minutes apart, which is where the expected 600 s of en-route waiting
    // comes from.
    if (minute === 30) screen.toggleTimer()
    if (minute === 40) screen.toggleTimer()
    for (let s = 0; s < 60; s += 4) {
      metres += 11 // about 10 m/s
      // The position moves before the clock does, so timers firing in this step see the new one.
      t.store.set('longitude', 106.7135 - metres * 0.00001)
      await clock.advance(4000)
    }
    for (const key of Object.keys(EXPECTED_PER_MINUTE)) {
      const now = count(key)
      perMinute[key].push(now - last[key])
      // Heartbeats are counted over the socket's whole life, so the running total is carried over.
      // Requests restart from 0 because the backend's record is emptied once all the kinds have
      // been counted.
      last[key] = key === 'driverPing' ? now : 0
    }
    // The fake backend's own record would otherwise be most of the heap at the end.
    t.backend.sent.length = 0
    // Past the warm-up: what the heap holds once every module and cache is in place.
    if (minute === 19) heapWarm = heapAfterGc()
  }

  // Read before leaving the screen, since unloading is expected to change the number of live
  // timers.
  const named = t.timerRegistry.aliveCount
  t.nav.back()
  screen.onUnload()
  const afterLeave = ctx.timers.alive.length
  clock.uninstall()
  // The channel is still open and the context still in use, so what they hold is part of this
  // figure.
  const heapEnd = heapAfterGc()

  console.log(`Two-hour trip (${MINUTES} minutes), clock advanced by hand`)
  console.log('kind         per minute (avg, min–max)   expected   ratio')
  for (const [key, expected] of Object.entries(EXPECTED_PER_MINUTE)) {
    const list = perMinute[key]
    const avg = list.reduce((a, b) => a + b, 0) / list.length
    console.log(
      `${LABEL[key].padEnd(12)} ${avg.toFixed(2).padStart(6)} (${Math.min(...list)}–${Math.max(...list)})`.padEnd(
        41,
      ) + `${String(expected).padStart(4)}       ${(avg / expected).toFixed(3)}`,
    )
  }
  console.log(`driving clock at the end: ${screen.clocks.state.distanceys} (expected 02:00:00)`)
  console.log(`en-route waiting: ${screen.clocks.state.wait_timer} s (expected 600)`)
  console.log(
    `named timers alive at once, most: ${maxNamed} (screen 4 + channel's own); at the end of the trip ${named}`,
  )
  console.log(`all scheduled timers at once (named + request time-outs), most: ${maxAll}`)
  console.log(`screen timers alive after leaving: ${afterLeave}`)
  console.log(
    `heap: start ${mb(heapStart)}, at minute 20 ${mb(heapWarm)}, end ${mb(heapEnd)} (${forcedGc ? 'after a forced GC' : 'no forced GC: run with --expose-gc'}); end against minute 20: ${(heapEnd / heapWarm).toFixed(2)}`,
  )
  channel.close()
}

void main()
