/*
 * Pushes are emitted on a test bus, and the outcome is read from what the test screen recorded:
 * sounds, vibrations, toasts, routes, pop-up state and the requests sent. Nearly every test opens
 * a home screen of its own, emits one or more frames, answers if need be, and then compares. Time
 * is faked throughout, so the delays of the handling pass only when a test advances them, and a
 * test has to settle before it looks at anything that depends on a request. The groups go from
 * single frames to answers in a queue, malformed frames, speech, distance and the no-sound mode.
 */
import fc from 'fast-check'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import { TransportError } from '../../common/request'
import type { RealtimeChannel } from '../../realtime'
import { ok, refuse } from '../../testing/fakeBackend'
import { OFFER_EVENTS, PASSENGER_ASKS_TEXT, TRIP_ROUTE, sameOrder } from './offers'
import { homeScreen, opened, settle } from './testHome'

// The waits under test run from one 16 ms frame to 30 s of alerting; with a fake clock they can be
// checked to the millisecond and cost no real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `fare` is a field the handling has no use for here. It is in the record so that the comparisons
 * with `{ ...dj, order_id: 42 }` also show that unknown fields are carried along.
 */
const dj = {
  passenger_mobile: '13912345678',
  start_location: '贵阳北站',
  end_location: '万达广场',
  fare: 'x',
}
/**
 * The bus event is `listenOrder`, but the frame names itself `listenOrderCallback`, and the order
 * sits two `data` levels deep. The id is beside `order_dj`, not in it, so the handling has to add
 * it to the record as `order_id`.
 */
const push = (status: unknown, id: unknown = 42, order_dj: Record<string, unknown> = dj) => ({
  event: 'listenOrderCallback',
  data: { data: { id, status, order_dj } },
})

