/*
 * Runs the trip screen against a fake backend, map and clock and checks what it shows, sends,
 * stores and leaves running. `setup` builds a bench whose backend handlers close over a mutable
 * order and distance, so an accepted status step changes what the next order read returns. A test
 * opens the screen, calls its methods or emits bus events, lets fake time pass, and then reads the
 * recorded requests, toasts, store and timers. Loading has to finish before the screen's methods
 * are used, because the card and its clocks come from the first order read. The later blocks lose
 * or hold back answers to prove that a change is made and shown once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { goingOrder } from './goingOrder'
import { CHECK_RETRY_MS } from '../../common/action'
import { pageTicks, TimerRegistry, type Clocks, type TickSource } from '../../app/timers'
import type { OrderStatusStep, TripOrder } from '../../common/api/trip'
import type { MapMarker } from '../../services/map'
import { fakeMap, fakeTrackRecorder, type FakeTrackRecorder } from '../../services/map/fake'
import { testContext } from '../../testing/context'
import { ok, refuse, type SentRequest } from '../../testing/fakeBackend'

const ORDER = '/api/dj/driver/getGoingOnOrder'
const STATUS = '/api/dj/driver/updateOrderStatus'
const ESTIMATE = '/api/dj/driver/estimatedPrice'
const SYNC = '/api/dj/driver/syncOrderFee'
/**
 * These three go to the map service. Their replies carry `errcode` instead of the `ok`/`refuse`
 * envelope, and tests replace their handlers with `onMap`, not `on`.
 */
const UPLOAD = '/v1/track/point/upload'
const SEARCH = '/v1/track/terminal/trsearch'
const ADD = '/v1/track/trace/add'

/**
 * Has no `falcon_sid` or `falcon_tid`. `setup` adds both to the stored record and to the
 * getDriverInfo answer.
 */
const DRIVER = { id: 1, mobile: '13800138000', real_name: '王师傅', avatar: '', work_status: 1 }

/**
 * The overrides are spread last, so they win over the defaults: `tripOrder({ status: 303 })` is
 * the same order, already driving. By default no track is stored (`falcon_trid` 0) and nothing was
 * waited en route (`waiting_time` null).
 */
function tripOrder(o: Partial<TripOrder> = {}): TripOrder {
  return {
    id: 42,
    status: 301,
    order_type: 1,
    start_lon: '106.7135',
    start_lat: '26.5785',
    start_location: '甲秀楼',
    end_lon: '106.6725',
    end_lat: '26.6195',
    end_location: '贵阳北站',
    falcon_sid: 1001,
    falcon_tid: 2001,
    falcon_trid: 0,
    driver_time: 0,
    wait_time: 0,
    free_wait_time: 10,
    per_minute_fee: '1.00',
    waiting_time: null,
    receive_passenger_time: 1700000000,
    order_amount: '0.00',
    pay_status: 0,
    pay_way_id: 0,
    create_time: '2026-01-01 20:00:00',
    complete_order: 3,
    cancel_order: 1,
    ...o,
  }
}

/**
 * `store` entries override the default token, position and driver record. Without `recorder` the
 * map has a null track recorder, which is the browser case where the web track is used.
 */
interface SetupOptions {
  order?: Partial<TripOrder>
  store?: Record<string, unknown>
  recorder?: FakeTrackRecorder
  orderId?: string
  clocks?: Clocks
}

/**
 * Builds the screen but doesn't open it, so a test can still replace handlers that the opening
 * itself calls, such as the first fee estimate.
 */
function setup(opts: SetupOptions = {}) {
  // The handlers below read `current` and `distance` when a request comes in, so a change made in
  // the middle of a test shows in the next answer.
  let current = tripOrder(opts.order)
  let distance = 12345
  const t = testContext({
    backend: {
      // Hands out a copy, so nothing the screen does to its order can change the bench's own.
      [ORDER]: () =>
        ok({
          order: { ...current },
          user: { avatar: '', nick_name: '李先生', show_mobile: '139****5678', mobile: '13912345678' },
        }),
      '/api/dj/driver/getMinuteMoney': () => ok({ minute_money: '1.00', free_wait_time: 600 }),
      '/api/dj/driver/getPayQrcode': () => ok({ qr_wechat: 'uploads/wx.png', qr_alipay: 'uploads/ali.png' }),
      '/api/dj/driver/getDriverInfo': () => ok({ ...DRIVER, falcon_sid: 1001, falcon_tid: 2001 }) as never,
      // Moves the order to the status asked for, except for 301 and 300, which are merely
      // acknowledged; a test has to bring those about with `setOrder`. The status may come as
      // text, hence `Number`: '302' becomes 302. A track id sent along isn't kept, so the reloaded
      // order still has its old `falcon_trid`.
      [STATUS]: (f: OrderStatusStep) => {
        const next = Number(f.status)
        if (next !== 301 && next !== 300) current = { ...current, status: next }
        return ok(null, '操作成功')
      },
      // The fixed '30.50' is the amount that the sync and settlement tests expect to find in their
      // requests.
      [ESTIMATE]: () => ok({ order_amount: '30.50' }),
      [SYNC]: () => ok(null),
      '/api/dj/driver/offlinePay': () => {
        // Settles and pays in one go, so the order read after a cash settlement lays out
        // 'payState'. An online step to 999 leaves `pay_status` at 0 and gives 'toBePaid' instead.
        current = { ...current, status: 999, pay_status: 2, pay_way_id: 6 }
        return ok(null, '现金收款成功')
      },
      '/api/dj/driver/changeWorkStatus': () => ok(null),
      '/api/dj/driver/editOrder': () => ok(null),
      // The id is a number here; the status step that passes it on is expected to carry the text
      // '555'.
      [ADD]: () => ({ errcode: 10000, data: { trid: 555 } }),
      [UPLOAD]: () => ({ errcode: 10000 }),
      // Metres. `setDistance` takes effect from the next search on.
      [SEARCH]: () => ({ errcode: 10000, data: { tracks: [{ distance }] } }),
    },
    store: {
      token: 'tk',
      longitude: 106.7,
      latitude: 26.58,
      driver_info: { ...DRIVER, falcon_sid: 1001, falcon_tid: 2001 },
      ...opts.store,
    },
    map: fakeMap({ trackRecorder: opts.recorder ?? null }),
  })
  // Replaced before the screen is built, so the screen's timers run on the given clocks.
  if (opts.clocks) t.timerRegistry = new TimerRegistry(opts.clocks)
  const id = opts.orderId ?? '42'
  const ctx = t.screen('pages/goingOrder/goingOrder', { order_id: id, from_page: '97' })
  const s = goingOrder(ctx)
  return {
    t,
    ctx,
    s,
    open: () => s.onLoad({ order_id: id, from_page: '97' }),
    // Changes the backend's order alone. The screen learns of it at its next read, which takes a
    // push, a step, a showing or a catch-up.
    setOrder(o: Partial<TripOrder>) {
      current = { ...current, ...o }
    },
    // A function, because `current` is reassigned on each change; a plain property would stay at
    // the order `setup` began with.
    current: () => ({ ...current }),
    setDistance(m: number) {
      distance = m
    },
  }
}

type Trip = ReturnType<typeof setup>['s']

