/*
 * Exercises the realtime socket from the client's end: the handshake checks, the answers to
 * reports and pings, and the controls that push, drop or silence sockets. Each test signs in for a
 * token and opens sockets with it, then compares the frames received with the simulator's own
 * counters. Every test gets a new simulator, because the exact counts of sockets and frames would
 * otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'

import { createSimulator, type Simulator } from '../index'
import { signIn } from '../testing/client'
import { connectSocket } from '../testing/socket'

// The backend's side of the socket: who may connect, what it answers, and its controls.

let sim: Simulator

beforeEach(async () => {
  sim = await createSimulator({ port: 0, quiet: true })
})

afterEach(async () => {
  await sim.close()
})

const connect = (token: string, type = '2', headers: Record<string, string> = {}) =>
  connectSocket(sim.url, token, type, headers)

/**
 * Null until the simulator has accepted a report, which lets a test prove that a bad one was not
 * kept.
 */
const lastReport = async () => ((await sim.control('realtime/stats')) as { lastReport: unknown }).lastReport

/**
 * Resolves with the close code. Call it before the action that closes the socket, or the event may
 * pass before anyone listens.
 */
const closed = (ws: WebSocket) => new Promise<number>((r) => ws.once('close', (code) => r(code)))

describe('socket', () => {
  it.each([
    ['an unknown token', 'nope', '2'],
    ['no token', '', '2'],
    ['another type', 'VALID', '1'],
  ])('refuses %s', async (_what, token, type) => {
    // A real token exists only once the simulator runs, so the table holds the word VALID and it
    // is swapped in here. That row then fails for its type alone.
    const real = await signIn(sim.url)
    await expect(connect(token === 'VALID' ? real : token, type)).rejects.toThrow('refused 401')
  })

  // A page of any site could open the driver's socket with a token it had seen.
  it.each([
    ['a page of another site', 'refused 403', () => ({ origin: 'https://evil.example' })],
    [
      'a rebound name',
      'refused 403',
      () => ({ host: `evil.example:${sim.port}`, origin: `http://evil.example:${sim.port}` }),
    ],
    ['a rebound name, Origin left out', 'refused 403', () => ({ host: `evil.example:${sim.port}` })],
    ['the app on its own page', 'open', () => ({ origin: sim.url })],
    ['the app on a dev server of this machine', 'open', () => ({ origin: 'http://localhost:5173' })],
    [
      'a phone on the Wi-Fi',
      'open',
      () => ({ host: `192.168.1.20:${sim.port}`, origin: `http://192.168.1.20:${sim.port}` }),
    ],
    ['a tool that names no origin', 'open', () => ({})],
  ])('%s: the socket is %s', async (_what, outcome, headers) => {
    // The promise is kept without awaiting it, so that a refused handshake can be asserted below
    // instead of failing the test at this line.
    const opening = connect(await signIn(sim.url), '2', headers())
    if (outcome === 'open')
      expect((await (await opening).next('connectCallback')).event).toBe('connectCallback')
    else await expect(opening).rejects.toThrow(outcome)
    // Counted for driver 1: a refused handshake must leave no socket registered.
    expect(sim.hub.openCount(1)).toBe(outcome === 'open' ? 1 : 0)
  })

  it('greets with connectCallback, keeps a valid report and confirms it', async () => {
    const c = await connect(await signIn(sim.url))
    expect(await c.next('connectCallback')).toEqual({ event: 'connectCallback', data: { code: 1 } })
    c.ws.send(
      JSON.stringify({ event: 'driverReportLocation', data: { lon: 106.7, lat: 26.6, timestamp: 123 } }),
    )
    expect(await c.next('driverReportLocationCallback')).toEqual({
      event: 'driverReportLocationCallback',
      data: { code: 1 },
    })
    expect(await lastReport()).toMatchObject({ lon: 106.7, lat: 26.6, timestamp: 123 })
    c.ws.close()
  })

  // The rows are missing data, a longitude that is not a number, and one past 180 degrees.
  // JSON.stringify drops an undefined property, so the first frame carries no data key at all.
  it.each([[undefined], [{ lon: 'x', lat: 26 }], [{ lon: 200, lat: 26 }]])(
    'does not confirm the report %j',
    async (data) => {
      const c = await connect(await signIn(sim.url))
      c.ws.send(JSON.stringify({ event: 'driverReportLocation', data }))
      const answer = await c.next('driverReportLocationCallback')
      // A bad report is still answered, with code 0, and the socket remains usable; the stored
      // report stays null.
      expect(answer.data?.code).toBe(0)
      expect(await lastReport()).toBeNull()
      c.ws.close()
    },
  )

  it('takes pings silently and counts frames per event, broken ones too', async () => {
    const c = await connect(await signIn(sim.url))
    await c.next('connectCallback')
    c.ws.send('{"event":"driverPing"}')
    c.ws.send('{"event":"driverPing"}')
    c.ws.send('not json')
    // A WebSocket delivers frames in order, so the answer to this report shows that the two pings
    // and the broken frame before it have arrived. Reading the counters without that wait could be
    // too early.
    c.ws.send(JSON.stringify({ event: 'driverReportLocation', data: { lon: 1, lat: 2, timestamp: 3 } }))
    await c.next('driverReportLocationCallback')
    const stats = (await sim.control('realtime/stats')) as {
      open: Record<string, number>
      received: Record<string, number>
    }
    // Keyed by driver id: one open socket for driver 1.
    expect(stats.open).toEqual({ 1: 1 })
    expect(stats.received).toEqual({ driverPing: 2, '(unreadable)': 1, driverReportLocation: 1 })
    // The pings are counted but nothing is sent back for them.
    expect(c.frames.filter((f) => f.includes('driverPing'))).toEqual([])
    c.ws.close()
  })
})