describe('listenOrder by status', () => {
  // Each status runs as a number and as text, because a strict comparison with one form would
  // silently drop the other.
  it.each([301, '301'])('%j: new-order sound and the trip screen for the id', async (status) => {
    const { t } = await opened()
    t.bus.emit('listenOrder', push(status))
    expect(t.phone.sounds).toEqual(['newOrder'])
    expect(t.nav.top?.route).toBe(TRIP_ROUTE)
    // The id was pushed as the number 42 and is read back as '42': values in a route's query are
    // text.
    expect(t.nav.top?.query).toEqual({ order_id: '42', from_page: '97' })
  })

  it.each([998, '998'])(
    '%j: cancellation sound, the trip screen, and the pending flag refreshed',
    async (status) => {
      const { t } = await opened()
      // Opening the screen has already asked for the list, so the refresh is measured against this
      // count and not against zero.
      const before = t.backend.to('/api/dj/driver/getOrderList').length
      t.bus.emit('listenOrder', push(status))
      await settle()
      expect(t.phone.sounds).toEqual(['cancelled'])
      expect(t.nav.top?.query).toEqual({ order_id: '42', from_page: '97' })
      expect(t.backend.to('/api/dj/driver/getOrderList')).toHaveLength(before + 1)
    },
  )

  it.each([304, '304'])('%j in front: vibration, sound, and the pop-up with the record', async (status) => {
    const { t, s } = await opened()
    t.bus.emit('listenOrder', push(status))
    // No settle comes before these checks: with no frames stubbed, the alert and the pop-up are
    // both there when `emit` returns.
    expect(t.phone.vibrations).toBe(1)
    expect(t.phone.sounds).toEqual(['newOrder'])
    expect(s.offer.offerShow).toBe(true)
    expect(s.offer.offer).toEqual({ ...dj, order_id: 42 })
    expect(t.device.calls.filter((c) => c.startsWith('openFloatingWindow'))).toEqual([])
  })

  describe('in a page that draws frames', () => {
    // One frame every 16 ms, or none at all (a page the browser does not draw).
    const frames = (drawn: boolean) =>
      vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) =>
        drawn ? setTimeout(() => fn(0), 16) : 0,
      )
    // The stub is global. Left in place, it would make the alerts of later tests wait for frames,
    // and their checks right after `emit` would fail.
    afterEach(() => vi.unstubAllGlobals())

    it.each([
      ['after the frame that shows the pop-up', true, 20],
      ['within 100 ms when no frame comes', false, 100],
    ])('a 304 shows the pop-up at once and sounds and vibrates %s', async (_, drawn, ms) => {
      // The screen is opened before the frames are stubbed, so only the push depends on them and
      // not the opening.
      const { t, s } = await opened()
      frames(drawn)
      t.bus.emit('listenOrder', push(304))
      // The pop-up's state is set within `emit` itself, while the sound and the vibration are
      // still owed at this point.
      expect([s.offer.offerShow, t.phone.sounds, t.phone.vibrations]).toEqual([true, [], 0])
      await vi.advanceTimersByTimeAsync(ms)
      expect([t.phone.sounds, t.phone.vibrations]).toEqual([['newOrder'], 1])
      // When a frame was drawn, its alert came at 16 ms, and this further wait runs well past the
      // 100 ms fallback. The unchanged counts show that the frame and the fallback never both
      // alert.
      await vi.advanceTimersByTimeAsync(200)
      expect([t.phone.sounds, t.phone.vibrations]).toEqual([['newOrder'], 1])
    })
  })

  it.each([302, 303, 999, 'x', undefined])('%j does nothing', async (status) => {
    const { t, s } = await opened()
    t.bus.emit('listenOrder', push(status))
    // The status alone would raise an offer here, so this frame is ignored for its inner event
    // name: both have to match.
    t.bus.emit('listenOrder', { event: 'other', data: { data: { id: 1, status: 304 } } })
    expect([t.phone.sounds, t.phone.vibrations, s.offer.offerShow]).toEqual([[], 0, false])
    expect(t.nav.top?.route).toBe('pages/index/index')
  })

  it('a later offer replaces the one in hand; an empty destination stays empty', async () => {
    const { t, s } = await opened()
    t.bus.emit('listenOrder', push(304, 42))
    t.bus.emit('listenOrder', push(304, 43, { ...dj, end_location: '' }))
    expect(s.offer.offerId).toBe(43)
    expect(s.offer.offer?.end_location).toBe('')
    // The answer goes to the offer in hand at the time of the tap, so it names 43, and nothing is
    // sent for the replaced 42.
    await s.grab()
    expect(t.backend.to('/api/dj/driver/updateOrderStatus').map((r) => r.fields)).toEqual([
      { order_id: 43, status: 301 },
    ])
  })
})

