/*
 * Drives the app's start and its moves to the front and the back on a test context, then reads the
 * outcome from what was recorded: requests, device calls, toasts and bus events. In the launch
 * tests order matters: launch puts a screen on the stack, and attaching hooks to that entry counts
 * as showing it and releases the deferred work. The foreground tests need no screen, since the bus
 * delivers synchronously and the result can be checked right after the call.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { background, foreground, launch, NEVER_SHOWN_WAIT_MS, processStart } from './lifecycle'
import { testContext } from '../testing/context'
import { ok } from '../testing/fakeBackend'
import { browserPhone } from '../services/phone/browser'

const versionAnswer = () => ok({ update_type: 0 as const, download_url: '', device: 'android' })

/**
 * Plays a whole start in the order the steps depend on: launch has to create the top entry before
 * a screen can be attached to it. A test's own backend answers override the version answer given
 * here.
 */
function launched(opts: Parameters<typeof testContext>[0] = {}) {
  const t = testContext({
    ...opts,
    backend: { '/api/parts/version/check': versionAnswer, ...(opts.backend ?? {}) },
  })
  const installs: string[] = []
  processStart(t)
  launch(t, { installRealtime: () => void installs.push('realtime') })
  foreground(t)
  // The first screen shows.
  t.nav.attach(t.nav.top!, {})
  return { t, installs }
}