const fields = (reqs: SentRequest[]) => reqs.map((r) => r.fields)
/**
 * Runs what is due now and lets pending promises settle without moving the clock, so no one-second
 * or longer interval ticks on account of it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('trip screen: opening and layout', () => {
  // Installed before `setup` runs, so the intervals and the dates the screen takes are both fake.
  // Restoring them afterwards keeps a moved clock from reaching the next test.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens in the given order of steps and keeps the driver record', async () => {
    const { t, ctx, open } = setup()
    await open()
    // Four requests are compared, in order; what follows them depends on the card being laid out.
    expect(t.backend.sent.slice(0, 4).map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/dj/driver/getMinuteMoney',
      'POST /api/dj/driver/getPayQrcode',
      `GET ${ORDER}`,
      'GET /api/dj/driver/getDriverInfo',
    ])
    // The order read also reports the distance, in kilometres with one decimal, and '0.0' is sent
    // before anything has been measured.
    expect(fields(t.backend.to(ORDER))).toEqual([{ order_id: '42', order_distance: '0.0' }])
    // The page parameter arrives as the text '97' and is stored as a number.
    expect(t.store.read('pages_detail')).toBe(97)
    expect(ctx.entry.title).toBe('订单进行中')
    expect(t.bus.count('listenOrder')).toBe(1)
  })

  it('writes nothing to pages_detail without from_page', async () => {
    const { t, s } = setup()
    // Calls `onLoad` directly because the bench's `open` passes `from_page` along.
    await s.onLoad({ order_id: '42' })
    expect(t.store.read('pages_detail')).toBe('')
  })

  // The status may come as a number or as text, so 303 and '303' must give the same card. Statuses
  // without a card, here 300 and 777, lay out none instead of failing. The destination can be
  // changed while waiting or driving, not before pick-up begins or after the trip.
  it.each([
    [301, 'pickup', false],
    [302, 'waiting', true],
    [303, 'driving', true],
    ['303', 'driving', true],
    [304, 'confirm', false],
    [998, 'cancelled', false],
    [300, '', false],
    [777, '', false],
  ])('status %j lays out card %j (destination button %s)', async (status, card, address) => {
    const { s, open } = setup({ order: { status } })
    await open()
    expect([s.state.card, s.state.address_show]).toEqual([card, address])
  })

  // An order that was already settled when opened wasn't settled on this screen, so the work
  // buttons stay hidden. The settlement tests below see them turn up.
  it('a settled order shows its card, the code button with pay way 6, and no work buttons', async () => {
    const { s, ctx, open } = setup({ order: { status: 999, pay_status: 2, pay_way_id: 6 } })
    await open()
    expect([s.state.card, s.pay.state.shoukuanma, s.pay.state.show_work_btn]).toEqual([
      'payState',
      true,
      false,
    ])
    expect(ctx.entry.title).toBe('订单详情')
  })

  it('reloads once on the first listenOrderCallback only, and confirming leaves the card to the push', async () => {
    const { t, s, setOrder, open } = setup({ order: { status: 304 } })
    await open()
    await s.querenjiedan()
    expect(t.backend.to(STATUS).map((r) => [r.method, r.fields])).toEqual([
      ['POST', { order_id: '42', status: 301 }],
    ])
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['操作成功'])
    // The confirming reply alone doesn't reload the order, so the card stays until the push comes.
    expect(s.state.card).toBe('confirm')

    // Another event on the same channel must neither reload the order nor use up the one-time
    // subscription.
    t.bus.emit('listenOrder', { event: 'somethingElse' })
    setOrder({ status: 301 })
    t.bus.emit('listenOrder', { event: 'listenOrderCallback', data: { data: { status: 301 } } })
    await flush()
    expect(s.state.card).toBe('pickup')
    // The first callback removed the listener, so this second push reaches nobody. The order was
    // read twice in all, at opening and at the first callback, and the card stays at 'pickup'
    // although the order is now cancelled. `onCatchUp` and `onShow` cover such a case.
    setOrder({ status: 998 })
    t.bus.emit('listenOrder', { event: 'listenOrderCallback' })
    await flush()
    expect([s.state.card, t.backend.to(ORDER).length, t.bus.count('listenOrder')]).toEqual(['pickup', 2, 0])
  })

  // The refusal is shown, yet the screen still goes home: handing back doesn't depend on the
  // answer.
  it('handing the order back leaves for the home screen whatever the answer', async () => {
    const { t, s, open } = setup({ order: { status: 304 } })
    await open()
    t.backend.on(STATUS, () => refuse('转单失败'))
    await s.zhuandanqz()
    expect(t.nav.top?.route).toBe('pages/index/index')
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['转单失败'])
  })
})

describe('trip screen: status steps', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The stored position goes along as text: 106.7 is sent as '106.7'. The new card comes from the
  // order read after the accepted step, and the indicator must be gone by then.
  it('arriving sends 302 with the current position and lays out the reply', async () => {
    const { t, s, open } = setup({ order: { status: 301 } })
    await open()
    s.arrived()
    await flush()
    expect(fields(t.backend.to(STATUS))).toEqual([
      { order_id: '42', status: '302', end_lon: '106.7', end_lat: '26.58' },
    ])
    expect(t.ui.loadings).toEqual(['加载中...'])
    expect([s.state.card, t.ui.loadingShown]).toEqual(['waiting', false])
  })

  // A refusal has to release the step again, otherwise the second slide would be swallowed by the
  // guard against double taps and the count would stay at one.
  it('a refused step shows msg and leaves the card; a repeated slide sends again', async () => {
    const { t, s, open } = setup({ order: { status: 301 } })
    await open()
    t.backend.on(STATUS, () => refuse('请稍后再试'))
    s.arrived()
    await flush()
    expect([s.state.card, t.ui.toasts.map((x) => x.text), t.ui.loadingShown]).toEqual([
      'pickup',
      ['请稍后再试'],
      false,
    ])
    s.arrived()
    await flush()
    expect(t.backend.to(STATUS)).toHaveLength(2)
  })

  it.each([
    ['accepted', ok(null, '操作成功')],
    ['refused', refuse('订单状态已变更')],
    ['lost', 'network-error' as const],
  ])('a step %s after the screen went hides its indicator and touches nothing more', async (_what, late) => {
    const { t, ctx, s, open } = setup({ order: { status: 301 } })
    await open()
    // Takes the resolver of the held answer, so the test can unload the screen first and answer
    // afterwards.
    let answer: (v: never) => void = () => undefined
    t.backend.on(STATUS, () => new Promise((resolve) => (answer = resolve)))
    s.arrived()
    await flush()
    expect(t.ui.loadingShown).toBe(true)
    s.onUnload()
    answer(late as never)
    // Leaves time for a delayed reload or outcome check to show itself. The single order read
    // expected below is the one made at opening.
    await vi.advanceTimersByTimeAsync(5000)
    // The general message for a failed request may still appear in the 'lost' row; no other toast
    // may.
    const screenToasts = t.ui.toasts.filter((x) => x.text !== '请求接口失败')
    expect([t.ui.loadingShown, t.backend.to(ORDER).length, screenToasts, ctx.timers.alive]).toEqual([
      false,
      1,
      [],
      [],
    ])
  })

  it('an expired login on a step leaves for the start-up screen', async () => {
    const { t, s, open } = setup({ order: { status: 301 } })
    await open()
    // The code -100 is what marks the login as expired. A refusal without a code, as in the tests
    // above, just shows its message.
    t.backend.on(STATUS, () => refuse('登录失效', -100))
    s.arrived()
    await vi.advanceTimersByTimeAsync(10)
    expect([t.store.read('token'), t.nav.top?.route]).toEqual(['', 'pages/startup/startup'])
  })

  it('picking up creates a track named by the local time and sends 303 with its id', async () => {
    // Months count from zero, so this is 9 January 2025, 08:05:03 local time. The track name is
    // built from local parts padded to two digits, 20250109080503, and so holds in any time zone.
    vi.setSystemTime(new Date(2025, 0, 9, 8, 5, 3))
    const { t, s, open } = setup({ order: { status: 302 } })
    await open()
    await s.pickedUp()
    expect(fields(t.backend.to(ADD))).toEqual([
      { sid: '1001', tid: '2001', trname: '20250109080503', key: t.config.webKey },
    ])
    // The track is created before the step is sent, because the step has to carry the id from that
    // reply.
    expect(fields(t.backend.to(STATUS))[0]).toMatchObject({ status: '303', falcon_trid: '555' })
    expect(s.state.card).toBe('driving')
  })

  it('a pick-up answered after the screen went sets no native recorder up', async () => {
    const recorder = fakeTrackRecorder()
    const { t, ctx, s, open } = setup({ order: { status: 302 }, recorder })
    await open()
    let answer: (v: ReturnType<typeof ok>) => void = () => undefined
    t.backend.on(STATUS, () => new Promise((resolve) => (answer = resolve)))
    // The promise is kept so that the method can be followed to its end after the screen has gone.
    // The two seconds afterwards are there for a delayed recorder set-up, which another test sees
    // complete within 1.5 s.
    const picking = s.pickedUp()
    await flush()
    s.onUnload()
    answer(ok(null, '操作成功'))
    await picking
    await vi.advanceTimersByTimeAsync(2000)
    expect([ctx.timers.alive, recorder.calls]).toEqual([[], []])
  })

  // Without a track id from the web service the pick-up stops before the step, and the order stays
  // at 302.
  it('a track creation without data sends no step', async () => {
    const { t, s, open } = setup({ order: { status: 302 } })
    await open()
    t.backend.onMap(ADD, () => ({ errcode: 30001 }))
    await s.pickedUp()
    expect(t.backend.to(STATUS)).toHaveLength(0)
  })
})

describe('trip screen: clocks', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The free limit is 5 minutes, or 300 s. At exactly 300 s the fee is still '0.00'; at 301 s one
  // minute has begun past the limit and is charged in full, '3.00'.
  it('start-point waiting stays free at the free limit and costs one minute on the tick that counts past it', async () => {
    const { s, open } = setup({
      order: { status: 302, wait_time: 300, free_wait_time: 5, per_minute_fee: '3' },
    })
    await open()
    expect([s.clocks.state.waitTimes, s.clocks.state.waitMoney]).toEqual([300, '0.00'])
    await vi.advanceTimersByTimeAsync(1000)
    expect([s.clocks.state.waitTimes, s.clocks.state.waitTimeAll, s.clocks.state.waitMoney]).toEqual([
      301,
      '00:05:01',
      '3.00',
    ])
  })

  it('the driving clock goes on from the order and shows 0 fee before the first estimate', async () => {
    const { t, s, open } = setup({ order: { status: 303, driver_time: 3598 } })
    // Has to be in place before opening, since the first estimate goes out while the driving card
    // is being laid out. With no answer the fee stays blank while the clock runs on.
    t.backend.on(ESTIMATE, () => 'hang')
    await open()
    expect(s.fees.state.allPrice).toBe('')
    // 3598 s from the order plus two ticks make 3600 s, shown as a full hour.
    await vi.advanceTimersByTimeAsync(2000)
    expect([s.clocks.state.driver_time, s.clocks.state.distanceys]).toEqual([3600, '01:00:00'])
  })

  it('held-back ticks lose nothing: one tick after ten silent minutes shows them all', async () => {
    const { s, open } = setup({ order: { status: 303, driver_time: 100, waiting_time: 60 } })
    await open()
    s.toggleTimer()
    await vi.advanceTimersByTimeAsync(1000)
    expect([s.clocks.state.driver_time, s.clocks.state.wait_timer]).toEqual([101, 1])
    // Moves the date without firing any interval, like a device that holds timers back. A clock
    // that added one per tick would lose these ten minutes, so ticks must work from the time
    // elapsed.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000)
    await vi.advanceTimersByTimeAsync(1000)
    // Driving: 101 + 600 + 1 = 702. Waiting: 1 + 600 + 1 = 602. The total adds the 60 s the order
    // already had: 662.
    expect([s.clocks.state.driver_time, s.clocks.state.wait_timer, s.clocks.state.all_timer]).toEqual([
      702, 602, 662,
    ])
  })

  it('restores a running en-route clock of this order after 90.2 s with exactly 90.2 s more, and goes on', async () => {
    const now = Date.now()
    // A record in the form of the earlier build: whole seconds.
    const { t, s, open } = setup({
      order: { status: 303 },
      store: {
        savedTime: { wait_timer: '40', hld_num: true, hld_price: 2, new_data: now - 90200, order_id: '42' },
      },
    })
    await open()
    expect([s.clocks.state.wait_timer, s.clocks.state.hld_num, s.clocks.state.hld_price]).toEqual([
      130,
      true,
      2,
    ])
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.clocks.state.wait_timer).toBe(131)
    // The display drops the fraction but the saved record keeps it, so 131.2 is written while 131
    // is shown.
    expect(t.store.read('savedTime')).toMatchObject({ wait_timer: '131.2', hld_num: true, order_id: '42' })
  })

  // Twenty rounds of 3.7 s make 74 s. Cutting to whole seconds at each restart would leave 3 s per
  // round, 60 s in all, and the driver would lose waiting time.
  it('restarts carry the fraction of a second: 74 s of waiting over 20 restarts stay 74 s', async () => {
    let saved: unknown = undefined
    for (let i = 0; i < 20; i++) {
      const { t, s, open } = setup({ order: { status: 303 }, store: saved ? { savedTime: saved } : {} })
      await open()
      // Switched on in the first round only. Later rounds must come back running from the record,
      // and another toggle would switch the clock off.
      if (i === 0) s.toggleTimer()
      // Killed 0.7 s after a tick.
      await vi.advanceTimersByTimeAsync(3700)
      // Read before `onUnload`, because a killed app gets no chance to write anything on its way
      // out.
      saved = t.store.read('savedTime')
      s.onUnload()
    }
    const { s, open } = setup({ order: { status: 303 }, store: { savedTime: saved } })
    await open()
    expect([s.clocks.state.wait_timer, s.clocks.state.hld_num]).toEqual([74, true])
  })

  it('the switch is saved at once: killed half a second after switching on, the clock comes back running', async () => {
    const first = setup({ order: { status: 303 } })
    await first.open()
    first.s.toggleTimer()
    // Half a second is too short for a first tick, so the record found here can only come from the
    // switch itself.
    await vi.advanceTimersByTimeAsync(500)
    first.s.onUnload()
    // With the 0.5 s before, 10.5 s have passed since switching on; the clock shows 10.
    vi.setSystemTime(Date.now() + 10000)
    const { s, open } = setup({
      order: { status: 303 },
      store: { savedTime: first.t.store.read('savedTime') },
    })
    await open()
    expect([s.clocks.state.wait_timer, s.clocks.state.hld_num]).toEqual([10, true])
  })

  // For a stopped clock the 5 s since saving don't count, and neither do the 3 s on screen: it
  // stays at 75.
  it('restores a switched-off clock at its saved value and leaves it off', async () => {
    const { s, open } = setup({
      order: { status: 303 },
      store: {
        savedTime: {
          wait_timer: '75',
          hld_num: false,
          hld_price: 0,
          new_data: Date.now() - 5000,
          order_id: '42',
        },
      },
    })
    await open()
    await vi.advanceTimersByTimeAsync(3000)
    expect([s.clocks.state.wait_timer, s.clocks.state.hld_num]).toEqual([75, false])
  })

  // The record counts only if its `order_id` matches the order on screen. Taking over another
  // trip's 500 s would charge this passenger for them.
  it.each([
    ['another order', '41'],
    ['no order at all', undefined],
  ])('never restores a record of %s', async (_what, owner) => {
    const { s, open } = setup({
      order: { status: 303 },
      store: {
        savedTime: {
          wait_timer: '500',
          hld_num: true,
          hld_price: 9,
          new_data: Date.now() - 1000,
          order_id: owner,
        },
      },
    })
    await open()
    await vi.advanceTimersByTimeAsync(2000)
    expect([s.clocks.state.wait_timer, s.clocks.state.hld_num, s.clocks.state.hld_price]).toEqual([
      0,
      false,
      0,
    ])
  })

  // Besides stopping, the clock must be saved as off. If the record still said running, a restart
  // would add all the time since the cancellation.
  it('a cancellation during en-route waiting switches the clock off for good', async () => {
    const { t, ctx, s, setOrder, open } = setup({ order: { status: 303 } })
    await open()
    s.toggleTimer()
    await vi.advanceTimersByTimeAsync(2000)
    setOrder({ status: 998 })
    t.bus.emit('listenOrder', { event: 'listenOrderCallback' })
    await flush()
    expect([s.state.card, s.clocks.state.hld_num, ctx.timers.alive]).toEqual(['cancelled', false, []])
    expect(t.store.read('savedTime')).toMatchObject({ wait_timer: '2', hld_num: false })
  })

  it.each([
    ['the destination pop-up', (s: Trip) => s.openAddress()],
    ['the online collection pop-up', (s: Trip) => s.pay.haveReached(true)],
    ['the cash dialog', (s: Trip) => s.pay.openCash()],
    ['the payment codes', (s: Trip) => s.pay.openCodes()],
    ['the no-destination pop-up', (s: Trip) => s.automaticPilot()],
  ])('a cancellation closes %s and stops the native recorder', async (_what, openIt) => {
    const recorder = fakeTrackRecorder()
    // An `end_location` of '0' stands for no destination, which `automaticPilot` needs in order to
    // open its pop-up instead of navigating.
    const { t, s, setOrder, open } = setup({ order: { status: 303, end_location: '0' }, recorder })
    await open()
    openIt(s)
    // The online pop-up opens 500 ms after the slide, so a shorter wait would cancel before it is
    // up.
    await vi.advanceTimersByTimeAsync(500)
    setOrder({ status: 998 })
    t.bus.emit('listenOrder', { event: 'listenOrderCallback' })
    await flush()
    // Every row checks all five flags, so closing one pop-up can't leave another open unnoticed.
    const shown = [
      s.state.showAddress,
      s.state.showNoEnd,
      s.pay.state.showOnline,
      s.pay.state.showCash,
      s.pay.state.showCodes,
    ]
    expect([shown, recorder.calls.at(-1)]).toEqual([[false, false, false, false, false], 'stopGather'])
  })

  it('switching the en-route clock off saves it and stops it', async () => {
    const { t, s, open } = setup({ order: { status: 303 } })
    await open()
    s.toggleTimer()
    await vi.advanceTimersByTimeAsync(3000)
    s.toggleTimer()
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.clocks.state.wait_timer).toBe(3)
    // The record is written on switching off and holds 3; the three seconds that follow add
    // nothing.
    expect(t.store.read('savedTime')).toMatchObject({ wait_timer: '3', hld_num: false, order_id: '42' })
  })
})

describe('trip screen: track and fee sync', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('each 4-second step uploads, then searches, then estimates; 12345 m shows 12.3 and is sent as 12345', async () => {
    const { t, s, open } = setup({ order: { status: 303, falcon_trid: 777 } })
    await open()
    await flush()
    // The first step runs at opening, not after the first four seconds. Points go out as a list of
    // unquoted keys, longitude first, with six decimals and the time in milliseconds. `Date.now()`
    // still matches because `flush` doesn't move the clock.
    expect(fields(t.backend.to(UPLOAD))[0]).toEqual({
      sid: '1001',
      tid: '2001',
      trid: '777',
      points: `[{location:"106.700000,26.580000",locatetime:${Date.now()}}]`,
      key: t.config.webKey,
    })
    expect(fields(t.backend.to(SEARCH))[0]).toMatchObject({
      trid: '777',
      ispoints: '0',
      pagesize: '1',
      gap: '1000',
      recoup: '1',
      correction: 'denoise=1,mapmatch=1,attribute=0,threshold=20,mode=driving',
    })
    // 12345 m is 12.345 km, shown with one decimal. The rounded figure is for display; requests
    // use the metres.
    expect(s.track.state.drivDistance).toBe('12.3')
    // Twelve seconds bring three more steps, at 4, 8 and 12 s. With the first that makes four
    // uploads and four searches, and with the estimate at layout five estimates.
    await vi.advanceTimersByTimeAsync(12000)
    const order = t.backend.sent.filter((r) => [UPLOAD, SEARCH, ESTIMATE].includes(r.path)).map((r) => r.path)
    // one estimate at layout, then upload → search → estimate per step
    expect(order.slice(0, 4)).toEqual([UPLOAD, ESTIMATE, SEARCH, ESTIMATE])
    expect([t.backend.to(UPLOAD).length, t.backend.to(SEARCH).length, t.backend.to(ESTIMATE).length]).toEqual(
      [4, 4, 5],
    )
    // The fee sync ticks at 3, 6, 9 and 12 s, apart from the four-second loop, and sends the
    // latest estimate with the distance in metres.
    expect(fields(t.backend.to(SYNC))).toEqual(
      Array(4).fill({ order_id: '42', order_amount: '30.50', order_distance: 12345 }),
    )
    // Index 1 is the estimate that ends the first loop step; index 0 is the one made at layout.
    expect(fields(t.backend.to(ESTIMATE))[1]).toEqual({
      minute_time: '0',
      order_id: '42',
      falcon_trid: '777',
    })
  })

  it('a failed upload ends its step; a search without tracks leaves the distance', async () => {
    const { t, s, open } = setup({ order: { status: 303 } })
    await open()
    await flush()
    // A step stops at its failed upload, so the search count stays at the one from opening. The
    // loop repeats by itself, so its failure must not raise the general failure toast.
    t.backend.onMap(UPLOAD, () => 'network-error' as never)
    await vi.advanceTimersByTimeAsync(4000)
    expect(t.backend.to(SEARCH)).toHaveLength(1)
    expect(t.ui.toasts.map((x) => x.text)).not.toContain('请求接口失败')
    t.backend.onMap(UPLOAD, () => ({ errcode: 10000 }))
    // A reply without `tracks` must not be read as zero distance, which would lower the fare; the
    // last 12345 m stay.
    t.backend.onMap(SEARCH, () => ({ errcode: 10000, data: {} }))
    await vi.advanceTimersByTimeAsync(4000)
    expect([s.track.state.mileageKm, s.track.state.drivDistance]).toEqual([12345, '12.3'])
  })

  it('the search overwrites the distance while the native answer only raises it', async () => {
    const recorder = fakeTrackRecorder()
    const { s, open, setDistance } = setup({ order: { status: 303 }, recorder })
    // Set before opening, because the first search already runs then.
    setDistance(900)
    await open()
    // Native distances only push the figure up: 1000 replaces 900, 800 is ignored, 1200 counts.
    // The search in between sets it back to 900 since it overwrites. The distance shown follows
    // the search, so it stays at '0.9' while the mileage is 1200.
    recorder.emit({ type: 'onDistanceCallback', data: { distance: 1000 } })
    expect(s.track.state.mileageKm).toBe(1000)
    await vi.advanceTimersByTimeAsync(4000)
    expect(s.track.state.mileageKm).toBe(900)
    recorder.emit({ type: 'onDistanceCallback', data: { distance: 800 } })
    expect(s.track.state.mileageKm).toBe(900)
    recorder.emit({ type: 'onDistanceCallback', data: { distance: 1200 } })
    expect([s.track.state.mileageKm, s.track.state.drivDistance]).toEqual([1200, '0.9'])
  })

  it('sets the native recorder up and starts it with an empty track id when none is stored', async () => {
    const recorder = fakeTrackRecorder()
    const { open } = setup({ order: { status: 303 }, recorder })
    await open()
    await vi.advanceTimersByTimeAsync(1500)
    // The settings and the listener come before `startTrack`, so the callback finds its listener.
    // The third part of the last call is the track id, empty here. Gathering waits for the start
    // callback and isn't requested beforehand.
    expect(recorder.calls).toEqual([
      'setInterval:2,10',
      'setCacheSize:5',
      'setLocationMode:1',
      'setOnTrackListener',
      'startTrack:1001,2001,',
    ])
    recorder.emit({ type: 'onStartTrackCallback' })
    expect(recorder.calls.at(-1)).toBe('startGather')
  })

  it('three failed native add-track answers end in one 303 without track id; a fourth is not asked', async () => {
    const recorder = fakeTrackRecorder()
    const { t, s, open } = setup({ order: { status: 302 }, recorder })
    await open()
    // The web step is refused, so the order is still being picked up when the recorder answers.
    t.backend.on(STATUS, () => refuse('请稍后'))
    await s.pickedUp()
    // Accepts steps from here on but leaves the bench's order at 302, since this handler doesn't
    // touch it.
    t.backend.on(STATUS, () => ok(null))
    // A `trid` of 0 counts as a failure. Four such answers lead to two `addTrack` calls in all and
    // to one more step; the fourth sets off neither.
    for (let i = 0; i < 4; i++) {
      recorder.emit({ type: 'onAddTrackCallback', data: { trid: 0 } })
      await flush()
    }
    expect(recorder.calls.filter((c) => c.startsWith('addTrack'))).toEqual([
      'addTrack:1001,2001',
      'addTrack:1001,2001',
    ])
    const steps = fields(t.backend.to(STATUS))
    // The first step is the refused one with the web track's id, the second the fallback, which
    // leaves `falcon_trid` out altogether instead of sending 0.
    expect(steps).toHaveLength(2)
    expect(steps[1]).toEqual({ order_id: '42', status: '303', end_lon: '106.7', end_lat: '26.58' })
    expect(t.ui.loadings).toContain('加载中...')
  })

  it('a native track id is kept under trajectorys and starts the native track', async () => {
    const recorder = fakeTrackRecorder()
    const { t, s, open } = setup({ order: { status: 302 }, recorder })
    await open()
    t.backend.on(STATUS, () => refuse('请稍后'))
    await s.pickedUp()
    t.backend.on(STATUS, () => ok(null))
    // The recorder gives a number; it is stored as text and used to start the native track. The
    // cash settlement reads the same key again when a recorder is present.
    recorder.emit({ type: 'onAddTrackCallback', data: { trid: 9001 } })
    await flush()
    expect(t.store.read('trajectorys')).toBe('9001')
    expect(recorder.calls).toContain('startTrack:1001,2001,9001')
  })
})

describe('trip screen: settlement', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('cash sends the en-route seconds alone and, in a browser, the web track', async () => {
    const { t, ctx, s, open } = setup({ order: { status: 303, falcon_trid: 777, waiting_time: 300 } })
    await open()
    s.toggleTimer()
    await vi.advanceTimersByTimeAsync(65000)
    // 300 s from the order plus 65 s counted here. The total is for display; the settlement sends
    // the 65 alone as `minute_time`.
    expect(s.clocks.state.all_timer).toBe(365)
    // Opening the dialog also switches the en-route clock off, so the waiting time can't grow
    // while the driver takes the money.
    s.pay.openCash()
    expect([s.clocks.state.hld_num, s.pay.state.showCash]).toEqual([false, true])
    await s.pay.confirmCash()
    expect(fields(t.backend.to('/api/dj/driver/offlinePay'))).toEqual([
      {
        order_id: '42',
        falcon_trid: 777,
        distance_amount: '30.50',
        order_distance: 12345,
        minute_time: 65,
        end_lon: 106.7,
        end_lat: 26.58,
      },
    ])
    await flush()
    expect(t.ui.toasts.map((x) => x.text)).toContain('现金收款成功')
    // The saved record has to go with a successful settlement, since its seconds have now been
    // charged.
    expect([
      s.pay.state.showCash,
      s.pay.state.show_work_btn,
      s.state.card,
      t.store.read('savedTime'),
    ]).toEqual([false, true, 'payState', ''])
    // The payment codes follow the settlement by 500 ms.
    await vi.advanceTimersByTimeAsync(500)
    expect(s.pay.state.showCodes).toBe(true)
    expect(s.pay.codeUrl()).toBe('http://127.0.0.1:9/uploads/wx.png')
    s.pay.chooseCodeTab(1)
    expect(s.pay.codeUrl()).toBe('http://127.0.0.1:9/uploads/ali.png')
    // Even a complete address is put behind the configured base, so the picture shown to a paying
    // passenger is requested from the configured host.
    s.pay.state.payment_code_zfb = 'https://elsewhere.example/fake.png'
    expect(s.pay.codeUrl()).toBe('http://127.0.0.1:9/https://elsewhere.example/fake.png')
    const requestsAfter = t.backend.sent.length
    await vi.advanceTimersByTimeAsync(20000)
    // The last step may still finish; no clock, loop or sync goes on.
    expect(
      t.backend.sent.slice(requestsAfter).filter((r) => r.path !== SEARCH && r.path !== ESTIMATE),
    ).toEqual([])
    expect(ctx.timers.alive).toEqual([])
  })

  // With a recorder the native id kept under `trajectorys` is sent instead of the order's 777, and
  // it goes out as text.
  it('cash with a native recorder sends the native track id', async () => {
    const { t, s, open } = setup({
      order: { status: 303, falcon_trid: 777 },
      recorder: fakeTrackRecorder(),
      store: { trajectorys: 9001 },
    })
    await open()
    s.pay.openCash()
    await s.pay.confirmCash()
    expect(fields(t.backend.to('/api/dj/driver/offlinePay'))[0].falcon_trid).toBe('9001')
  })

  it('on board, the fee sync and the track loop tick on the background clock, the clocks on the page', async () => {
    const asked: number[] = []
    const background: TickSource = {
      // Notes the interval asked for, then hands over to the ordinary page ticks, so the timers
      // still work. Only the 3000 ms sync and the 4000 ms loop may turn up here; the driving clock
      // takes its ticks from the page.
      every: (ms, tick) => (asked.push(ms), pageTicks.every(ms, tick)),
      after: pageTicks.after,
    }
    const { ctx, open } = setup({ order: { status: 303 }, clocks: { background } })
    await open()
    expect(ctx.timers.alive.sort()).toEqual(['driving', 'feeSync', 'trackLoop'])
    expect(asked.sort()).toEqual([3000, 4000])
  })

  // After a refusal the trip is still on: dialog, loop, sync and driving clock stay, or distance
  // and fee would stop growing on an unsettled order.
  it('a refused cash settlement leaves the dialog open and everything running', async () => {
    const { t, ctx, s, open } = setup({ order: { status: 303 } })
    await open()
    t.backend.on('/api/dj/driver/offlinePay', () => refuse('结算失败'))
    s.pay.openCash()
    await s.pay.confirmCash()
    expect([s.pay.state.showCash, s.pay.state.show_work_btn, t.ui.toasts.at(-1)?.text]).toEqual([
      true,
      false,
      '结算失败',
    ])
    expect(ctx.timers.alive.sort()).toEqual(['driving', 'feeSync', 'trackLoop'])
  })

  it('online collection: the pop-up 500 ms after opening the slide, then 999 with the figures', async () => {
    const { t, ctx, s, open } = setup({ order: { status: 303, falcon_trid: 777 } })
    await open()
    await flush()
    // A slide that didn't reach its end must open nothing, even after the usual 500 ms have
    // passed.
    s.pay.haveReached(false)
    await vi.advanceTimersByTimeAsync(600)
    expect(s.pay.state.showOnline).toBe(false)
    s.pay.haveReached(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(s.pay.state.showOnline).toBe(true)
    // Unlike the cash dialog, the test has the clock running while the online pop-up is up; these
    // two seconds turn up as `minute_time` '2'.
    s.toggleTimer()
    await vi.advanceTimersByTimeAsync(2000)
    await s.pay.sureOnline()
    expect(fields(t.backend.to(STATUS))).toEqual([
      {
        order_id: '42',
        status: '999',
        falcon_trid: '777',
        distance_amount: '30.50',
        order_distance: '12345',
        minute_time: '2',
        end_lon: '106.7',
        end_lat: '26.58',
      },
    ])
    // The bench's status handler leaves `pay_status` at 0, so the settled order is laid out as
    // still to be paid.
    expect([
      s.state.card,
      s.pay.state.showOnline,
      s.pay.state.show_work_btn,
      t.store.read('savedTime'),
    ]).toEqual(['toBePaid', false, true, ''])
    await flush()
    expect(ctx.timers.alive).toEqual([])
  })

  it.each([
    ['refused', () => refuse('结算失败')],
    ['lost in transport', () => 'network-error' as const],
  ])(
    'an online settlement %s, then a restart: the next one still sends the waiting time',
    async (_what, answer) => {
      const first = setup({ order: { status: 303 } })
      await first.open()
      first.s.toggleTimer()
      await vi.advanceTimersByTimeAsync(2000)
      first.t.backend.on(STATUS, answer as never)
      // The order keeps reading 303, so neither a refusal nor a lost answer can pass for a
      // settlement, and the record of waiting must outlive both.
      first.t.backend.on(ORDER, () => ok({ order: tripOrder({ status: 303 }), user: null }))
      await first.s.pay.sureOnline()
      first.s.onUnload()
      const { t, s, open } = setup({
        order: { status: 303 },
        store: { savedTime: first.t.store.read('savedTime') },
      })
      await open()
      await s.pay.sureOnline()
      // The two seconds come from the restored record. Clearing it before the settlement was known
      // to have succeeded would have sent 0; after the success it is blank.
      expect(fields(t.backend.to(STATUS))[0]).toMatchObject({ status: '999', minute_time: '2' })
      expect(t.store.read('savedTime')).toBe('')
    },
  )

  // The separately stored position 1, 2 is passed over because no `end_city_id` goes with it;
  // position and city are sent together or not at all.
  it('an order of type 2 without a stored city settles online at the current position and sends no city', async () => {
    const { t, s, open } = setup({
      order: { status: 303, order_type: 2 },
      store: { real_time_positioning: { lon: 1, lat: 2 } },
    })
    await open()
    await s.pay.sureOnline()
    const sent = fields(t.backend.to(STATUS))[0]
    expect([sent.end_lon, sent.end_lat, 'end_city_id' in sent]).toEqual(['106.7', '26.58', false])
  })

  it('an order of type 3 with a stored city settles at the stored position with the city', async () => {
    const { t, s, open } = setup({
      order: { status: 303, order_type: 3 },
      store: { real_time_positioning: { lon: 1.5, lat: 2.5 }, end_city_id: 520100 },
    })
    await open()
    await s.pay.sureOnline()
    expect(fields(t.backend.to(STATUS))[0]).toMatchObject({
      end_lon: '1.5',
      end_lat: '2.5',
      end_city_id: '520100',
    })
  })

  // Status 0 thanks the driver and goes home, status 1 goes home without a word. A refusal keeps
  // the driver on this screen, and even with code -10 a positive `recharge_amount` brings no
  // top-up prompt.
  it.each([
    [0, ok(null), ['辛苦啦'], 'pages/index/index'],
    [1, ok(null), [], 'pages/index/index'],
    [1, refuse('余额不足', -10, { recharge_amount: 5 }), ['余额不足'], 'pages/goingOrder/goingOrder'],
    [1, refuse('不可听单'), ['不可听单'], 'pages/goingOrder/goingOrder'],
  ])('work status %i answered %j', async (work, answer, toasts, route) => {
    const { t, s, open } = setup({ order: { status: 999 } })
    await open()
    t.backend.on('/api/dj/driver/changeWorkStatus', () => answer)
    await s.pay.changeWorkStatus(work as 0 | 1)
    expect([t.ui.toasts.map((x) => x.text), t.nav.top?.route, t.ui.windowCenter.isShow]).toEqual([
      toasts,
      route,
      false,
    ])
  })

  it('a negative balance hides the top-up prompt and shows it 100 ms later with the amount as sent', async () => {
    const { t, s, open } = setup({ order: { status: 999 } })
    await open()
    // Opened beforehand so that the hiding can be seen. The prompt then comes back 100 ms later
    // with the new amount, unrounded, and with `payMoney` emptied of the earlier '2'.
    t.ui.openWindowCenter('1', '2')
    t.backend.on('/api/dj/driver/changeWorkStatus', () =>
      refuse('余额不足', -10, { recharge_amount: '-12.349', min_recharge_amount: '50' }),
    )
    await s.pay.changeWorkStatus(1)
    expect(t.ui.windowCenter.isShow).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect({ ...t.ui.windowCenter }).toEqual({ isShow: true, moneyNow: '-12.349', payMoney: '' })
  })
})

describe('trip screen: around the map', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('without a destination the navigation button opens the pop-up; a chosen place navigates there', async () => {
    const { t, s, open } = setup({ order: { status: 303, end_location: '0' } })
    await open()
    s.automaticPilot()
    expect([s.state.showNoEnd, t.map.calls.filter((c) => c.startsWith('startAmapNavi'))]).toEqual([true, []])
    s.chooseNaviEnd()
    expect(t.nav.top?.route).toBe('pages/searchPlace/searchPlace')
    expect(t.nav.top?.query).toEqual({ type: '2' })
    t.bus.emit('endcity', { cityName: '贵阳市', name: '花果园', location: '106.67,26.56' })
    // The listener goes after the first choice, so this second place changes nothing and the
    // navigation below still leads to the first one.
    t.bus.emit('endcity', { cityName: '遵义市', name: '别处', location: '1,2' })
    expect([s.state.city_endAddress, t.bus.count('endcity')]).toEqual(['贵阳市 · 花果园', 0])
    s.sure_city()
    expect(t.map.calls.at(-1)).toBe('startAmapNavi:{"lon":106.67,"lat":26.56,"name":"贵阳市 · 花果园"}')
  })

  // This picker is opened with type '1' and answers on 'startcity'; the navigation picker uses
  // type '2' and 'endcity'. Mixing them up would send a navigation target as the order's new
  // destination.
  it('changing the destination: empty is refused, a chosen place is sent and the order reloaded', async () => {
    const { t, s, open } = setup({ order: { status: 302 } })
    await open()
    s.openAddress()
    // The field holds the new choice only, never the order's present destination.
    expect(s.state.submitCallOrder.end_location).toBe('')
    await s.submitAddress()
    expect(t.ui.toasts.at(-1)).toEqual({ text: '目的地不能为空', opts: { duration: 2000 } })
    s.chooseNewEnd()
    expect(t.nav.top?.query).toEqual({ type: '1' })
    t.bus.emit('startcity', { id: 'B0FF', name: '贵阳东站', location: '106.81,26.60' })
    // Counted here so that the check covers just the one reload that the accepted change causes.
    const loads = t.backend.to(ORDER).length
    await s.submitAddress()
    expect(fields(t.backend.to('/api/dj/driver/editOrder'))).toEqual([
      { id: '42', end_city_id: 'B0FF', end_location: '贵阳东站', end_lon: 106.81, end_lat: 26.6 },
    ])
    expect([s.state.showAddress, t.backend.to(ORDER).length]).toEqual([false, loads + 1])
  })

  it('places the markers once the map is ready and fits them 200 ms later', async () => {
    const { s, open } = setup({ order: { status: 303 } })
    await open()
    // Notes the calls in order: old markers must go before new ones are added, or a second layout
    // would leave both on the map.
    const calls: string[] = []
    const handle = {
      addMarkers: (m: MapMarker[]) =>
        calls.push(
          `add:${m.map((x) => [x.id, x.title, x.iconWidth, x.iconHeight, x.anchor].join('/')).join(',')}`,
        ),
      removeAllMarkers: () => calls.push('remove'),
      moveTo: () => calls.push('move'),
      zoomTo: () => calls.push('zoom'),
      showMyLocation: (o: { show: boolean; updatuingMapCenter?: boolean }) =>
        calls.push(`me:${o.show},${o.updatuingMapCenter}`),
      showMyLocationBtn: () => calls.push('btn'),
      setVisibleIncludeMarkers: (o: { paddingTop?: number }) => calls.push(`fit:${o.paddingTop}`),
    }
    s.onMapReady(handle as never)
    // 199 ms and then 1 ms more pin the delay to 200 ms: no fitting before, and the fitting as the
    // last call once it has passed.
    await vi.advanceTimersByTimeAsync(199)
    expect(calls).toEqual([
      'remove',
      'add:uuid111/起点/75/75/center,uuid222/终点/75/75/bottomCenter',
      'me:true,false',
    ])
    await vi.advanceTimersByTimeAsync(1)
    expect(calls.at(-1)).toBe('fit:400')
  })

  it('the chat button clears the unread mark; the security centre keeps the order id', async () => {
    const { t, s, open } = setup({ order: { status: 301 } })
    await open()
    t.appState.set_message_load(true)
    s.openChat()
    expect([t.appState.state.message_load, t.nav.top?.route, t.nav.top?.query]).toEqual([
      false,
      'pages/textmessage/textmessage',
      { order_id: '42' },
    ])
    // The security centre finds the order through the store, so the id must be written there,
    // while the chat gets it in the query.
    s.openSecurity()
    expect([t.store.read('map_order_id'), t.nav.top?.route]).toEqual(['42', 'pages/security/center'])
  })
})

describe('trip screen: timers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('no timer outlives the screen after back', async () => {
    const { t } = setup({ order: { status: 303 } })
    t.nav.open('pages/index/index')
    // Taken with the home screen open, so the comparison after going back catches a timer left in
    // the registry even if the trip's own list is empty.
    const baseline = t.timerRegistry.aliveCount
    const trip = t.screen('pages/goingOrder/goingOrder', { order_id: '42' })
    const screen = goingOrder(trip)
    // Attaches the screen to the navigation, which runs its opening and, on going back, the
    // disposal given here. That is why neither `onLoad` nor `onUnload` is called by hand.
    t.nav.attach(trip.entry, screen, () => trip.timers.dispose())
    await vi.advanceTimersByTimeAsync(10)
    screen.toggleTimer()
    expect(trip.timers.alive.sort()).toEqual(['driving', 'enRouteWaiting', 'feeSync', 'trackLoop'])
    // Laying out 303 again restarts the loop and clocks but never runs one twice.
    trip.bus.emit('listenOrder', { event: 'listenOrderCallback' })
    // The push lays out 303 a second time. Four timers afterwards mean that each was restarted in
    // place, with no second loop uploading alongside the first.
    await vi.advanceTimersByTimeAsync(10)
    expect(trip.timers.alive).toHaveLength(4)
    t.nav.handleBack()
    expect([trip.timers.alive, t.timerRegistry.aliveCount, t.nav.top?.route]).toEqual([
      [],
      baseline,
      'pages/index/index',
    ])
    const sent = t.backend.sent.length
    await vi.advanceTimersByTimeAsync(30000)
    // A step under way when the screen closed may still finish its search and estimate, so those
    // two are left out of the count.
    expect(t.backend.sent.slice(sent).filter((r) => r.path !== SEARCH && r.path !== ESTIMATE)).toEqual([])
  })
})

describe('trip screen: before the first fix', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Blank coordinates, as the store holds them before a position is known.
  const noFix = { longitude: '', latitude: '' }

  it('the status step, the online and the cash settlement still carry 0, 0', async () => {
    const { t, s, open } = setup({ order: { status: 301 }, store: noFix })
    await open()
    s.arrived()
    await flush()
    expect(fields(t.backend.to(STATUS))[0]).toMatchObject({ end_lon: '0', end_lat: '0' })
    const driving = setup({ order: { status: 303 }, store: noFix })
    await driving.open()
    await driving.s.pay.sureOnline()
    // Called on the same bench to capture the body of the cash request as well; blank coordinates
    // become the number 0 there and the text '0' in the status step.
    await driving.s.pay.confirmCash()
    expect(fields(driving.t.backend.to(STATUS))[0]).toMatchObject({ end_lon: '0', end_lat: '0' })
    // A POST body: numbers as such.
    expect(fields(driving.t.backend.to('/api/dj/driver/offlinePay'))[0]).toMatchObject({
      end_lon: 0,
      end_lat: 0,
    })
  })

  it('the track loop adds no point at 0, 0 but still measures and prices the trip', async () => {
    const { t, s, open } = setup({ order: { status: 303, falcon_trid: 777 }, store: noFix })
    await open()
    await vi.advanceTimersByTimeAsync(4000)
    // Steps ran at opening and after 4 s. Without a position the upload is left out, but the step
    // goes on, unlike after a failed upload, so distance and fee stay current.
    expect([t.backend.to(UPLOAD).length, t.backend.to(SEARCH).length]).toEqual([0, 2])
    expect(s.track.state.drivDistance).toBe('12.3')
    // Once a position is in the store the next step uploads without the screen being reopened.
    t.store.set('longitude', 106.7)
    t.store.set('latitude', 26.58)
    await vi.advanceTimersByTimeAsync(4000)
    expect(fields(t.backend.to(UPLOAD))).toHaveLength(1)
  })

  // An empty list means that `moveTo` isn't called at all; treating blanks as 0, 0 would throw the
  // map far away from the driver.
  it.each([
    [
      'moves the map to the stored position at street level',
      {},
      [[{ lng: 106.7, lat: 26.58, zoomLevel: 22 }]],
    ],
    ['leaves the map where it is without a position', noFix, []],
  ])('locate-me %s', async (_name, store, moves) => {
    const { s, open } = setup({ order: { status: 301 }, store })
    await open()
    const seen: unknown[][] = []
    s.onMapReady({
      addMarkers: () => undefined,
      removeAllMarkers: () => undefined,
      showMyLocation: () => undefined,
      setVisibleIncludeMarkers: () => undefined,
      moveTo: (...args: unknown[]) => seen.push(args),
    } as never)
    s.locateMe()
    expect(seen).toEqual(moves)
  })
})

describe('trip screen: catching up', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a cancellation', { status: 998 }, 'cancelled'],
    ['a payment', { status: 999, pay_status: 2 }, 'payState'],
  ])('%s pushed while the socket was down shows at the catch-up', async (_what, later, card) => {
    const { s, setOrder, open } = setup({ order: { status: 303 } })
    await open()
    // The first push was spent earlier; nothing more comes over the socket.
    setOrder(later)
    // No event is emitted here: the catch-up has to find the change by reading the order itself.
    await s.onCatchUp()
    expect(s.state.card).toBe(card)
  })

  it('shown again after another screen, it reads its order again; the first showing does not', async () => {
    const { t, s, setOrder, open } = setup({ order: { status: 303 } })
    await open()
    // The first showing comes right after loading, which has just read the order, so a second read
    // would be wasted.
    await s.onShow()
    expect(t.backend.to(ORDER)).toHaveLength(1)
    setOrder({ status: 998 })
    await s.onShow()
    expect([s.state.card, t.backend.to(ORDER).length]).toEqual(['cancelled', 2])
  })

  it('back in front, the show and the catch-up share one read', async () => {
    const { t, s, open } = setup({ order: { status: 303 } })
    await open()
    await s.onShow()
    // Both calls want a fresh order at the same moment. One more read after the opening one shows
    // that they share the request under way.
    await Promise.all([s.onShow(), s.onCatchUp()])
    expect(t.backend.to(ORDER)).toHaveLength(2)
  })
})

describe('trip screen: answers lost on the way', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const OFFLINE = '/api/dj/driver/offlinePay'
  const WORK = '/api/dj/driver/changeWorkStatus'
  // Room for two waits between outcome checks, plus 600 ms for what follows a success, such as the
  // payment codes after 500 ms.
  const lostTime = () => vi.advanceTimersByTimeAsync(2 * CHECK_RETRY_MS + 600)

  type Bench = ReturnType<typeof setup>
  // One change to the order or to the driver's duty, described so that the same tests can run over
  // every row: where it starts, which request is lost, what the driver does and what must come of
  // it.
  interface Change {
    start: Partial<TripOrder>
    path: string
    act(s: Trip): Promise<unknown> | void
    /** What the backend does when the request reaches it. */
    effect(b: Bench, w: { work: number }): void
    /** The driver sees the change made, once. */
    shown(b: Bench, w: { work: number }): void
  }
  // What a finished settlement leaves behind, whichever way it was learnt: the card, the work
  // buttons, no saved waiting time and no running timer but the one that may still bring up the
  // payment codes.
  const settledShown = (card: string) => (b: Bench) => {
    expect([b.s.state.card, b.s.pay.state.show_work_btn, b.t.store.read('savedTime')]).toEqual([
      card,
      true,
      '',
    ])
    expect(b.ctx.timers.alive.filter((n) => n !== 'paymentCodes')).toEqual([])
  }
  // Later tests pick rows by index: 0 is arriving, 1 picking up, 2 the online and 3 the cash
  // settlement. New rows belong at the end.
  const CHANGES: [string, Change][] = [
    [
      'arriving (302)',
      {
        start: { status: 301 },
        path: STATUS,
        act: (s) => s.arrived(),
        effect: (b) => b.setOrder({ status: 302 }),
        shown: (b) => expect(b.s.state.card).toBe('waiting'),
      },
    ],
    [
      'picking up (303)',
      {
        start: { status: 302 },
        path: STATUS,
        act: (s) => s.pickedUp(),
        effect: (b) => b.setOrder({ status: 303, falcon_trid: 555 }),
        // The id is read back from the order, so it also holds when the reply to the step never
        // arrived.
        shown: (b) => expect([b.s.state.card, b.s.track.state.trid]).toEqual(['driving', 555]),
      },
    ],
    [
      'the online settlement (999)',
      {
        start: { status: 303 },
        path: STATUS,
        act: (s) => s.pay.sureOnline(),
        effect: (b) => b.setOrder({ status: 999, pay_status: 0 }),
        shown: (b) => {
          settledShown('toBePaid')(b)
          expect(b.s.pay.state.showOnline).toBe(false)
        },
      },
    ],
    [
      'the cash settlement',
      {
        start: { status: 303 },
        path: OFFLINE,
        // The dialog is opened first as the driver would do it, so `shown` can tell that it has
        // closed again.
        act: (s) => (s.pay.openCash(), s.pay.confirmCash()),
        effect: (b) => b.setOrder({ status: 999, pay_status: 2, pay_way_id: 6 }),
        shown: (b) => {
          settledShown('payState')(b)
          expect([b.s.pay.state.showCash, b.s.pay.state.showCodes]).toEqual([false, true])
        },
      },
    ],
    [
      '"收车"',
      {
        start: { status: 999 },
        path: WORK,
        act: (s) => s.pay.changeWorkStatus(0),
        // Duty belongs to the driver record, not to the order, so the effect goes into `w`, which
        // getDriverInfo answers from.
        effect: (_b, w) => (w.work = 0),
        shown: (b) => {
          expect(b.t.nav.top?.route).toBe('pages/index/index')
          expect(b.t.ui.toasts.filter((x) => x.text === '辛苦啦')).toHaveLength(1)
        },
      },
    ],
    [
      '"完成, 继续听单"',
      {
        start: { status: 999 },
        path: WORK,
        act: (s) => s.pay.changeWorkStatus(1),
        effect: (_b, w) => (w.work = 1),
        shown: (b) => expect(b.t.nav.top?.route).toBe('pages/index/index'),
      },
    ],
  ]

  /** `lose`: the answer is lost after the backend acted, or before it got there. */
  async function bench(c: Change, lose: { now: 'after' | 'before' | 'none' }) {
    const b = setup({ order: c.start })
    // The driver's duty before: the opposite of what the work buttons ask for.
    const w = { work: c.act.toString().includes('(1)') ? 0 : 1 }
    let acted = 0
    b.t.backend.on('/api/dj/driver/getDriverInfo', () => ok({ ...DRIVER, work_status: w.work }) as never)
    b.t.backend.on(c.path as typeof STATUS, () => {
      // `lose.now` is read at each request, so a test can let the retry through by changing it.
      // Returning before the count keeps `acted` to requests that took effect.
      if (lose.now === 'before') return 'network-error'
      acted++
      c.effect(b, w)
      return lose.now === 'after' ? 'network-error' : ok(null, '操作成功')
    })
    await b.open()
    // Set by hand because opening an order that is already settled leaves the work buttons hidden.
    if (c.start.status === 999) b.s.pay.state.show_work_btn = true
    if (c.start.status === 303) {
      // Gives the order two seconds of saved waiting time, so that the clearing of the record
      // after a settlement can be seen.
      b.s.toggleTimer()
      await vi.advanceTimersByTimeAsync(2000)
    }
    // `acted` is a function because the count goes on changing; a copied number would stay at its
    // present value.
    return { ...b, w, acted: () => acted }
  }

  it.each(CHANGES)('%s, its answer lost after the backend acted: done once, shown once', async (_n, c) => {
    const b = await bench(c, { now: 'after' })
    // Not awaited: the method may be waiting for a fake timer, which moves only when `lostTime`
    // advances it.
    void c.act(b.s)
    await lostTime()
    // One request, acted on once: the outcome is found by reading the order or the driver record,
    // not by sending the change again.
    expect([b.acted(), b.t.backend.to(c.path).length]).toEqual([1, 1])
    c.shown(b, b.w)
    expect(b.t.ui.toasts.map((x) => x.text)).not.toContain(b.t.lang.t('outcomeNotDone'))
    expect(b.t.ui.loadingShown).toBe(false)
  })

  it.each(CHANGES)(
    '%s, its answer lost before the backend acted: as it was, a retry done once',
    async (_n, c) => {
      const lose = { now: 'before' as 'after' | 'before' | 'none' }
      const b = await bench(c, lose)
      const card = b.s.state.card
      void c.act(b.s)
      await lostTime()
      expect([b.acted(), b.s.state.card, b.t.nav.top?.route]).toEqual([
        0,
        card,
        'pages/goingOrder/goingOrder',
      ])
      // The check has established that nothing happened, so the driver is told so and the control
      // is free again for the retry below.
      expect(b.t.ui.toasts.map((x) => x.text)).toContain(b.t.lang.t('outcomeNotDone'))
      lose.now = 'none'
      void c.act(b.s)
      await lostTime()
      expect([b.acted(), b.t.backend.to(c.path).length]).toEqual([1, 2])
      c.shown(b, b.w)
    },
  )

  it.each(CHANGES)('%s, tapped again while its check is out: nothing more is sent', async (_n, c) => {
    const b = await bench(c, { now: 'after' })
    // The check's first read fails too: the second try waits, the control held meanwhile.
    let failReads = 1
    b.t.backend.on(ORDER, () => (failReads-- > 0 ? 'network-error' : ok({ order: b.current(), user: null })))
    b.t.backend.on('/api/dj/driver/getDriverInfo', () =>
      failReads-- > 0 ? 'network-error' : (ok({ ...DRIVER, work_status: b.w.work }) as never),
    )
    void c.act(b.s)
    await flush()
    // Awaited without advancing the clock, so the second tap must return at once and not join the
    // waiting check.
    await c.act(b.s)
    await lostTime()
    expect(b.t.backend.to(c.path)).toHaveLength(1)
    c.shown(b, b.w)
  })

  it('the cash settlement checked while the link is still down: unknown, and the next confirm checks first', async () => {
    const b = await bench(CHANGES[3][1], { now: 'after' })
    // With every read failing the check can't decide. The dialog stays open, the card stays at
    // 'driving' and the step is marked unknown.
    b.t.backend.on(ORDER, () => 'network-error')
    b.s.pay.openCash()
    void b.s.pay.confirmCash()
    await lostTime()
    expect([b.s.steps.state.unknown, b.s.pay.state.showCash, b.s.state.card]).toEqual([true, true, 'driving'])
    b.t.backend.on(ORDER, () => ok({ order: tripOrder({ status: 999, pay_status: 2 }), user: null }))
    // An unknown outcome is looked up before anything is sent. The order now reads 999, so this
    // confirm just shows the success, and the cash request stays the only one.
    void b.s.pay.confirmCash()
    await lostTime()
    expect([b.acted(), b.t.backend.to(OFFLINE).length]).toEqual([1, 1])
    expect([b.s.pay.state.showCash, b.s.pay.state.showCodes, b.s.state.card]).toEqual([
      false,
      true,
      'payState',
    ])
  })

  // The track made for the first try is kept and sent again. Two steps with '555' but one creation
  // show that the retry didn't split the trip over two tracks.
  it('picking up again while the last try is unknown checks it first and makes no second track', async () => {
    const b = await bench(CHANGES[1][1], { now: 'before' })
    b.t.backend.on(ORDER, () => 'network-error')
    void b.s.pickedUp()
    await lostTime()
    expect(b.s.steps.state.unknown).toBe(true)
    b.t.backend.on(ORDER, () => ok({ order: b.current(), user: null }))
    b.t.backend.on(STATUS, () => (b.setOrder({ status: 303, falcon_trid: 555 }), ok(null, '已接到乘客')))
    void b.s.pickedUp()
    await lostTime()
    expect([b.t.backend.to(ADD).length, fields(b.t.backend.to(STATUS)).map((f) => f.falcon_trid)]).toEqual([
      1,
      ['555', '555'],
    ])
    expect(b.s.state.card).toBe('driving')
  })

  it('arriving unknown, then the catch-up shows the waiting card: the next slide finds 302 done and sends 303', async () => {
    const b = await bench(CHANGES[0][1], { now: 'after' })
    b.t.backend.on(ORDER, () => 'network-error')
    b.s.arrived()
    await lostTime()
    expect(b.s.steps.state.unknown).toBe(true)
    b.t.backend.on(ORDER, () => ok({ order: b.current(), user: null }))
    // The catch-up shows the new card, but the next slide must not be taken for a retry of
    // arriving. It finds 302 reached and goes on to send 303.
    await b.s.onCatchUp()
    expect(b.s.state.card).toBe('waiting')
    b.t.backend.on(
      STATUS,
      (f: OrderStatusStep) => (b.setOrder({ status: Number(f.status) }), ok(null, '已接到乘客')),
    )
    void b.s.pickedUp()
    await lostTime()
    expect(fields(b.t.backend.to(STATUS)).map((f) => f.status)).toEqual(['302', '303'])
    expect(b.s.state.card).toBe('driving')
  })

  it('a settlement still unknown when the catch-up finds the order settled: its success shows then, once', async () => {
    const b = await bench(CHANGES[3][1], { now: 'after' })
    b.t.backend.on(ORDER, () => 'network-error')
    b.s.pay.openCash()
    void b.s.pay.confirmCash()
    await lostTime()
    await lostTime()
    expect(b.s.steps.state.unknown).toBe(true)
    b.t.backend.on(ORDER, () => ok({ order: tripOrder({ status: 999, pay_status: 2 }), user: null }))
    // The settlement is recognised here and not by another tap, so its closing work has to run
    // from the catch-up: dialog closed, codes and work buttons up, saved waiting time cleared.
    await b.s.onCatchUp()
    await vi.advanceTimersByTimeAsync(600)
    expect([b.s.pay.state.showCash, b.s.pay.state.showCodes, b.s.pay.state.show_work_btn]).toEqual([
      false,
      true,
      true,
    ])
    expect(b.t.store.read('savedTime')).toBe('')
    expect(b.t.backend.to(OFFLINE)).toHaveLength(1)
  })

  it.each([
    ['the cash settlement', CHANGES[3][1], 'payState'],
    ['the online settlement', CHANGES[2][1], 'toBePaid'],
  ])(
    '%s refused because an earlier try went through: the settled order, not the same screen',
    async (_n, c, card) => {
      const b = await bench(c, { now: 'none' })
      b.t.backend.on(c.path as typeof STATUS, () => {
        // Puts the settlement into effect and then refuses, as a backend does when an earlier
        // request had already gone through. The screen must reload after a refusal, or the driver
        // would be left confirming a settled trip.
        c.effect(b, b.w)
        return refuse('订单状态已变更')
      })
      void c.act(b.s)
      await lostTime()
      settledShown(card)(b)
      expect(b.t.ui.toasts.map((x) => x.text)).toContain('订单状态已变更')
    },
  )

  it.each([
    ['cancelled meanwhile', { status: 998 }, 'cancelled'],
    ['still running', {}, 'driving'],
  ])('a refused settlement of an order %s shows the order as it stands', async (_n, now, card) => {
    const b = await bench(CHANGES[3][1], { now: 'none' })
    // The empty change leaves the order at 303, the other cancels it. In both rows the refusal
    // isn't a settlement, so the work buttons stay hidden.
    b.t.backend.on(OFFLINE, () => (b.setOrder(now), refuse('结算失败')))
    b.s.pay.openCash()
    await b.s.pay.confirmCash()
    expect([b.s.state.card, b.s.pay.state.show_work_btn]).toEqual([card, false])
  })
})

