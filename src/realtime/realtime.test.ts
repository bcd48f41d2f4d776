/*
 * Drives the realtime channel through the context's bus, device and timers, and checks the outcome
 * on both sides: the frames, sessions and sockets the simulator's hub saw, and the store values
 * and bus events in the app. beforeEach puts a new simulator, context and channel into shared
 * variables that the helpers read when called, so a test may swap in its own. A test usually
 * connects, causes an event or advances the clock, then polls until the effect has crossed the
 * socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'

import { createSimulator, type Simulator } from '../../simulator'
import { testContext, type TestContext } from '../testing/context'
import { createStallProxy } from '../testing/stallProxy'
import { createRealtimeChannel, type RealtimeChannelControl } from './index'

// The channel against the demo backend's real socket. Timers and the clock are fake, the
// socket I/O is real: after each advance the test waits for the frames to cross.

const realSetTimeout = globalThis.setTimeout
/**
 * Uses the setTimeout saved before beforeEach fakes the global one; a wait on the fake would hang
 * until something advanced the clock.
 */
const pause = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms))

/**
 * Checks before each pause, up to 400 times 5 ms, so about two real seconds pass before it fails
 * with the name of what was awaited.
 */
async function until(what: string, cond: () => boolean): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (cond()) return
    await pause(5)
  }
  throw new Error(`never happened: ${what}`)
}

let sim: Simulator
let t: TestContext
let channel: RealtimeChannelControl
let token: string

const DRIVER = 1
const pings = () =>
  sim.hub.received.filter((f) => f.driverId === DRIVER && f.text === '{"event":"driverPing"}').length
const frames = () => sim.hub.received.length

/** Waits until the app has seen everything the backend pushed so far. */
async function flushPushes(): Promise<void> {
  let seen = false
  // One socket delivers frames in order, so when this marker reaches the bus, every earlier push
  // has been handled.
  t.bus.replace('listenNoticeDriverOrderStatus', () => void (seen = true))
  await sim.control('realtime/push', { event: 'listenNoticeDriverOrderStatus' })
  await until('marker frame', () => seen)
  t.bus.off('listenNoticeDriverOrderStatus')
}

async function connect(): Promise<void> {
  // Taken before the emit because the count runs on across sockets; connect can then also be used
  // to replace a socket that is still open.
  const before = sim.hub.accepted
  t.bus.emit('connectWs')
  await until('socket accepted', () => sim.hub.accepted === before + 1 && channel.isOpen)
  // connectCallback came first on this socket.
  await flushPushes()
}

beforeEach(async () => {
  // Only these are faked; microtasks and the runtime's I/O callbacks stay real, or no frame would
  // ever cross.
  vi.useFakeTimers({ toFake: ['setInterval', 'setTimeout', 'clearInterval', 'clearTimeout', 'Date'] })
  sim = await createSimulator({ port: 0, quiet: true })
  token = sim.world.issueToken(DRIVER)
  t = testContext({ store: { token }, config: { ws: sim.url.replace(/^http/, 'ws') + '/ws' } })
  channel = createRealtimeChannel(t, { WebSocket: NodeWebSocket })
  channel.install()
})

afterEach(async () => {
  channel.close()
  await sim.close()
  vi.useRealTimers()
})

describe('heartbeat', () => {
  it('keeps one heartbeat every 3000 ms after two connectCallback in a row', async () => {
    await connect()
    // Starts the heartbeat interval a second time. Were both intervals to run, the four steps
    // below would give eight pings instead of four.
    await sim.control('realtime/push', { event: 'connectCallback' })
    await flushPushes()
    expect(pings()).toBe(0)
    for (let n = 1; n <= 4; n++) {
      await vi.advanceTimersByTimeAsync(3000)
      await until(`ping ${n}`, () => pings() >= n)
    }
    // The loop accepts n or more pings, so a surplus one gets a round trip's time to arrive before
    // the exact count.
    await flushPushes()
    expect(pings()).toBe(4)
    expect(sim.hub.received.at(-1)?.text).toBe('{"event":"driverPing"}')
  })

  it('re-opens a socket the backend closed with the next heartbeat', async () => {
    await connect()
    await sim.control('realtime/drop', {})
    await until('app saw the close', () => !channel.isOpen)
    expect(sim.hub.openCount(DRIVER)).toBe(0)

    // This beat's ping fails on the closed socket, and since a token is stored the heartbeat opens
    // a new one.
    await vi.advanceTimersByTimeAsync(3000)
    await until('re-opened', () => sim.hub.openCount(DRIVER) === 1 && channel.isOpen)
    expect(sim.hub.accepted).toBe(2)
    // The new socket's connectCallback restarted the heartbeat; it pings on the new socket.
    const before = pings()
    await flushPushes()
    await vi.advanceTimersByTimeAsync(3000)
    await until('ping on the new socket', () => pings() === before + 1)
  })

  it('after logout sends nothing and stays closed, also on coming to the foreground', async () => {
    await connect()
    t.store.remove('token')
    t.bus.emit('closeWs')
    await until('closed at the backend', () => sim.hub.openCount(DRIVER) === 0)
    const sent = frames()

    // Three heartbeat periods pass first; then joinConnectWs forces a beat by hand, which must
    // stop at the missing token.
    await vi.advanceTimersByTimeAsync(9000)
    t.bus.emit('joinConnectWs')
    await vi.advanceTimersByTimeAsync(3000)
    await pause(50)

    expect(frames()).toBe(sent)
    expect(sim.hub.accepted).toBe(1)
    expect(sim.hub.openCount(DRIVER)).toBe(0)
    expect(t.timers.isRunning('wsHeartbeat')).toBe(false)
  })

  it('on coming to the foreground opens the socket when a login exists and none is open', async () => {
    t.bus.emit('joinConnectWs')
    await until('opened', () => sim.hub.openCount(DRIVER) === 1)
  })
})