describe('launch', () => {
  // Launch leaves waits of up to ten seconds behind; with fake timers a test steps through them
  // instead of sitting them out.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('without a token the start-up screen is the only screen; with one the home screen stays', async () => {
    const out = launched()
    const inn = launched({ store: { token: 'tk' } })
    // The check follows a paint wait and a dynamic import, so its request is polled for; waitFor
    // also moves the fake clock on while it polls.
    await vi.waitFor(() => expect(inn.t.backend.to('/api/parts/version/check')).toHaveLength(1))
    expect(out.t.nav.stack.map((e) => e.route)).toEqual(['pages/startup/startup'])
    expect(inn.t.nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
    expect(inn.t.store.read('ip')).toBe(inn.t.config.baseUrl)
    expect(inn.installs).toEqual(['realtime'])
    expect(inn.t.backend.to('/api/parts/version/check')[0].fields).toEqual({
      version_sn: '1.0.0',
      device: 'android',
      trip_type_id: '3',
      role: '2',
    })
  })

  it.each([
    ['with a token', { token: 'tk' }],
    ['without one', {}],
  ])('%s, the position and the version check wait for the first screen', async (_, store) => {
    const t = testContext({ store, backend: { '/api/parts/version/check': versionAnswer } })
    launch(t, { installRealtime: () => undefined })
    foreground(t)
    await vi.advanceTimersByTimeAsync(0)
    // foreground has already run here, so this also shows that coming to the front does not
    // release the deferred work; only the attach below does.
    expect([t.backend.sent, t.device.calls.filter((c) => c === 'location.start')]).toEqual([[], []])
    t.nav.attach(t.nav.top!, {})
    await vi.waitFor(() => expect(t.backend.to('/api/parts/version/check')).toHaveLength(1))
    // With no startTracking hook there is nothing for the first fix to wait on. One call, not two,
    // because the fallback timer and the paint share a single run-once guard.
    expect(t.device.calls.filter((c) => c === 'location.start')).toHaveLength(1)
  })

  it('a first screen that never shows holds the version check back only for a while', async () => {
    const t = testContext({ backend: { '/api/parts/version/check': versionAnswer } })
    launch(t, { installRealtime: () => undefined })
    // No screen is ever attached, so only the fallback timer can release the check: at 9,999 ms
    // nothing has been sent, and the next millisecond reaches 10,000.
    await vi.advanceTimersByTimeAsync(NEVER_SHOWN_WAIT_MS - 1)
    expect(t.backend.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(t.backend.to('/api/parts/version/check')).toHaveLength(1))
  })

  it.each([
    ['with a token', { token: 'tk' }],
    ['without one', {}],
  ])('%s, the launch image stays until the first screen has shown', async (_, store) => {
    const t = testContext({ store, backend: { '/api/parts/version/check': versionAnswer } })
    const closed = vi.spyOn(t.phone, 'closeSplash')
    launch(t, { installRealtime: () => undefined })
    await vi.advanceTimersByTimeAsync(0)
    expect(closed).not.toHaveBeenCalled()
    // The expectation inside onShow fixes the order: the navigator tells its waiters only after
    // onShow has finished, so the launch image is still up while the screen shows.
    t.nav.attach(t.nav.top!, { onShow: () => expect(closed).not.toHaveBeenCalled() })
    await vi.advanceTimersByTimeAsync(0)
    expect(closed).toHaveBeenCalledTimes(1)
  })

  // The match on the stored language is exact: 'EN' is not taken for 'en' and ends up as lao.
  it.each([
    [undefined, 'zh-cn'],
    ['en', 'en-us'],
    ['EN', 'lao'],
  ])('with lang %j the first request of the run already carries language %s', async (lang, header) => {
    // The stored backstage value differs from the expected header in each row, so a header merely
    // carried over from it would fail.
    const { t } = launched({
      store: lang === undefined ? { backstage: 'en-us' } : { lang, backstage: 'zh-cn' },
    })
    await vi.waitFor(() => expect(t.backend.sent).not.toEqual([]))
    expect(t.backend.sent[0].headers.language).toBe(header)
  })

  it.each([
    ['3g', ['网络环境较差,请检查您的网络']],
    ['2g', ['网络环境较差,请检查您的网络']],
    ['none', ['网络环境较差,请检查您的网络']],
    ['wifi', []],
    ['4g', []],
  ])('on %s the poor-network toast shows %j', async (network, toasts) => {
    const t = testContext({ backend: { '/api/parts/version/check': versionAnswer } })
    t.phone.network = network
    launch(t, { installRealtime: () => undefined })
    foreground(t)
    await vi.advanceTimersByTimeAsync(0)
    // The whole toast list is compared, so this relies on the test context having a floating ball
    // by default; without one, the missing-plugin toast would be in the list too.
    expect(t.ui.toasts.map((x) => x.text)).toEqual(toasts)
  })

  it('a missing floating ball gives the one toast; a present one is configured with debug on', async () => {
    const missing = launched({ floatBall: false })
    const present = launched()
    await vi.advanceTimersByTimeAsync(0)
    expect(missing.t.ui.toasts).toEqual([{ text: '插件未加载', opts: { duration: 2000 } }])
    expect(present.t.device.calls).toContain('configFloatBall:true')
    expect(present.t.device.calls).toContain(
      'foreground:App is running|Your app is active in the background.',
    )
  })
})

