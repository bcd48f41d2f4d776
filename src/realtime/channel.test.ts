/*
 * Exercises the realtime channel through fake sockets, the app bus and a fake clock. The bus opens
 * and closes the connection, frames pushed by a fake socket come back as bus events or stored
 * values, and the count of sockets made shows when one was replaced. The order matters in most
 * tests: a socket is opened, accepted, and then confirmed by connectCallback, which starts the
 * heartbeat. Later groups cover stuck handshakes, silent sockets, refused location reports,
 * malformed frames and catching up after a gap.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { Timers, type TickSource } from '../app/timers'
import { testContext, type TestContext } from '../testing/context'
import { fakeSockets, type FakeSocket } from './fakeSocket'
import { createRealtimeChannel, parseFrame, socketUrl, type RealtimeChannelControl } from './index'

let t: TestContext
let sockets: ReturnType<typeof fakeSockets>
let channel: RealtimeChannelControl

// The fake clock comes first, so that timers and Date.now in the channel and in the tests share
// one time.
beforeEach(() => {
  vi.useFakeTimers()
  t = testContext({ store: { token: 'tk1' }, config: { ws: 'wss://backend.example/ws' } })
  sockets = fakeSockets()
  channel = createRealtimeChannel(t, { WebSocket: sockets.Socket })
  channel.install()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Takes a new socket through the whole opening: the request on the bus, the handshake, then the
 * backend's connectCallback. Calling it again replaces the current socket.
 */
function connected() {
  t.bus.emit('connectWs')
  const s = sockets.latest
  s.accept()
  s.push({ event: 'connectCallback' })
  return s
}

describe('address', () => {
  // The token must be encoded: a raw & would start another parameter and a raw # would cut the
  // rest off as a fragment. An empty token still leaves the parameter in place.
  it.each([
    ['tk1', 'wss://b/ws?type=2&token=tk1'],
    ['a&b=c', 'wss://b/ws?type=2&token=a%26b%3Dc'],
    ['x#y', 'wss://b/ws?type=2&token=x%23y'],
    ['', 'wss://b/ws?type=2&token='],
  ])('token %j → %s', (token, url) => {
    expect(socketUrl('wss://b/ws', token)).toBe(url)
  })

  it('reads the token at the moment of connecting', () => {
    // The channel was installed while the store held tk1, so an address built at install time
    // would fail here.
    t.store.set('token', 'later')
    t.bus.emit('connectWs')
    expect(sockets.latest.url).toBe('wss://backend.example/ws?type=2&token=later')
  })
})

describe('dispatch', () => {
  it.each([
    ['listenOrderCallback', 'listenOrder'],
    ['listenNoticeDriverOrder', 'listenNoticeDriverOrder'],
    ['listenNoticeDriverOrderStatus', 'listenNoticeDriverOrderStatus'],
    ['listenUserMobile', 'listenUserMobile'],
    ['imSendMsgCallback', 'imSendMsgCallback'],
  ])('%s → bus "%s" with the whole message', (event, busName) => {
    const got: unknown[] = []
    t.bus.replace(busName, (p) => got.push(p))
    const message = { event, data: { data: { id: 7, status: 304 } }, extra: 'kept' }
    connected().push(message)
    expect(got).toEqual([message])
  })

  // The handler reads the mark while it is being called. Setting the mark after the emit would
  // record false.
  it('sets the unread mark before the chat hears the message', () => {
    let markWhenHeard: boolean | null = null
    t.bus.replace('imSendMsgCallback', () => void (markWhenHeard = t.appState.state.message_load))
    connected().push({ event: 'imSendMsgCallback', data: { content: 'hi' } })
    expect(markWhenHeard).toBe(true)
  })

  it('"onGpsTimeOut" stores timeStamptype 0', () => {
    connected().push({ event: 'onGpsTimeOut' })
    expect(t.store.read('timeStamptype')).toBe(0)
  })

  // Code 1 confirms as a number or as text. A bare '1' in place of the data object does not, nor
  // does a missing code.
  it.each([
    [{ code: 1 }, true],
    [{ code: '1' }, true],
    [{ code: 0 }, false],
    [{ msg: 'no code' }, false],
    [null, false],
    ['1', false],
    [undefined, false],
  ])('"driverReportLocationCallback" data %j: confirmed %s', (data, confirmed) => {
    const s = connected()
    // JSON has no undefined, so that row leaves the data key out, which is a different frame from
    // data null.
    s.push(
      data === undefined
        ? { event: 'driverReportLocationCallback' }
        : { event: 'driverReportLocationCallback', data },
    )
    expect(t.store.read('timeStamp') !== '').toBe(confirmed)
    // Unconfirmed: the socket is replaced at once.
    expect(sockets.made.length).toBe(confirmed ? 1 : 2)
    expect(s.readyState).toBe(confirmed ? 1 : 3)
  })

  it('ignores the events of a socket that was replaced', () => {
    const old = connected()
    const got: unknown[] = []
    t.bus.replace('listenOrder', (p) => got.push(p))
    t.bus.emit('connectWs')
    old.push({ event: 'listenOrderCallback', data: {} })
    // On a current socket this frame, lacking a code, would force a replacement. From the old one
    // it must not, so the count stays at 2.
    old.push({ event: 'driverReportLocationCallback' })
    expect(got).toEqual([])
    expect(sockets.made.length).toBe(2)
  })
})