describe('answering an offer', () => {
  it('抢单 sends 301, toasts msg, closes the pop-up; the trip screen waits for the push', async () => {
    const { t, s } = await opened()
    t.bus.emit('listenOrder', push(304))
    await s.grab()
    expect(t.backend.to('/api/dj/driver/updateOrderStatus')[0]).toMatchObject({
      method: 'POST',
      fields: { order_id: 42, status: 301 },
    })
    expect(t.ui.toasts).toEqual([{ text: '接单成功', opts: undefined }])
    expect(s.offer.offerShow).toBe(false)
    // A successful answer does not navigate. The trip screen is opened by the 301 push, so opening
    // it here as well would bring it up twice.
    expect(t.nav.top?.route).toBe('pages/index/index')
  })

  it('a refusal shows its msg and closes the pop-up; no answer keeps it open', async () => {
    const { t, s } = await opened({
      backend: { '/api/dj/driver/updateOrderStatus': () => refuse('订单已被其他司机接走') },
    })
    t.bus.emit('listenOrder', push(304))
    await s.grab()
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['订单已被其他司机接走'])
    expect(s.offer.offerShow).toBe(false)
    t.backend.on('/api/dj/driver/updateOrderStatus', () => 'network-error')
    // The same id is offered again after its refusal and has to show again: closing the pop-up
    // must not bar the order from coming back.
    t.bus.emit('listenOrder', push(304))
    await s.grab()
    // Asked before anything is resent: the order still waits, so the pop-up stays for another try.
    expect(t.ui.toasts.map((x) => x.text)).toEqual([
      '订单已被其他司机接走',
      '请求接口失败',
      t.lang.t('outcomeNotDone'),
    ])
    expect(s.offer.offerShow).toBe(true)
  })

  it('转单求助 sends 300, and 500 ms later subscribes again and refreshes the pending flag', async () => {
    const { t, s } = await opened()
    t.bus.emit('listenOrder', push(304))
    // The home screen handles no such event and only silences it, so this subscriber disappears
    // only when the screen subscribes again. Its count therefore tells when that happened.
    t.bus.replace('listenNoticeDriverOrderStatus', () => undefined)
    await s.transfer()
    expect(t.backend.to('/api/dj/driver/updateOrderStatus')[0].fields).toEqual({ order_id: 42, status: 300 })
    expect(s.offer.offerShow).toBe(false)
    const lists = t.backend.to('/api/dj/driver/getOrderList').length
    // Stopping at 499 ms and then adding 1 ms pins the delay: the subscriber is still there just
    // before 500 ms and gone at it.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.bus.count('listenNoticeDriverOrderStatus')).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(t.bus.count('listenNoticeDriverOrderStatus')).toBe(0)
    expect(t.backend.to('/api/dj/driver/getOrderList')).toHaveLength(lists + 1)
  })

  it('a link back from the web page accepts the order it names', async () => {
    const { t } = await opened()
    // No offer was pushed before, so the order is accepted by the id in the event alone, without
    // one in hand.
    t.bus.emit('web_new_order', { order_id: 42 })
    await settle()
    expect(t.backend.to('/api/dj/driver/updateOrderStatus').map((r) => r.fields)).toEqual([
      { order_id: 42, status: 301 },
    ])
  })
})

describe('over another screen', () => {
  it.each(['pages/orderpool/orderpool', 'components/maps', 'pages/searchPlace/searchPlace'] as const)(
    'with %s on top, a 304 sounds, vibrates and shows in the raised pop-up, and is answered from it',
    async (route) => {
      const { t } = await opened()
      t.nav.open(route)
      t.bus.emit('listenOrder', push(304))
      // With another screen on top, the pop-up is reached through the navigation's overlay. It
      // shares the offer's state and answers with the home screen, which stays beneath.
      const panel = t.nav.overlays.offer?.panel
      expect([t.phone.vibrations, t.phone.sounds]).toEqual([1, ['newOrder']])
      expect(panel?.state.offerShow).toBe(true)
      expect(panel?.state.offer?.start_location).toBe('贵阳北站')
      await panel?.grab()
      expect(t.backend.to('/api/dj/driver/updateOrderStatus').map((r) => r.fields)).toEqual([
        { order_id: 42, status: 301 },
      ])
      expect(panel?.state.offerShow).toBe(false)
      expect(t.nav.top?.route).toBe(route)
    },
  )

  it('a refusal from over the pool sends 300 and leaves the pool on top', async () => {
    const { t } = await opened()
    t.nav.open('pages/orderpool/orderpool')
    t.bus.emit('listenOrder', push(304))
    await t.nav.overlays.offer?.panel.transfer()
    expect(t.backend.to('/api/dj/driver/updateOrderStatus').map((r) => r.fields)).toEqual([
      { order_id: 42, status: 300 },
    ])
    expect(t.nav.overlays.offer?.panel.state.offerShow).toBe(false)
    expect(t.nav.top?.route).toBe('pages/orderpool/orderpool')
  })

  it('the pop-up leaves with the home screen', async () => {
    const { t } = await opened()
    // The overlay must be there first, or its absence after the relaunch would prove nothing.
    expect(t.nav.overlays.offer).toBeDefined()
    t.nav.reLaunch('pages/startup/startup')
    expect(t.nav.overlays.offer).toBeUndefined()
  })
})