describe('foreground and background', () => {
  it('a deep link with the scheme word sends web_new_order; the other steps run in order', () => {
    const t = testContext()
    const seen: unknown[] = []
    t.bus.on('web_new_order', (p) => seen.push(p))
    t.bus.on('joinConnectWs', () => seen.push('join'))
    // The record is what lies between the first "=" after the "?" and the end, here
    // {"order_id":5}.
    t.phone.args = 'lumo://open?data={"order_id":5}'
    t.appState.set_isBack(true)
    foreground(t)
    // The order comes before the join because foreground emits it first and each emit reaches its
    // handlers before returning.
    expect(seen).toEqual([{ order_id: 5 }, 'join'])
    expect(t.device.calls).toEqual(['closeFloatWindow', 'hideFloatBallIcon'])
    expect(t.appState.state.isBack).toBe(false)
  })

  it('a deep link cut at a second "=" is ignored, and the heartbeat is still sent', () => {
    const t = testContext()
    const seen: unknown[] = []
    t.bus.on('web_new_order', (p) => seen.push(p))
    t.bus.on('joinConnectWs', () => seen.push('join'))
    // The value is cut at its second "=", leaving {"order_id":"5, which is no JSON; the parser
    // gives null and no order event is sent.
    t.phone.args = 'lumo://open?data={"order_id":"5=6"}'
    foreground(t)
    expect(seen).toEqual(['join'])
  })

  // The '' row stands for a store without the key. isBack is set in every case; only the ball
  // depends on isOpen.
  it.each([
    [true, ['showFloatBallIcon']],
    [false, []],
    ['', []],
  ])('going to the background with isOpen %j shows %j', (isOpen, calls) => {
    const t = testContext({ store: isOpen === '' ? {} : { isOpen } })
    background(t)
    expect(t.appState.state.isBack).toBe(true)
    expect(t.device.calls).toEqual(calls)
  })

  it.each([
    ['zh', '听单中，点按回到应用'],
    ['en', 'Listening for orders. Tap to return to the app'],
    ['lao', 'ກຳລັງຮັບອໍເດີ, ແຕະເພື່ອກັບໄປແອັບ'],
  ])("lang %j: the ball's notice is in the driver's language", (lang, text) => {
    const t = testContext({ store: { isOpen: true, lang } })
    background(t)
    expect(t.device.ballTexts).toEqual([text])
  })
})

describe('foreground in a phone browser, whatever the page address', () => {
  // window and history are replaced globally, so they have to be put back before another test
  // runs.
  afterEach(() => vi.unstubAllGlobals())

  // The browser adapter's own reading of the address, over a stand-in location.
  function foregroundAt(search: string, hash = '') {
    vi.stubGlobal('window', { location: { search, hash, pathname: '/' } })
    vi.stubGlobal('history', { state: null, replaceState: () => undefined })
    const t = testContext()
    t.phone.launchArgs = () => browserPhone.launchArgs()
    const seen: unknown[] = []
    t.bus.on('web_new_order', (p) => seen.push(p))
    t.bus.on('joinConnectWs', () => seen.push('join'))
    // Starts as true, so that a later false proves foreground got as far as clearing it.
    t.appState.set_isBack(true)
    foreground(t)
    return { t, seen }
  }

  // In the second row the lone "%" after 50 survives decoding. The parser's own decode then throws
  // on it and keeps the text, which is still valid JSON, so note reads 50%. In the third row the
  // "?" before the scheme ends the value, so the trailing ref=100% never reaches it.
  it.each([
    ['?ref=100%', ['join']],
    ['?data=%7B%22order_id%22:5,%22note%22:%2250%%22%7D?lumo://open', [{ order_id: 5, note: '50%' }, 'join']],
    ['?data=%7B%22order_id%22:5%7D?lumo://open&ref=100%', [{ order_id: 5 }, 'join']],
  ])('%s: %j', (search, seen) => {
    const run = foregroundAt(search)
    expect(run.seen).toEqual(seen)
    expect(run.t.appState.state.isBack).toBe(false)
  })

  it('every foreground step runs for any address', () => {
    // Mixes broken escapes (a bare "%", "%2"), bytes that are not whole UTF-8 ("%E4%B8", "%FF"),
    // the separators the parser cuts at, and the pieces of a real link.
    const piece = fc.oneof(
      fc.constantFrom('%', '%2', '%25', '%7B', '%E4%B8', '%FF', '=', '?', '#', '&', 'lumo:', '{"a":1}', '"'),
      fc.string({ maxLength: 4 }),
    )
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 12 }).map((p) => '?' + p.join('')),
        fc.oneof(
          fc.constant(''),
          fc.string().map((h) => '#' + h),
        ),
        (search, hash) => {
          const run = foregroundAt(search, hash)
          // Only the last event is fixed, because the pieces can form a valid link:
          // ?={"a":1}?lumo: sends an order first. A throw while reading the address would stop
          // foreground before the join.
          expect(run.seen.at(-1)).toBe('join')
          expect(run.t.appState.state.isBack).toBe(false)
        },
      ),
    )
  })
})