describe('heartbeat and sending', () => {
  it('sends exactly {"event":"driverPing"} every 3000 ms once connectCallback came', async () => {
    t.bus.emit('connectWs')
    const s = sockets.latest
    s.accept()
    await vi.advanceTimersByTimeAsync(9000)
    // The handshake alone starts no heartbeat; 9000 ms pass with nothing sent. After
    // connectCallback the same span gives 9000 / 3000 = 3 pings.
    expect(s.sent).toEqual([])
    s.push({ event: 'connectCallback' })
    await vi.advanceTimersByTimeAsync(9000)
    expect(s.sent).toEqual(Array(3).fill('{"event":"driverPing"}'))
  })

  it('a failed heartbeat without a token opens nothing', async () => {
    const s = connected()
    t.store.remove('token')
    // The ticks at 3000, 6000 and 9000 ms find the socket lost, but with no token there is no
    // login to connect with.
    s.lose()
    await vi.advanceTimersByTimeAsync(9000)
    expect(sockets.made.length).toBe(1)
  })

  it('"joinConnectWs" sends one heartbeat at once', () => {
    const s = connected()
    t.bus.emit('joinConnectWs')
    expect(s.events()).toEqual(['driverPing'])
  })

  it('send reports whether the frame was handed over', () => {
    // With no socket yet the frame is not handed over, and the result is false, not an exception.
    expect(channel.send({ event: 'ListenDriverMobileQrOrder', data: { uid: 3, type: 1 } })).toBe(false)
    const s = connected()
    expect(channel.send({ event: 'imSendMsg', data: { content: 'x', type: 'text', order_id: 9 } })).toBe(true)
    expect(JSON.parse(s.sent[0])).toEqual({
      event: 'imSendMsg',
      data: { content: 'x', type: 'text', order_id: 9 },
    })
  })

  it('a heartbeat leaves a socket that is still opening; a lost one it replaces', async () => {
    const s = connected()
    s.lose()
    await vi.advanceTimersByTimeAsync(3000)
    // The first tick after the loss, at 3000 ms, opens the second socket.
    expect(sockets.made.length).toBe(2)
    const slow = sockets.latest
    // A slow handshake within its grace: ticks and foreground steps keep the attempt.
    await vi.advanceTimersByTimeAsync(3000)
    t.bus.emit('joinConnectWs')
    expect(sockets.made.length).toBe(2)
    // No connectCallback follows here: the heartbeat started with the first socket is still
    // running, so the tick at 9000 ms sends the ping.
    slow.accept()
    await vi.advanceTimersByTimeAsync(3000)
    expect(slow.events()).toEqual(['driverPing'])
  })

  it('installs once: a second install adds no second handler', () => {
    channel.install()
    t.bus.emit('connectWs')
    expect(sockets.made.length).toBe(1)
    expect(t.bus.count('connectWs')).toBe(1)
  })
})

describe('behind the navigation app', () => {
  it('the heartbeat ticks on the background clock, which the page does not slow', async () => {
    const beats: (() => void)[] = []
    const background: TickSource = {
      // Ticks are collected instead of run, so the test fires them by hand; the returned stop
      // function empties the collection. One-time timers from this source do not fire.
      every: (_, tick) => (beats.push(tick), () => beats.splice(0)),
      after: () => () => undefined,
    }
    t.timers = new Timers({ background })
    channel = createRealtimeChannel(t, { WebSocket: sockets.Socket })
    channel.install()
    const s = connected()
    // The page's own timers carry none of it.
    await vi.advanceTimersByTimeAsync(9000)
    expect(s.sent.filter((f) => f.includes('driverPing'))).toEqual([])
    // Running each collected tick once must give exactly one ping.
    beats.forEach((beat) => beat())
    expect(s.sent.filter((f) => f.includes('driverPing'))).toEqual(['{"event":"driverPing"}'])
  })
})