describe('in the background', () => {
  it('a 304 opens the floating window with the record, not the pop-up; the record waits for the return', async () => {
    const { t, s } = await opened()
    t.appState.set_isBack(true)
    t.bus.emit('listenOrder', push(304))
    const opened_ = t.device.calls.filter((c) => c.startsWith('openFloatingWindow:'))
    expect(opened_).toHaveLength(1)
    const url = opened_[0].slice('openFloatingWindow:'.length)
    expect(url.startsWith(t.config.baseUrl + '/h5_app/#/?data_info=')).toBe(true)
    // The record is the last thing in the address and is parsed without any decoding, so the page
    // receives it as plain JSON with the id already added.
    expect(JSON.parse(url.split('data_info=')[1])).toEqual({ ...dj, order_id: 42 })
    expect(s.offer.offerShow).toBe(false)
    expect(t.phone.vibrations).toBe(1)
    // An offer leaves the app behind, unlike a 301, which brings it to the front.
    expect(t.device.calls).not.toContain('openAppView')
    // The return alone raises the pop-up: the offer was marked as waiting, and no second push is
    // needed.
    t.appState.set_isBack(false)
    expect(s.offer.offerShow).toBe(true)
  })

  it.each([
    ['zh', '新订单，从贵阳北站', '到万达广场　13912345678'],
    ['en', 'New order, from 贵阳北站', 'to 万达广场　13912345678'],
    ['lao', 'ມີອໍເດີໃໝ່, ຈາກ 贵阳北站', 'ໄປ 万达广场　13912345678'],
  ])("lang %j: the notification is worded in the driver's language", async (lang, title, body) => {
    // Only the wording follows the stored language; the place names stay as the backend sent them.
    // The body joins the destination and the passenger's number with a full-width space.
    const { t } = await opened({ store: { lang } })
    t.appState.set_isBack(true)
    t.bus.emit('listenOrder', push(304))
    expect(t.device.floatWindowOffers.map((o) => [o.title, o.body])).toEqual([[title, body]])
  })

  it('a tap on the notification shows the pop-up', async () => {
    const { t, s } = await opened()
    t.appState.set_isBack(true)
    t.bus.emit('listenOrder', push(304))
    // The app still counts as behind when the tap is handled, so the tap shows the pop-up by
    // itself and does not rely on the return.
    t.device.floatWindowOffers[0].onOpen()
    expect(s.offer.offerShow).toBe(true)
  })

  it('accepted from the web page: nothing waits in the pop-up afterwards', async () => {
    const { t, s } = await opened()
    t.appState.set_isBack(true)
    t.bus.emit('listenOrder', push(304))
    t.bus.emit('web_new_order', { order_id: 42 })
    // The driver returns before the answer has had time to settle. The offer that was waiting must
    // still not be left open once it has.
    t.appState.set_isBack(false)
    await settle()
    expect(s.offer.offerShow).toBe(false)
  })

  it('a 301 brings the app to the front first, then opens the trip screen', async () => {
    const { t } = await opened()
    t.appState.set_isBack(true)
    t.bus.emit('listenOrder', push(301))
    expect(t.device.calls).toContain('openAppView')
    expect(t.nav.top?.route).toBe(TRIP_ROUTE)
  })

  it('without the floating ball a 998 opens the trip screen without coming to the front', async () => {
    const { t } = await opened({ floatBall: false })
    t.appState.set_isBack(true)
    // Coming to the front needs the floating ball. Without it that step is skipped, but the
    // navigation still has to happen.
    t.bus.emit('listenOrder', push(998))
    expect(t.device.calls).not.toContain('openAppView')
    expect(t.nav.top?.route).toBe(TRIP_ROUTE)
  })
})

describe('subscriptions', () => {
  it('showing the screen many times leaves one handler: one 304 vibrates and sounds once', async () => {
    const { t, s } = homeScreen()
    s.onLoad()
    // Each showing subscribes again. It first removes what is there, so four showings leave one
    // handler; otherwise a single offer would sound four times.
    for (let i = 0; i < 4; i++) s.onShow()
    await settle()
    t.bus.emit('listenOrder', push(304))
    expect(t.phone.vibrations).toBe(1)
    expect(t.phone.sounds).toEqual(['newOrder'])
    for (const name of ['listenOrder', 'web_new_order', 'listenNoticeDriverOrder', 'listenUserMobile']) {
      expect(t.bus.count(name)).toBe(1)
    }
  })

  it('drops the subscriber the order pool left behind', async () => {
    const { t, s } = homeScreen()
    t.bus.replace('listenNoticeDriverOrderStatus', () => undefined)
    s.onShow()
    // Checked without settling: the old subscribers go during `onShow`, even if the offer handling
    // has not loaded yet.
    expect(t.bus.count('listenNoticeDriverOrderStatus')).toBe(0)
  })

  it('a transfer notice plays the transfer sound', async () => {
    const { t } = await opened()
    t.bus.emit('listenNoticeDriverOrder', { event: 'listenNoticeDriverOrder', data: {} })
    expect(t.phone.sounds).toEqual(['transfer'])
  })
})