describe('address and token', () => {
  it('connectWs at a login replaces the open socket with one carrying the new token', async () => {
    await connect()
    const fresh = sim.world.issueToken(DRIVER)
    t.store.set('token', fresh)
    await connect()
    // The hub may notice the old socket's close only after accepting the new one, so the sessions
    // are compared once a single one is left.
    await until('old socket gone', () => sim.hub.openCount(DRIVER) === 1)
    expect(sim.hub.sessions(DRIVER).map((s) => s.token)).toEqual([fresh])
  })

  it('encodes the token, so characters like & and # reach the backend unchanged', async () => {
    // Unencoded, & would start another parameter, # would cut off the rest and + could be read as
    // a space. It travels as a%26type%3D9%23b%20c%2Bd.
    const odd = 'a&type=9#b c+d'
    sim.world.tokens.set(odd, DRIVER)
    t.store.set('token', odd)
    await connect()
    expect(sim.hub.sessions(DRIVER).map((s) => s.token)).toEqual([odd])
  })
})

describe('location report answers', () => {
  it('re-opens the socket when the answer has no data', async () => {
    await connect()
    await sim.control('realtime/push', { event: 'driverReportLocationCallback' })
    await until('re-opened', () => sim.hub.accepted === 2 && sim.hub.openCount(DRIVER) === 1)
    expect(t.store.read('timeStamp')).toBe('')
  })

  it('with code 1 only writes timeStamp', async () => {
    await connect()
    await sim.control('realtime/push', { event: 'driverReportLocationCallback', data: { code: 1 } })
    await until('timeStamp', () => t.store.read('timeStamp') !== '')
    await flushPushes()
    // Exact equality holds because the fake clock stands still while the frames cross.
    expect(t.store.read('timeStamp')).toBe(Date.now())
    expect(sim.hub.accepted).toBe(1)
    expect(sim.hub.openCount(DRIVER)).toBe(1)
  })

  it('reports the position as this driver; the backend keeps it and confirms', async () => {
    await connect()
    // The clock is not advanced here, so the report comes from the move itself and not from the
    // 10-second interval.
    t.device.moveTo(106.7, 26.6)
    await until('confirmed', () => t.store.read('timeStamp') !== '')
    const extra = sim.world.drivers.get(DRIVER)?.extra.realtime as { lastReport?: unknown }
    expect(extra.lastReport).toMatchObject({ lon: 106.7, lat: 26.6, timestamp: Date.now() })
    expect(channel.isOpen).toBe(true)
  })
})

describe('a socket that goes silent without closing', () => {
  it('is replaced, and offers reach the app again within 25 s of the stall', async () => {
    const proxy = await createStallProxy({ host: '127.0.0.1', port: sim.port })
    try {
      channel.close()
      t = testContext({ store: { token }, config: { ws: `ws://${proxy.address}/ws` } })
      channel = createRealtimeChannel(t, { WebSocket: NodeWebSocket })
      channel.install()
      // Set before connecting, so that connectCallback triggers the first report at once.
      t.device.moveTo(106.7, 26.6)
      await connect()
      await until('report confirmed', () => t.store.read('timeStamp') !== '')

      proxy.stall()
      const stalledAt = Date.now()
      const offers: unknown[] = []
      t.bus.replace('listenOrder', (p) => offers.push(p))
      // The dispatcher keeps offering, once a second; the stalled hop swallows them.
      for (let second = 1; second <= 25 && offers.length === 0; second++) {
        await vi.advanceTimersByTimeAsync(1000)
        await sim.control('realtime/push', {
          event: 'listenOrderCallback',
          data: { data: { id: second, status: 304 } },
        })
        await pause(20)
      }
      expect(offers).not.toEqual([])
      expect(Date.now() - stalledAt).toBeLessThanOrEqual(25000)
      // The stalled connection and its one replacement; more would mean the channel kept
      // reconnecting.
      expect(proxy.connections).toBe(2)
    } finally {
      await proxy.close()
    }
  })
})