describe('a handshake that never ends', () => {
  // The first row gets no connectCallback, so no heartbeat is there to notice the stuck socket and
  // the limit must work without it. In the second row the 6000 ms count from the re-opening at
  // 3000 ms, not from the loss.
  it.each([
    ['the first socket, before any heartbeat runs', false],
    ['a socket re-opened by the heartbeat', true],
  ])('%s is replaced after 6000 ms, not before', async (_what, lostFirst) => {
    if (lostFirst) {
      connected().lose()
      await vi.advanceTimersByTimeAsync(3000)
    } else t.bus.emit('connectWs')
    const stuck = sockets.latest
    const made = sockets.made.length
    await vi.advanceTimersByTimeAsync(5999)
    // At 5999 ms the attempt is still connecting (0); one millisecond later it is closed (3) and a
    // new socket exists.
    expect([sockets.made.length, stuck.readyState]).toEqual([made, 0])
    await vi.advanceTimersByTimeAsync(1)
    expect([sockets.made.length, stuck.readyState]).toEqual([made + 1, 3])
    // The fresh attempt carries on as usual.
    sockets.latest.accept()
    sockets.latest.push({ event: 'connectCallback' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(sockets.latest.events()).toContain('driverPing')
  })

  it('without a login is given up, not tried again', async () => {
    t.bus.emit('connectWs')
    // The token goes while the handshake is pending, so the time limit closes the socket but opens
    // no other.
    t.store.remove('token')
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets.made.length).toBe(1)
    expect(sockets.latest.readyState).toBe(3)
  })
})

/** Plays a quick backend for `ms`: accepts every socket and answers each report with `code()`. */
async function backendFor(ms: number, code: () => number | null) {
  // Counts the reports already answered on each socket, so every report gets one turn and a new
  // socket starts from 0.
  const answered = new Map<FakeSocket, number>()
  if (!sockets.made.length) t.bus.emit('connectWs')
  for (let spent = 0; spent < ms; spent += 100) {
    // Looked up afresh at each 100 ms step, because an answer may have replaced the socket.
    const s = sockets.latest
    if (s.readyState === 0) {
      s.accept()
      s.push({ event: 'connectCallback' })
    }
    const reports = s.events().filter((e) => e === 'driverReportLocation').length
    for (let n = answered.get(s) ?? 0; n < reports; n++) {
      // Counted before the answer goes out, and also when code() gives null: a report met with
      // silence is not answered later.
      answered.set(s, n + 1)
      const answer = code()
      if (answer !== null) s.push({ event: 'driverReportLocationCallback', data: { code: answer } })
      // A refusal can replace the socket during the push; the remaining reports of the old one are
      // then dropped.
      if (sockets.latest !== s) break
    }
    await vi.advanceTimersByTimeAsync(100)
  }
}

describe('a socket that goes silent without closing', () => {
  it('is replaced 22 s after the backend last answered, and offers reach the app again', async () => {
    t.device.moveTo(106.63, 26.65)
    let silent = false
    // Taken from the fake clock, so the wait below can stop at exactly 21999 ms after the last
    // answer, whenever within the 30 s that came.
    let lastAnswer = 0
    await backendFor(30000, () => {
      if (silent) return null
      lastAnswer = Date.now()
      return 1
    })
    silent = true
    const dead = sockets.latest
    // Reports keep going into the silent socket; nothing comes back.
    await vi.advanceTimersByTimeAsync(lastAnswer + 21999 - Date.now())
    expect(sockets.made.length).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets.made.length).toBe(2)
    expect(dead.readyState).toBe(3)

    const got: unknown[] = []
    t.bus.replace('listenOrder', (p) => got.push(p))
    sockets.latest.accept()
    sockets.latest.push({ event: 'connectCallback' })
    const offer = { event: 'listenOrderCallback', data: { data: { id: 5, status: 304 } } }
    sockets.latest.push(offer)
    // The same offer arrives on both sockets, and a single one heard shows that the replaced
    // socket is ignored.
    dead.push(offer)
    expect(got).toEqual([offer])
  })

  it('any frame counts as a sign of life, not only the confirmation', async () => {
    t.device.moveTo(106.63, 26.65)
    const s = connected()
    // Six gaps of 10 s make 60 s without a single confirmation, well past 22 s in total, yet each
    // frame arrives before the limit.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(10000)
      s.push({ event: 'listenNoticeDriverOrderStatus' })
    }
    expect(sockets.made.length).toBe(1)
  })

  // Heartbeats go unanswered for 120 s here and the socket stays, so a missing answer to a ping
  // does not count as silence.
  it('an idle socket that owes nothing is kept: without a position no report goes out', async () => {
    const s = connected()
    await vi.advanceTimersByTimeAsync(120000)
    expect(s.events()).not.toContain('driverReportLocation')
    expect(sockets.made.length).toBe(1)
  })
})