describe('a customer asks for this driver', () => {
  function withChannel(open: boolean) {
    const frames: unknown[] = []
    const channel: RealtimeChannel = {
      install() {},
      open() {},
      close() {},
      // `send` tells by its result whether the frame went out. `push` returns the new length, so
      // the comma expression turns that into a plain `true`.
      send: (f) => (open ? (frames.push(f), true) : false),
    }
    const h = homeScreen({ channel })
    // Nothing is awaited between this showing and the emit in the tests, so the push can arrive
    // before the offer handling has loaded. It is then kept and handled afterwards, which is why
    // these tests settle before they check.
    h.s.onShow()
    return { ...h, frames }
  }
  const ask = { event: 'listenUserMobile', data: { mobile: '13698765432', uid: 501 } }

  it('confirm sends type 1 and opens the create-order screen with the phone', async () => {
    const { t, frames } = withChannel(true)
    t.bus.emit('listenUserMobile', ask)
    await settle()
    expect(t.ui.modals).toEqual([{ title: '提示', content: PASSENGER_ASKS_TEXT }])
    expect(frames).toEqual([{ event: 'ListenDriverMobileQrOrder', data: { uid: 501, type: 1 } }])
    expect(t.nav.top?.route).toBe('pages/createOrder/createOrder')
    expect(t.nav.top?.query).toEqual({ phone: '13698765432' })
  })

  it('cancel sends type 2 and nothing else', async () => {
    const { t, frames } = withChannel(true)
    t.ui.modalAnswer = false
    t.bus.emit('listenUserMobile', ask)
    await settle()
    expect(frames).toEqual([{ event: 'ListenDriverMobileQrOrder', data: { uid: 501, type: 2 } }])
    expect(t.nav.top?.route).toBe('pages/index/index')
  })

  // The customer's answer has to leave before anything else happens: when `send` returns false,
  // the create-order screen is not opened, even though the driver confirmed.
  it('with the socket closed, confirming sends nothing and opens nothing', async () => {
    const { t, frames } = withChannel(false)
    t.bus.emit('listenUserMobile', ask)
    await settle()
    expect(frames).toEqual([])
    expect(t.nav.top?.route).toBe('pages/index/index')
  })
})

describe('an offer settled elsewhere', () => {
  it.each([
    [301, 42],
    [998, 42],
    ['998', '42'],
  ])('a %j for the order in hand (id %j) closes its pop-up and forgets it', async (status, id) => {
    const { t, s } = await opened()
    t.bus.emit('listenOrder', push(304, 42))
    t.bus.emit('listenOrder', push(status, id))
    expect(s.offer.offerShow).toBe(false)
    // A closed pop-up could still hold its order. Answering now and seeing no request shows that
    // the id itself was dropped.
    await s.transfer()
    expect(t.backend.to('/api/dj/driver/updateOrderStatus')).toHaveLength(0)
  })

  it.each([301, 998])(
    'a %j for an offer waiting from the background: it does not show on return',
    async (status) => {
      const { t, s } = await opened()
      t.appState.set_isBack(true)
      t.bus.emit('listenOrder', push(304, 42))
      t.bus.emit('listenOrder', push(status, 42))
      t.appState.set_isBack(false)
      expect(s.offer.offerShow).toBe(false)
    },
  )

  it('a 998 for another order leaves the offer in hand', async () => {
    const { t, s } = await opened()
    t.bus.emit('listenOrder', push(304, 42))
    // A cancellation is matched by id, so 41 must not close the pop-up of 42.
    t.bus.emit('listenOrder', push(998, 41))
    expect([s.offer.offerShow, s.offer.offerId]).toEqual([true, 42])
  })
})

