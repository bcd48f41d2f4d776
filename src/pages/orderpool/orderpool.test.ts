/*
 * Checks the order pool screen: distance text, the periodic reload, reaction to pool changes,
 * grabbing an order, and answers of the wrong shape. The pool helper supplies a fake backend with
 * a stored driver position, and fake timers stand in for the 5000 ms reload. Tests call the
 * screen's hooks by hand, replace a backend handler midway to change what the next read brings,
 * then inspect state, requests, toasts and sounds.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { PoolOrder } from '../../common/api/home'
import { testContext } from '../../testing/context'
import { ok, refuse } from '../../testing/fakeBackend'
import { distanceText, orderpool, poolDistance, POOL_RELOAD_MS } from './orderpool'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('pool distance', () => {
  // Numbers and numeric strings must give the same result. 0.01 degrees of longitude at this
  // latitude is about 0.99 km, hence "1.0KM"; one unusable coordinate is enough for "--KM".
  it.each([
    [106.63, 26.65, 106.64, 26.65, '1.0KM'],
    ['106.630000', '26.650000', '106.640000', '26.650000', '1.0KM'],
    [106.63, 26.65, 106.63, 26.65, '0.0KM'],
    [106.63, 26.65, 106.7, 26.58, '10.4KM'],
    [106.6300004, 26.65, 106.6300001, 26.65, '0.0KM'],
    ['', '', 106.64, 26.65, '--KM'],
    [106.63, 26.65, 'x', 26.65, '--KM'],
  ])('driver (%j, %j) to start (%j, %j) shows %s', (lon1, lat1, lon2, lat2, shown) => {
    expect(distanceText(poolDistance({ lon: lon1, lat: lat1 }, { lon: lon2, lat: lat2 }))).toBe(shown)
  })
})

/**
 * By default the start lies 0.01 degrees east of the position that pool stores, so such an order
 * shows "1.0KM".
 */
const order = (id: number, over: Partial<PoolOrder> = {}): PoolOrder => ({
  id,
  create_time: '2026-01-02 21:10:00',
  start_location: '贵阳北站',
  end_location: '万达广场',
  passenger_mobile: '13912345678',
  start_lon: '106.64',
  start_lat: '26.65',
  ...over,
})

/**
 * Each read takes the next list and the last one repeats: with three lists, the fourth read gets
 * the third list again.
 */
function pool(list: PoolOrder[][]) {
  let n = 0
  const t = testContext({
    backend: {
      '/api/dj/driver/orderGrabbingHall': () => ok(list[Math.min(n++, list.length - 1)]),
      '/api/dj/driver/assignOrder': () => ok(null, '抢单成功'),
    },
    store: { token: 'tk', longitude: 106.63, latitude: 26.65 },
  })
  const s = orderpool(t.screen('pages/orderpool/orderpool'))
  return { t, s }
}