describe('refused location reports', () => {
  it('replace a healthy socket once, not at every report', async () => {
    t.device.moveTo(106.63, 26.65)
    await backendFor(60000, () => 0)
    // The first refusal brings the second socket; the refusals on that one leave it alone.
    expect(sockets.made.length).toBe(2)
    expect(channel.isOpen).toBe(true)
  })

  it('once a report was confirmed, the next refusal may replace the socket again', async () => {
    t.device.moveTo(106.63, 26.65)
    // Traced: the first 0 replaces the socket (2 made), the second 0 is tolerated, the 1 allows a
    // replacement again, the next 0 uses it (3 made), and the last 0 is tolerated. After that the
    // answers are 1.
    const answers = [0, 0, 1, 0, 0]
    await backendFor(60000, () => answers.shift() ?? 1)
    expect(sockets.made.length).toBe(3)
  })
})

describe('bad frames', () => {
  // The last three are names that plain objects inherit, so looking an event up in a table could
  // find something that is no handler.
  const known = fc.constantFrom(
    'connectCallback',
    'listenOrderCallback',
    'driverReportLocationCallback',
    'onGpsTimeOut',
    'imSendMsgCallback',
    'listenUserMobile',
    '__proto__',
    'constructor',
    'toString',
  )
  // With no required keys, event and data may each be missing as well as malformed.
  const message = fc.record(
    {
      event: fc.oneof({ arbitrary: known, weight: 4 }, fc.string(), fc.integer(), fc.constant(null)),
      data: fc.oneof(fc.jsonValue(), fc.constant(null), fc.record({ code: fc.jsonValue() })),
    },
    { requiredKeys: [] },
  )
  // Mixes well-formed messages, which reach the handlers, with arbitrary text and with values that
  // are not strings at all.
  const frame = fc.oneof(
    { arbitrary: message.map((v) => JSON.stringify(v)), weight: 3 },
    fc.string(),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc.anything(),
  )

  it('never throw, whatever arrives', () => {
    // One connected channel takes all 500 runs, so frames also meet whatever state the earlier
    // ones left behind.
    connected()
    fc.assert(
      fc.property(frame, (raw) => {
        channel.receive(raw)
      }),
      { numRuns: 500 },
    )
  })

  // Parsing as JSON is not enough: a frame needs an object whose event is a string, so a list,
  // null, a bare string and a numeric event give null.
  it.each([
    ['not json'],
    ['{"event":'],
    ['[]'],
    ['{"data":1}'],
    ['{"event":5}'],
    ['null'],
    ['"connectCallback"'],
  ])('%s is no frame', (raw) => {
    expect(parseFrame(raw)).toBeNull()
  })
})

describe('status for the order-taking check', () => {
  it('follows the socket from none through opening and acceptance, and a replacement starts unaccepted', () => {
    expect(channel.status()).toMatchObject({ socket: 'none', accepted: false })
    t.bus.emit('connectWs')
    expect(channel.status()).toMatchObject({ socket: 'connecting', accepted: false })
    sockets.latest.accept()
    expect(channel.status()).toMatchObject({ socket: 'open', accepted: false })
    sockets.latest.push({ event: 'connectCallback' })
    expect(channel.status()).toMatchObject({ socket: 'open', accepted: true, awaitingAnswer: false })
    // Acceptance belongs to one socket: opening again over an accepted one goes back to connecting
    // and unaccepted, until the new socket gets its own connectCallback.
    channel.open()
    expect(channel.status()).toMatchObject({ socket: 'connecting', accepted: false })
    t.bus.emit('closeWs')
    expect(channel.status()).toMatchObject({ socket: 'none', accepted: false })
  })
})

describe('catching up after a gap', () => {
  it('asks the screen on top to read again when the same login is accepted again, not at the first socket or a new login', () => {
    let catchUps = 0
    t.bus.on('catchUp', () => catchUps++)
    connected()
    expect(catchUps).toBe(0)
    // The socket died; the next one is accepted for the same login.
    sockets.latest.lose()
    connected()
    expect(catchUps).toBe(1)
    // A changed token makes the next acceptance a new login, so the count stays at 1 although a
    // socket was replaced.
    t.store.set('token', 'tk2')
    connected()
    expect(catchUps).toBe(1)
  })
})