describe('answers one after another', () => {
  function held() {
    // Each request adds its own release, and they are let go oldest first. A release with nothing
    // waiting does nothing.
    const releases: (() => void)[] = []
    const handler = () =>
      new Promise<ReturnType<typeof ok>>((resolve) => releases.push(() => resolve(ok(null, '接单成功'))))
    return { handler, release: () => releases.shift()?.() }
  }

  it('an acceptance from the web page while another answer is out is sent after it', async () => {
    const gate = held()
    const { t, s } = await opened({ backend: { '/api/dj/driver/updateOrderStatus': gate.handler } })
    t.bus.emit('listenOrder', push(304, 42))
    const grabbing = s.grab()
    await settle()
    t.bus.emit('web_new_order', { order_id: 43 })
    await settle()
    // The second acceptance is accepted but held back: only the first request is out until its
    // answer arrives.
    expect(t.backend.to('/api/dj/driver/updateOrderStatus')).toHaveLength(1)
    gate.release()
    await grabbing
    await settle()
    // The second request went out only after the first was released, so it needs a release of its
    // own.
    gate.release()
    await settle()
    expect(t.backend.to('/api/dj/driver/updateOrderStatus').map((r) => r.fields)).toEqual([
      { order_id: 42, status: 301 },
      { order_id: 43, status: 301 },
    ])
  })

  it('a second tap on "抢单" while the first is out sends nothing more', async () => {
    const gate = held()
    const { t, s } = await opened({ backend: { '/api/dj/driver/updateOrderStatus': gate.handler } })
    t.bus.emit('listenOrder', push(304, 42))
    void s.grab()
    // This has to resolve while the first answer is still held. If the second tap were queued
    // instead, the await would never end.
    expect(await s.grab()).toBe(false)
    gate.release()
    await settle()
    expect(t.backend.to('/api/dj/driver/updateOrderStatus')).toHaveLength(1)
  })
})

describe('no answer from the backend', () => {
  it.each([
    ['a network error', () => 'network-error' as const],
    [
      'a transport failure',
      () => {
        throw new TransportError('/api/dj/driver/updateOrderStatus', 'not an envelope')
      },
    ],
  ])('with %s "抢单" keeps the pop-up open for another try', async (_, handler) => {
    const { t, s } = await opened({ backend: { '/api/dj/driver/updateOrderStatus': handler } })
    t.bus.emit('listenOrder', push(304, 42))
    expect(await s.grab()).toBe(false)
    expect(s.offer.offerShow).toBe(true)
    // The busy mark must be cleared after a failure too; otherwise the pop-up would stay open with
    // no further try possible.
    expect(s.offer.answering).toBe(false)
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['请求接口失败', t.lang.t('outcomeNotDone')])
  })
})

