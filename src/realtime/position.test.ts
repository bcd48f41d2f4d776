/*
 * Checks when the driver's position is reported and which coordinates count as usable. The whole
 * channel is installed over fake sockets, the fake device is moved, and the reports are read back
 * from the frames the socket carried. Clock and timers are fake and advance together, so a
 * report's timestamp tells exactly when it was sent. setup() must run before openSocket(), which
 * relies on the context and sockets it makes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { testContext, type TestContext } from '../testing/context'
import { fakeSockets, type FakeSocket } from './fakeSocket'
import { createRealtimeChannel } from './index'
import { distanceMeters, validPosition } from './position'

// 0.0001° of latitude is about 11 m.
const BASE = { lon: 106.63, lat: 26.65 }
/**
 * One degree of latitude is about 111195 m, so north(100) adds roughly 0.0009° and the distance
 * works out at 100 m again.
 */
const north = (metres: number) => BASE.lat + metres / 111195

let t: TestContext
let sockets: ReturnType<typeof fakeSockets>

function setup(store: Record<string, unknown>) {
  t = testContext({ store })
  sockets = fakeSockets()
  createRealtimeChannel(t, { WebSocket: sockets.Socket }).install()
}

function openSocket(): FakeSocket {
  t.bus.emit('connectWs')
  // A healthy backend: a socket whose reports go unanswered would rightly be replaced.
  const s = sockets.latest.confirmReports()
  s.accept()
  s.push({ event: 'connectCallback' })
  return s
}