/**
 * The clock does not advance here, so settling never sets off a 5000 ms reload by itself.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

describe('order pool screen', () => {
  it('loads with the stored position and lists exactly the answer, distances added', async () => {
    const { t, s } = pool([[order(1), order(2, { start_lon: 106.63 })]])
    s.onLoad()
    await settle()
    expect(t.backend.to('/api/dj/driver/orderGrabbingHall')[0]).toMatchObject({
      method: 'POST',
      fields: { lon: 106.63, lat: 26.65 },
    })
    expect(s.state.list.map((o) => [o.id, distanceText(o.distance)])).toEqual([
      [1, '1.0KM'],
      [2, '0.0KM'],
    ])
  })

  it('a pool that shrinks from three to one shows one card after the next reload; empty shows none', async () => {
    const { s } = pool([[order(1), order(2), order(3)], [order(2)], []])
    s.onLoad()
    await settle()
    // Showing the screen starts the reload timer; onLoad alone reads just once, and the advances
    // below would bring nothing.
    s.onShow()
    expect(s.state.list).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(POOL_RELOAD_MS)
    await settle()
    expect(s.state.list.map((o) => o.id)).toEqual([2])
    await vi.advanceTimersByTimeAsync(POOL_RELOAD_MS)
    await settle()
    expect(s.state.list).toEqual([])
  })

  it('showing again and again keeps one reload every 5000 ms; back stops it', async () => {
    const { t, s } = pool([[order(1)]])
    s.onLoad()
    await settle()
    s.onShow()
    s.onShow()
    s.onShow()
    await vi.advanceTimersByTimeAsync(POOL_RELOAD_MS * 3)
    // One read from onLoad plus three ticks. Had each of the three onShow calls started its own
    // timer, there would be 10.
    expect(t.backend.to('/api/dj/driver/orderGrabbingHall')).toHaveLength(4)
    s.onBack()
    await vi.advanceTimersByTimeAsync(POOL_RELOAD_MS * 3)
    expect(t.backend.to('/api/dj/driver/orderGrabbingHall')).toHaveLength(4)
  })

  it('a pool change empties the list at once and loads it again; one subscriber however often shown', async () => {
    const { t, s } = pool([[order(1)], [order(1), order(5)]])
    s.onLoad()
    await settle()
    s.onShow()
    s.onShow()
    // Each showing replaces the subscription instead of adding one, so a single event causes a
    // single reload.
    expect(t.bus.count('listenNoticeDriverOrderStatus')).toBe(1)
    // The payload repeats the event name because the handler checks that field before it reacts.
    t.bus.emit('listenNoticeDriverOrderStatus', { event: 'listenNoticeDriverOrderStatus' })
    // Checked before settling: the old cards must go in the same step as the event, not when the
    // new list arrives.
    expect(s.state.list).toEqual([])
    await settle()
    expect(s.state.list.map((o) => o.id)).toEqual([1, 5])
  })

  it.each([
    ['the first answer', false],
    ['a pool change', true],
  ])('until the list after %s is in, the pool reads as loading, not as empty', async (_n, changed) => {
    const { t, s } = pool([[]])
    // The flag decides when reads begin to fail: from the very first one, or only after an empty
    // list has loaded and a change is announced.
    const lost = () => t.backend.on('/api/dj/driver/orderGrabbingHall', () => 'network-error')
    if (!changed) lost()
    s.onLoad()
    await settle()
    s.onShow()
    if (changed) {
      expect(s.state.loaded).toBe(true)
      lost()
      t.bus.emit('listenNoticeDriverOrderStatus', { event: 'listenNoticeDriverOrderStatus' })
    }
    await settle()
    // A failed reload says nothing about the pool either.
    expect(s.state.loaded).toBe(false)
    t.backend.on('/api/dj/driver/orderGrabbingHall', () => ok([]))
    await vi.advanceTimersByTimeAsync(POOL_RELOAD_MS)
    await settle()
    // The list is empty before and after this read; only loaded tells an unknown pool from one
    // known to be empty.
    expect([s.state.loaded, s.state.list]).toEqual([true, []])
  })

  it('a grab on its way marks its own card and lets no second grab go', async () => {
    const { t, s } = pool([[order(9), order(10)]])
    let answer: () => void = () => undefined
    t.backend.on(
      '/api/dj/driver/assignOrder',
      () => new Promise((r) => (answer = () => r(ok(null, '抢单成功')))),
    )
    s.onLoad()
    await settle()
    // Left unawaited so the grab stays open while the second one is tried.
    const first = s.grab(s.state.list[0])
    // Lets the request reach the handler, which sets answer; calling it earlier would run the
    // empty placeholder and first would never finish.
    await settle()
    expect(s.state.grabbing).toBe(9)
    // Returns at once because grabbing is already 9, so order 10 never reaches the backend.
    await s.grab(s.state.list[1])
    answer()
    await first
    expect(s.state.grabbing).toBeNull()
    expect(t.backend.to('/api/dj/driver/assignOrder').map((r) => r.fields)).toEqual([{ order_id: 9 }])
  })

  it.each([
    ['no answer', () => 'network-error' as const, '请求接口失败'],
    ['a refusal', () => refuse('系统繁忙'), '系统繁忙'],
  ])(
    '%s later keeps the cards marked as not current, and the timer goes on until a read comes',
    async (_n, fail, toast) => {
      const { t, s } = pool([[order(1)]])
      s.onLoad()
      await settle()
      s.onShow()
      expect([s.state.status, s.state.stale]).toEqual(['ready', false])
      t.backend.on('/api/dj/driver/orderGrabbingHall', fail as never)
      await vi.advanceTimersByTimeAsync(POOL_RELOAD_MS)
      await settle()
      // The card from the earlier read stays, and stale marks it as possibly gone.
      expect([s.state.list.length, s.state.stale]).toEqual([1, true])
      expect(t.ui.toasts.map((x) => x.text)).toEqual([toast])
      t.backend.on('/api/dj/driver/orderGrabbingHall', () => ok([]))
      await vi.advanceTimersByTimeAsync(POOL_RELOAD_MS)
      await settle()
      // A successful read clears the mark even though it brings no orders, and the status moves to
      // empty.
      expect([s.state.list, s.state.stale, s.state.status]).toEqual([[], false, 'empty'])
    },
  )

  it('a failed first read shows the failed state, not the spinner, and the next tick fills it', async () => {
    const { t, s } = pool([[order(1)]])
    t.backend.on('/api/dj/driver/orderGrabbingHall', () => 'network-error')
    s.onLoad()
    s.onShow()
    await settle()
    // Nothing was ever loaded, but stale is tested before loaded, so the status is failed and not
    // loading.
    expect(s.state.status).toBe('failed')
    t.backend.on('/api/dj/driver/orderGrabbingHall', () => ok([order(1)]))
    await vi.advanceTimersByTimeAsync(POOL_RELOAD_MS)
    await settle()
    expect(s.state.status).toBe('ready')
  })

  it('an empty pool that can no longer be read says it failed, not that the pool is empty', async () => {
    const { t, s } = pool([[]])
    s.onLoad()
    await settle()
    expect(s.state.status).toBe('empty')
    t.backend.on('/api/dj/driver/orderGrabbingHall', () => 'network-error')
    await s.reload()
    // loaded is still true from the first read; the failure takes precedence over it while the
    // list is empty.
    expect(s.state.status).toBe('failed')
  })

  it('an older read answering after a newer one does not put back what the newer one replaced', async () => {
    const { t, s } = pool([[order(1)]])
    let answerOld: () => void = () => {}
    t.backend.on(
      '/api/dj/driver/orderGrabbingHall',
      () => new Promise((r) => void (answerOld = () => r(ok([order(1), order(2)])))),
    )
    s.onLoad()
    // The first request must reach the slow handler before that handler is replaced, or answerOld
    // would stay a no-op.
    await settle()
    t.backend.on('/api/dj/driver/orderGrabbingHall', () => ok([order(3)]))
    await s.reload()
    // This answer belongs to read 1 while read 2 is the latest, so load drops it and order 3
    // stays.
    answerOld()
    await settle()
    expect(s.state.list.map((o) => o.id)).toEqual([3])
  })

  it('立即抢单: msg, then msg with the success mark for 2000 ms and the grab sound', async () => {
    const { t, s } = pool([[order(9)]])
    s.onLoad()
    await settle()
    await s.grab(s.state.list[0])
    expect(t.backend.to('/api/dj/driver/assignOrder')[0].fields).toEqual({ order_id: 9 })
    // A successful grab shows its message twice: first plainly, as for any answer with a message,
    // then with the icon once the code is seen to be 1.
    expect(t.ui.toasts).toEqual([
      { text: '抢单成功', opts: undefined },
      { text: '抢单成功', opts: { icon: 'success', duration: 2000 } },
    ])
    expect(t.phone.sounds).toEqual(['grabSuccess'])
    expect(t.nav.top?.route).toBe('pages/orderpool/orderpool')
  })

  it('the first showing does not wait for the first answer', async () => {
    const { t } = pool([[order(1)]])
    t.backend.on('/api/dj/driver/orderGrabbingHall', () => 'hang')
    const ctx = t.screen('pages/orderpool/orderpool')
    const s = orderpool(ctx)
    // Attaching through the navigator, instead of calling the hooks by hand, tests the real order
    // of load and show.
    t.nav.attach(ctx.entry, s)
    await settle()
    expect(t.bus.count('listenNoticeDriverOrderStatus')).toBe(1)
    await vi.advanceTimersByTimeAsync(POOL_RELOAD_MS)
    // One read from onLoad that never answers and one from the timer: a pending read does not hold
    // back the next tick.
    expect(t.backend.to('/api/dj/driver/orderGrabbingHall')).toHaveLength(2)
  })

  it('a refused grab shows only the msg', async () => {
    const { t, s } = pool([[order(9)]])
    t.backend.on('/api/dj/driver/assignOrder', () => refuse('手慢了'))
    s.onLoad()
    await settle()
    await s.grab(s.state.list[0])
    // The code is not 1, so neither the second toast nor the sound follows.
    expect(t.ui.toasts).toEqual([{ text: '手慢了', opts: undefined }])
    expect(t.phone.sounds).toEqual([])
  })
})

describe('answers of the wrong shape', () => {
  // Adds awkward constants to arbitrary values so that null, NaN and numeric strings turn up
  // often.
  const value = fc.oneof(fc.anything(), fc.constantFrom(null, 7, '', {}, [], NaN, { valueOf: 1 }, '106.64'))
  // With no required keys, a generated order may lack any of its fields, even all of them.
  const card = fc.record(
    Object.fromEntries(
      [
        'id',
        'create_time',
        'start_location',
        'end_location',
        'passenger_mobile',
        'start_lon',
        'start_lat',
      ].map((k) => [k, value]),
    ),
    { requiredKeys: [] },
  )

  it('never throw, and every card shows text', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          code: fc.oneof(fc.constant(1), value),
          msg: value,
          data: fc.oneof(value, fc.array(fc.oneof(card, value))),
        }),
        async (answer) => {
          // A new context for each generated answer keeps stored values and timers of one run out
          // of the next.
          const t = testContext({
            backend: {
              '/api/dj/driver/orderGrabbingHall': () => answer as never,
              '/api/dj/driver/assignOrder': () => answer as never,
            },
            store: { token: 'tk', longitude: 106.63, latitude: 26.65 },
          })
          const s = orderpool(t.screen('pages/orderpool/orderpool'))
          s.onLoad()
          await settle()
          for (const o of s.state.list) {
            for (const v of [
              o.create_time,
              o.start_location,
              o.end_location,
              o.passenger_mobile,
              distanceText(o.distance),
            ])
              expect(typeof v).toBe('string')
          }
          // The grab receives the same malformed answer as the list did; an exception here rejects
          // the property and fails the test.
          if (s.state.list[0]) await s.grab(s.state.list[0])
          s.onUnload()
        },
      ),
      { numRuns: 80 },
    )
  })

  it('a null among the orders is left out; a number as an address shows as text', async () => {
    const { s } = pool([[null as never, order(1, { start_location: 12 as never })]])
    s.onLoad()
    await settle()
    // The null yields no card at all, while the number 12 becomes the string '12'.
    expect(s.state.list.map((o) => [o.id, o.start_location])).toEqual([[1, '12']])
  })
})