describe('frames of the wrong shape', () => {
  // Mostly the values that steer the handling, so that the deep fields are reached.
  const field = fc.oneof(
    fc.anything(),
    fc.constantFrom(301, 304, 998, '304', null, [], {}, 'x', NaN, 42, '42', 7, { valueOf: 1 }),
  )
  // Three draws in four are a known status, since a random one would nearly always be ignored
  // before the order's fields are read.
  const status = fc.oneof({ weight: 3, arbitrary: fc.constantFrom(304, '304', 301, 998) }, field)
  // With no required keys, `event` or `data` may also be missing altogether, not just hold the
  // wrong type.
  const frame = fc.record(
    {
      event: fc.oneof(
        { weight: 4, arbitrary: fc.constantFrom('listenOrderCallback', 'listenUserMobile') },
        fc.anything(),
      ),
      data: fc.oneof(
        fc.anything(),
        fc.record({
          data: fc.oneof(
            fc.anything(),
            fc.record({
              id: field,
              status,
              order_dj: fc.oneof(
                fc.anything(),
                fc.record({ passenger_mobile: field, start_location: field, end_location: field }),
              ),
            }),
          ),
          mobile: field,
          uid: field,
        }),
      ),
    },
    { requiredKeys: [] },
  )

  it('never throw, and whatever shows in the pop-up is text', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.constantFrom('listenOrder', ...OFFER_EVENTS), frame), { maxLength: 6 }),
        async (pushes) => {
          // Each generated case gets a fresh screen, so an offer from one case cannot influence
          // the next.
          const { t, s } = await opened()
          t.ui.modalAnswer = false
          for (const [name, payload] of pushes) t.bus.emit(name, payload)
          // The list may be empty, in which case the payload is undefined; otherwise it is a frame
          // meant for another event.
          t.bus.emit('web_new_order', pushes[0]?.[1])
          await settle()
          const o = s.offer.offer
          if (o)
            for (const k of ['passenger_mobile', 'start_location', 'end_location'])
              expect(typeof o[k]).toBe('string')
          // Both answers are tried whatever the frames left behind, so they must also cope with no
          // offer in hand and with an odd id.
          await s.grab()
          await s.transfer()
        },
      ),
      { numRuns: 60 },
    )
  })
})

describe('an offer read aloud', () => {
  it.each([
    ['zh', 'zh', '万达广场', '新订单，从贵阳北站到万达广场'],
    ['zh', 'zh', '', '新订单，从贵阳北站出发，未填终点'],
    ['en', 'en', '万达广场', 'New order, from 贵阳北站 to 万达广场'],
    ['en', 'en', '', 'New order, from 贵阳北站, no destination given'],
    ['lao', 'lo', '万达广场', 'ມີອໍເດີໃໝ່, ຈາກ 贵阳北站 ໄປ 万达广场'],
    ['lao', 'lo', '', 'ມີອໍເດີໃໝ່, ຈາກ 贵阳北站, ບໍ່ໄດ້ລະບຸປາຍທາງ'],
  ])("lang %j, destination %j: after the sound, in the driver's language", async (lang, code, end, text) => {
    const { t } = await opened({ store: { lang } })
    t.bus.emit('listenOrder', push(304, 42, { ...dj, end_location: end }))
    expect(t.phone.sounds).toEqual(['newOrder'])
    // The stored setting `lao` becomes the speech code `lo`. An empty destination gets a sentence
    // of its own, so the text does not break off after "to".
    expect(t.phone.spoken).toEqual([{ text, lang: code }])
  })

  it('says nothing when the driver turned it off', async () => {
    const { t } = await opened({ store: { offerVoiceOff: true } })
    t.bus.emit('listenOrder', push(304))
    expect([t.phone.sounds, t.phone.spoken]).toEqual([['newOrder'], []])
  })
})

describe('the pickup distance', () => {
  // One coordinate is text and the other a number, and both must be read. At latitude 26.65 a
  // difference of 0.01° in longitude is about 0.01 × 111.2 × cos 26.65° ≈ 0.99 km, shown as 1.0.
  const at = { start_lon: '106.640000', start_lat: 26.65 }
  it.each([
    ['a stored position', { longitude: 106.63, latitude: 26.65 }, at, '距您 1.0 公里'],
    ['no stored position', {}, at, ''],
    ['the unset 0, 0', { longitude: 0, latitude: 0 }, at, ''],
    ['an offer without its start point', { longitude: 106.63, latitude: 26.65 }, {}, ''],
  ])('%s', async (_name, position, start, distance) => {
    const { t, s } = await opened({ store: position })
    t.bus.emit('listenOrder', push(304, 42, { ...dj, ...start }))
    expect(s.offer.distance).toBe(distance)
  })

  it('in English', async () => {
    const { t, s } = await opened({ store: { lang: 'en', longitude: 106.63, latitude: 26.65 } })
    // Only the latitude differs, by 0.011°, which is about 1.22 km and shown as 1.2.
    t.bus.emit('listenOrder', push(304, 42, { ...dj, start_lon: 106.63, start_lat: 26.661 }))
    expect(s.offer.distance).toBe('Pickup 1.2 km away')
  })
})