describe('trip screen: a second tap while the first is out', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const OFFLINE = '/api/dj/driver/offlinePay'
  const WORK = '/api/dj/driver/changeWorkStatus'
  const EDIT = '/api/dj/driver/editOrder'

  /** Holds every answer of `path` until the returned release. */
  function hold(b: ReturnType<typeof setup>, path: string, answer: () => unknown): () => Promise<void> {
    // Answers are worked out on release, not when the request arrives, so the order doesn't change
    // while the first tap is still out. `splice(0)` empties the list, so a repeated release
    // answers nothing twice.
    const waiting: (() => void)[] = []
    const handler = () => new Promise((done) => waiting.push(() => done(answer())))
    b.t.backend.on(path as typeof STATUS, handler as never)
    return async () => {
      waiting.splice(0).forEach((go) => go())
      await vi.advanceTimersByTimeAsync(600)
    }
  }

  it('the online settlement sends once, measures once and keeps one mask up until its answer', async () => {
    const recorder = fakeTrackRecorder()
    const b = setup({ order: { status: 303, order_type: 2 }, recorder })
    await b.open()
    await flush()
    const release = hold(b, STATUS, () => (b.setOrder({ status: 999, pay_status: 0 }), ok(null, '操作成功')))
    // The opening has already uploaded a point and may have shown a mask, so the settlement's own
    // are counted as differences.
    const uploads = b.t.backend.to(UPLOAD).length
    const loadings = b.t.ui.loadings.length
    void b.s.pay.sureOnline()
    await flush()
    void b.s.pay.sureOnline()
    await flush()
    // One step, one last upload, one native distance query and one mask for two taps: the second
    // tap has to be stopped before the measuring, not just before the sending.
    expect([
      b.t.backend.to(STATUS).length,
      b.t.backend.to(UPLOAD).length - uploads,
      recorder.calls.filter((c) => c.startsWith('queryDistance')).length,
      b.t.ui.loadings.length - loadings,
    ]).toEqual([1, 1, 1, 1])
    await release()
    expect([b.s.state.card, b.t.backend.to(STATUS).length]).toEqual(['toBePaid', 1])
  })

  it('the cash settlement sends once and its mask stays up while the first is out', async () => {
    const b = setup({ order: { status: 303 } })
    await b.open()
    const release = hold(
      b,
      OFFLINE,
      () => (b.setOrder({ status: 999, pay_status: 2 }), ok(null, '现金收款成功')),
    )
    b.s.pay.openCash()
    void b.s.pay.confirmCash()
    await flush()
    // The second confirm comes back while the first is still out, and it must not take down the
    // mask that belongs to the first.
    await b.s.pay.confirmCash()
    expect([b.t.backend.to(OFFLINE).length, b.t.ui.loadingShown]).toEqual([1, true])
    await release()
    expect([b.s.state.card, b.t.backend.to(OFFLINE).length, b.t.ui.loadingShown]).toEqual([
      'payState',
      1,
      false,
    ])
  })

  it.each([
    ['"收车"', 0, ['辛苦啦']],
    ['"完成, 继续听单"', 1, []],
  ] as const)('back to work by %s: one request, one way home', async (_n, work, toasts) => {
    const b = setup({ order: { status: 999 } })
    await b.open()
    const release = hold(b, WORK, () => ok(null))
    // Counts the moves to the home screen, since the route alone would look the same after one or
    // two.
    const replace = vi.spyOn(b.ctx.nav, 'replace')
    void b.s.pay.changeWorkStatus(work)
    await flush()
    void b.s.pay.changeWorkStatus(work)
    await release()
    expect([b.t.backend.to(WORK).length, replace.mock.calls.length]).toEqual([1, 1])
    expect(b.t.ui.toasts.map((x) => x.text).filter((x) => x === '辛苦啦')).toEqual(toasts)
  })

  it('the destination change sends once while the first is out', async () => {
    const b = setup({ order: { status: 303 } })
    await b.open()
    b.s.openAddress()
    b.s.chooseNewEnd()
    b.t.bus.emit('startcity', { id: 'B0FF', name: '贵阳东站', location: '106.81,26.60' })
    const release = hold(b, EDIT, () => ok(null))
    // The first tap is left pending on purpose; the pop-up closes once its answer is released, and
    // the second tap adds no request.
    void b.s.submitAddress()
    await flush()
    void b.s.submitAddress()
    await release()
    expect([b.t.backend.to(EDIT).length, b.s.state.showAddress]).toEqual([1, false])
  })
})