describe('controls', () => {
  it('push, raw and drop reach the demo driver by default', async () => {
    const c = await connect(await signIn(sim.url))
    await c.next('connectCallback')
    expect(
      await sim.control('realtime/push', { event: 'listenUserMobile', data: { mobile: '139', uid: 5 } }),
    ).toEqual({ ok: true, delivered: 1 })
    expect(await c.next('listenUserMobile')).toEqual({
      event: 'listenUserMobile',
      data: { mobile: '139', uid: 5 },
    })

    // Cut-off JSON has no event name to wait for. The push after it serves as a marker: once
    // onGpsTimeOut arrives, the raw text sent before it must already be among the frames.
    await sim.control('realtime/raw', { text: '{"event":' })
    await sim.control('realtime/push', { event: 'onGpsTimeOut' })
    await c.next('onGpsTimeOut')
    expect(c.frames).toContain('{"event":')

    // The listener is set up before the drop, so the close cannot be missed.
    const gone = closed(c.ws)
    expect(await sim.control('realtime/drop', {})).toEqual({ ok: true, closed: 1 })
    // 4000 lies in the range of close codes left to applications, which tells this drop from an
    // ordinary close.
    expect(await gone).toBe(4000)
  })

  it('silent: open sockets stay open but carry nothing either way; a fresh socket works', async () => {
    const token = await signIn(sim.url)
    const c = await connect(token)
    await c.next('connectCallback')
    // Changed counts the sockets that were switched, here the one open. The setting belongs to
    // those sockets, not to the driver, which is why the one opened next works.
    expect(await sim.control('realtime/silent', {})).toEqual({ ok: true, silent: true, changed: 1 })

    c.ws.send(JSON.stringify({ event: 'driverReportLocation', data: { lon: 1, lat: 2, timestamp: 3 } }))
    // The control itself succeeds, but a silent socket does not count as delivered to.
    expect(await sim.control('realtime/push', { event: 'onGpsTimeOut' })).toEqual({ ok: true, delivered: 0 })
    const fresh = await connect(token)
    await fresh.next('connectCallback')
    fresh.ws.send(JSON.stringify({ event: 'driverReportLocation', data: { lon: 4, lat: 5, timestamp: 6 } }))
    await fresh.next('driverReportLocationCallback')
    // Two reports were sent and one is counted: the one from the silent socket is left out of the
    // counters as well as out of the stored report.
    expect(sim.hub.counts.get('driverReportLocation')).toBe(1)
    expect(await lastReport()).toMatchObject({ lon: 4, lat: 5 })
    // The greeting came before the silence, so it is the only frame this socket may hold: no
    // confirmation and no push.
    expect(c.frames).toEqual([JSON.stringify({ event: 'connectCallback', data: { code: 1 } })])
    expect(c.ws.readyState).toBe(WebSocket.OPEN)
    // A silent socket still counts as open, so both are included.
    expect(sim.hub.openCount(1)).toBe(2)

    // Only the first socket changes, as the fresh one was never silent. The push that follows must
    // reach it again on the same connection.
    expect(await sim.control('realtime/silent', { on: false })).toMatchObject({ changed: 1 })
    await sim.control('realtime/push', { event: 'onGpsTimeOut' })
    await c.next('onGpsTimeOut')
    c.ws.close()
    fresh.ws.close()
  })

  it('push reaches only the named driver', async () => {
    // A driver without sockets is no error: the push is ok and reaches nobody. A push without an
    // event name is what gets refused.
    expect(await sim.control('realtime/push', { driverId: 2, event: 'x' })).toEqual({
      ok: true,
      delivered: 0,
    })
    expect(await sim.control('realtime/push', {})).toMatchObject({ ok: false })
  })

  it('the dispatcher page has the socket panel', async () => {
    // Looks for the panel and its control calls in the page's text; no script is run here.
    const page = await (await fetch(`${sim.url}/__sim/`)).text()
    expect(page).toContain('id="panel-realtime"')
    expect(page).toContain("sim('realtime/drop'")
    expect(page).toContain("sim('realtime/silent'")
    expect(page).toContain('静默 socket')
  })
})