describe('the no-sound mode', () => {
  // Loaded when first needed; loaded here once, so each test sees it arrive at once.
  beforeAll(async () => {
    await import('../../app/silentAlert')
  })
  const silent = { store: { silentAlerts: true } }
  /** What the shell's flash shows, as the home screen raised it. */
  const flashOf = (t: {
    nav: { overlays: { offer?: { panel: { flash: { state: { kind: string | null } } } } } }
  }) => t.nav.overlays.offer?.panel.flash.state.kind ?? null

  it('an offer flashes and vibrates until it is answered', async () => {
    const { t, s } = await opened(silent)
    t.bus.emit('listenOrder', push(304))
    await settle()
    expect(flashOf(t)).toBe('offer')
    await vi.advanceTimersByTimeAsync(10_000)
    // More than one pattern in 10 s means the vibration is started again and again, not just once
    // when the offer arrives.
    expect(t.phone.patterns.length).toBeGreaterThan(1)
    await s.grab()
    await settle()
    expect(flashOf(t)).toBe(null)
    // The last pattern recorded is the empty one, sent as the alert ends.
    expect(t.phone.patterns.at(-1)).toEqual([])
  })

  it('an offer answered before the frame that shows it was drawn starts no flash', async () => {
    const { t, s } = await opened(silent)
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 16))
    try {
      t.bus.emit('listenOrder', push(304))
      // Both events come before the first frame at 16 ms. The delayed alert therefore has to
      // check, when it runs, that the offer is still open.
      t.bus.emit('web_new_order', { order_id: 42 })
      await vi.advanceTimersByTimeAsync(1000)
      expect([s.offer.offerShow, flashOf(t)]).toEqual([false, null])
    } finally {
      // Placed in `finally` so that a failed expectation does not leave the stubbed frames to the
      // tests that follow.
      vi.unstubAllGlobals()
    }
  })

  it('an offer that came behind keeps alerting until the driver is back and answers', async () => {
    const { t, s } = await opened(silent)
    t.appState.set_isBack(true)
    t.bus.emit('listenOrder', push(304))
    t.appState.set_isBack(false)
    await settle()
    expect([s.offer.offerShow, flashOf(t)]).toEqual([true, 'offer'])
    // Passing the order on is an answer as much as taking it, so it ends the alert as well.
    await s.transfer()
    await settle()
    expect(flashOf(t)).toBe(null)
  })

  it.each([
    ['a cancellation', 'cancelled', () => push(998)],
    ['a transfer notice', 'transfer', () => ({ event: 'listenNoticeDriverOrder', data: {} })],
  ] as const)('%s alerts in its own pattern, for 30 s at most', async (_name, kind, frame) => {
    const { t } = await opened(silent)
    const event = kind === 'transfer' ? 'listenNoticeDriverOrder' : 'listenOrder'
    t.bus.emit(event, frame())
    await settle()
    expect(flashOf(t)).toBe(kind)
    // Nothing the driver does here ends these two alerts, so the time limit has to.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(flashOf(t)).toBe(null)
  })

  it('is off unless chosen: one long vibration as ever', async () => {
    const { t } = await opened()
    t.bus.emit('listenOrder', push(304))
    await settle()
    // Plain vibrations and patterns are recorded separately: the usual mode uses the first and
    // must leave the second empty.
    expect([flashOf(t), t.phone.vibrations, t.phone.patterns]).toEqual([null, 1, []])
  })
})

describe('one order, however its id is sent', () => {
  it.each([
    [42, '42', true],
    [42, '42.0', true],
    [42, ' 42 ', true],
    [42, 43, false],
    ['', '', false],
    [' ', '', false],
    [null, null, false],
  ] as const)('%j and %j: %s', (a, b, same) => {
    // Ids are compared by value, so '42.0' and ' 42 ' both equal 42. Blank and null ids are no ids
    // and match nothing, not even each other. A bare numeric conversion would turn '', ' ' and
    // null all into 0, and a frame without an id could then pass for the order in hand.
    expect(sameOrder(a, b)).toBe(same)
  })
})