/** The reports a socket carried, with the fake clock's time of sending. */
function reports(s: FakeSocket) {
  // Other frames, such as heartbeats, share the socket and are filtered out, so the counts are of
  // position reports alone.
  return s.sent
    .map(
      (text) => JSON.parse(text) as { event: string; data: { lon: number; lat: number; timestamp: number } },
    )
    .filter((f) => f.event === 'driverReportLocation')
    .map((f) => f.data)
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(1_700_000_000_000)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('position reporting', () => {
  it('sends nothing without a token, even on an open socket', async () => {
    setup({})
    t.device.moveTo(BASE.lon, BASE.lat)
    const s = openSocket()
    t.device.moveTo(BASE.lon, north(500))
    // Six steady intervals pass, and the 500 m move is well over the threshold, so the missing
    // token is what holds the reports back.
    await vi.advanceTimersByTimeAsync(60000)
    expect(reports(s)).toEqual([])
  })

  it('sends nothing and keeps nothing back while no socket is open', async () => {
    setup({ token: 'tk' })
    t.device.moveTo(BASE.lon, BASE.lat)
    // Three ticks fall due here, but a refused send leaves the reporter's last report unset. The
    // spacing rule therefore has nothing to wait for once a socket connects.
    await vi.advanceTimersByTimeAsync(30000)
    expect(sockets.made).toEqual([])
    const s = openSocket()
    // Only the one report at connecting: nothing queued from before.
    expect(reports(s)).toHaveLength(1)
  })

  it('reports at connecting, then every 10 s while standing still', async () => {
    setup({ token: 'tk' })
    t.device.moveTo(BASE.lon, BASE.lat)
    const s = openSocket()
    const start = Date.now()
    await vi.advanceTimersByTimeAsync(30000)
    expect(reports(s)).toEqual([0, 10000, 20000, 30000].map((d) => ({ ...BASE, timestamp: start + d })))
  })

  it('reads the stored keys when the location component has no fix of its own', async () => {
    // One key is text and the other a number, and the report must carry both as numbers.
    setup({ token: 'tk', longitude: '106.7', latitude: 26.6 })
    const s = openSocket()
    expect(reports(s)).toEqual([{ lon: 106.7, lat: 26.6, timestamp: Date.now() }])
  })

  it('reports a move over 30 m early, but never sooner than 3 s after the last report', async () => {
    setup({ token: 'tk' })
    t.device.moveTo(BASE.lon, BASE.lat)
    const s = openSocket()
    const start = Date.now()

    await vi.advanceTimersByTimeAsync(1000)
    t.device.moveTo(BASE.lon, north(20))
    await vi.advanceTimersByTimeAsync(1000)
    expect(reports(s)).toHaveLength(1) // 20 m is no move

    // The distance is taken from the last reported position, not the last fix, so small steps add
    // up. At 2000 ms the wait is 0 + 3000 - 2000 = 1000 ms.
    t.device.moveTo(BASE.lon, north(100))
    await vi.advanceTimersByTimeAsync(500)
    t.device.moveTo(BASE.lon, north(150))
    expect(reports(s)).toHaveLength(1) // too soon: held back…
    await vi.advanceTimersByTimeAsync(500)
    // …and sent once the 3 s are up, with the latest position.
    expect(reports(s)).toHaveLength(2)
    // The second move found the timer already running and did not push it back. The position is
    // read when the timer fires, which is why 150 m is sent and not 100 m.
    expect(reports(s)[1]).toEqual({ lon: BASE.lon, lat: north(150), timestamp: start + 3000 })

    // Far enough past the spacing, a move goes at once.
    await vi.advanceTimersByTimeAsync(4000)
    // The wait is 3000 + 3000 - 7000 = -1000 ms, so the report goes out within this call and no
    // timer is needed.
    t.device.moveTo(BASE.lon, north(300))
    expect(reports(s).map((r) => r.timestamp - start)).toEqual([0, 3000, 7000])

    // The steady interval counts from the latest report.
    await vi.advanceTimersByTimeAsync(9999)
    expect(reports(s)).toHaveLength(3)
    // Had the report at 7000 not restarted the interval, a tick would have come at 13000, ten
    // seconds after the report at 3000.
    await vi.advanceTimersByTimeAsync(1)
    expect(reports(s).map((r) => r.timestamp - start)).toEqual([0, 3000, 7000, 17000])
  })

  it.each([
    [20, []],
    [40, [5000]],
  ])('well past the spacing, a move of %i m sends at once only if it is over 30 m', async (metres, early) => {
    setup({ token: 'tk' })
    t.device.moveTo(BASE.lon, BASE.lat)
    const s = openSocket()
    const start = Date.now()
    await vi.advanceTimersByTimeAsync(5000)
    t.device.moveTo(BASE.lon, north(metres))
    // This ends at 9000 ms, short of the steady tick at 10000, so a report seen after the first
    // can only come from the move.
    await vi.advanceTimersByTimeAsync(4000)
    expect(reports(s).map((r) => r.timestamp - start)).toEqual([0, ...early])
  })

  it('stops at logout', async () => {
    setup({ token: 'tk' })
    t.device.moveTo(BASE.lon, BASE.lat)
    const s = openSocket()
    // Closing does not stop the reporter: its timer and location listener stay in place. With the
    // token gone, both find no login and return before sending.
    t.store.remove('token')
    t.bus.emit('closeWs')
    t.device.moveTo(BASE.lon, north(500))
    await vi.advanceTimersByTimeAsync(60000)
    expect(reports(s)).toHaveLength(1)
  })
})

describe('position rules', () => {
  it.each([
    [{ lon: 106.63, lat: 26.65 }, { lon: 106.63, lat: 26.65 }, 0],
    [{ lon: 0, lat: 0 }, { lon: 0, lat: 1 }, 111195],
    [{ lon: 106.63, lat: 26.65 }, { lon: 106.64, lat: 26.65 }, 994],
    [{ lon: 179.9999, lat: 0 }, { lon: -179.9999, lat: 0 }, 22],
  ])('%j → %j is about %i m', (a, b, metres) => {
    // A precision of -1 allows a difference of just under 5 m. The last pair straddles the 180°
    // meridian: 0.0002° apart is about 22 m, where a plain difference of longitudes would give
    // nearly 360°.
    expect(distanceMeters(a, b)).toBeCloseTo(metres, -1)
  })

  it.each([
    [106.63, 26.65, true],
    [0, 0, false],
    [NaN, 26, false],
    [181, 26, false],
    [106, -91, false],
  ])('(%d, %d) usable: %s', (lon, lat, ok) => {
    // The pair 0, 0 lies within range and is still refused; the other refused pairs are not a
    // number or lie beyond 180° or 90°.
    expect(validPosition(lon, lat) !== null).toBe(ok)
  })
})
