/*
 * Runs the home screen against a small in-memory order world and checks what becomes of an offer
 * when pushes or answers go missing. `home` builds that world, opens the screen and performs a
 * first catch-up, so a test using it starts with the waiting order already found. Tests then
 * change `world` directly, as if the backend had moved on unseen, and call `catchUp` or `grab` to
 * see whether the screen notices. The second group loses the acceptance's answer before or after
 * the backend acts and follows the check that decides the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { CHECK_RETRY_MS } from '../../common/action'
import { ok } from '../../testing/fakeBackend'
import { TRIP_ROUTE } from './offers'
import { opened, settle, summary } from './testHome'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A backend that holds one order for this driver: what the home screen reads after a gap
 * comes from it, and the acceptance acts on it. `lose` drops the acceptance's answer before
 * or after the backend acted; `checkable` says whether the reads after it get through.
 */
async function home(start: { status: number; id?: number } = { status: 304 }) {
  // The handlers below read this object at request time, so a test must change its fields, as in
  // `world.order = {...}`, and the next request sees them. Replacing `world` itself would leave
  // the handlers on the old one.
  const world = {
    order: { id: start.id ?? 50, status: start.status, start_location: '贵阳北站', end_location: '万达广场' },
    lose: 'none' as 'none' | 'before' | 'after',
    checkable: true,
    accepted: 0,
  }
  // Takes a function so that the answer is built when the request arrives. The order list and the
  // status update are not wrapped: with `checkable` false they still get through.
  const reachable = <T>(answer: () => T) => (world.checkable ? answer() : ('network-error' as const))
  const h = await opened({
    backend: {
      '/api/dj/driver/getOrderList': () => ok({ total: 1, data: [{ ...world.order }] }),
      '/api/dj/driver/getHomeInfo': () =>
        reachable(() =>
          ok(summary({ order_id: [301, 302, 303].includes(world.order.status) ? world.order.id : 0 })),
        ),
      '/api/dj/driver/getGoingOnOrder': () => reachable(() => ok({ order: { ...world.order } as never })),
      '/api/dj/driver/updateOrderStatus': () => {
        // The place of this return is what separates the two losses. With 'before' the status
        // stays 304 and `accepted` stays 0; with 'after' the order is already 301 and counted when
        // the answer is dropped.
        if (world.lose === 'before') return 'network-error'
        world.order.status = 301
        world.accepted++
        return world.lose === 'after' ? 'network-error' : ok(null, '接单成功')
      },
    },
  })
  await vi.advanceTimersByTimeAsync(1)
  const catchUp = async () => {
    await h.s.onCatchUp()
    await settle()
  }
  // A first gap, from the start: what waited for the driver meanwhile is found.
  await catchUp()
  return { ...h, world, catchUp }
}

/**
 * Follows the nesting of the bus event, with the order's id and status two `data` levels down.
 * Only those two vary between tests.
 */
const push = (id: number, status: number) => ({
  event: 'listenOrderCallback',
  data: { data: { id, status, order_dj: { start_location: '贵阳北站' } } },
})

describe('the home screen after a gap', () => {
  it('reads the figures and the order in progress again; a return to the front reads them once', async () => {
    const { t, s, world, catchUp } = await home({ status: 999 })
    const reads = () => t.backend.to('/api/dj/driver/getHomeInfo').length
    // Opening and the first catch-up have already read the figures, so the test counts from here
    // instead of from zero.
    const before = reads()
    // The backend confirmed an order during the gap: the banner replaces the duty panel.
    world.order = { ...world.order, id: 61, status: 301 }
    // Status 301 makes the fake figures carry the order's id, 61; under the earlier 999 they
    // carried 0, meaning no order in progress.
    await catchUp()
    expect(reads()).toBe(before + 1)
    expect(s.state.summary?.order_id).toBe(61)
    expect(s.orderInProgress.value).toBe(true)
    expect(t.backend.to('/api/dj/driver/getOrderList').length).toBeGreaterThan(1)
    // The shell shows the screen and then catches up in the same turn: the showing's reads do.
    s.onShow()
    // The total reaches before + 2: one read for the catch-up above, one shared by `onShow` and
    // this call. If the two did not share, it would be before + 3.
    await catchUp()
    expect(reads()).toBe(before + 2)
  })

  it('a plain showing marks a waiting order as pending and raises no offer: only a catch-up does', async () => {
    // Uses `opened` directly because `home` ends with a catch-up, which would itself raise the
    // offer.
    const { s } = await opened({
      backend: {
        '/api/dj/driver/getOrderList': () =>
          ok({ total: 1, data: [{ id: 70, status: 304, start_location: '贵阳北站' }] }),
      },
    })
    expect([s.state.pending, s.offer.offerShow]).toEqual([true, false])
  })

  it('offers no order whose trip screen is already open over it', async () => {
    const { t, s, world, catchUp } = await home({ status: 999 })
    world.order = { ...world.order, id: 62, status: 304 }
    // The page query holds '62' as text while the listed order has the number 62, so the match has
    // to hold across the two types.
    t.nav.open('pages/goingOrder/goingOrder', { order_id: '62' })
    await catchUp()
    expect(s.offer.offerShow).toBe(false)
    expect(t.phone.sounds).toEqual([])
  })

  it('offers an order still waiting for this driver once, alerts once, and not again when its push follows', async () => {
    const { t, s, catchUp } = await home({ status: 304 })
    // The first catch-up found it waiting.
    expect(s.offer.offerShow).toBe(true)
    expect(s.offer.offerId).toBe(50)
    expect(s.offer.offer?.start_location).toBe('贵阳北站')
    expect([t.phone.vibrations, t.phone.sounds]).toEqual([1, ['newOrder']])
    // Order 50 now comes back three more times, twice by catch-up and once by push. The counts
    // must stay at the single vibration and sound of the first find.
    await catchUp()
    await catchUp()
    t.bus.emit('listenOrder', push(50, 304))
    expect([t.phone.vibrations, t.phone.sounds]).toEqual([1, ['newOrder']])
  })

  it.each([300, 301, 998, 999])('does not offer an order that is %i', async (status) => {
    const { t, s, catchUp } = await home({ status })
    await catchUp()
    expect([s.offer.offerShow, t.phone.vibrations]).toEqual([false, 0])
  })

  it('does not offer again an order the driver has answered, though the backend still lists it waiting', async () => {
    const { t, s, world, catchUp } = await home({ status: 304 })
    // This answer succeeds without touching `world.order`, so the list goes on reporting 304. Only
    // what the screen itself remembers of the driver's answer can keep the offer down.
    t.backend.on('/api/dj/driver/updateOrderStatus', () => ok(null, '已转单'))
    await s.transfer()
    expect(world.order.status).toBe(304)
    await catchUp()
    expect([s.offer.offerShow, t.phone.vibrations]).toEqual([false, 1])
  })

  it('an offer up that was cancelled in the gap goes as the cancellation would have: the trip screen shows it', async () => {
    const { t, s, world, catchUp } = await home({ status: 304 })
    world.order.status = 998
    await catchUp()
    expect(s.offer.offerShow).toBe(false)
    expect(t.phone.sounds).toEqual(['newOrder', 'cancelled'])
    expect(t.nav.top?.route).toBe(TRIP_ROUTE)
    expect(t.nav.top?.query).toEqual({ order_id: '50', from_page: '97' })
  })

  it('an accepted offer whose confirmation was pushed in the gap opens the trip screen, once', async () => {
    const { t, s, catchUp } = await home({ status: 304 })
    // The acceptance moves the order to 301 but leaves the driver on the home screen. The first
    // catch-up then stands in for the missed confirmation, and the second must not stack another
    // trip screen.
    await s.grab()
    expect(t.nav.top?.route).toBe('pages/index/index')
    await catchUp()
    await catchUp()
    expect(t.nav.stack.filter((e) => e.route === TRIP_ROUTE)).toHaveLength(1)
  })
})

describe('抢单 whose answer is lost', () => {
  const grab = async (s: Awaited<ReturnType<typeof home>>['s']) => {
    // The promise is kept, not awaited, until the clock has moved: the check waits on fake timers,
    // and awaiting it first would never return.
    const out = s.grab()
    await vi.advanceTimersByTimeAsync(CHECK_RETRY_MS * 2)
    return out
  }

  it('after the backend took it: found done, the pop-up closes with one toast, sent once', async () => {
    const { t, s, world } = await home()
    world.lose = 'after'
    expect(await grab(s)).toBe(true)
    expect(s.offer.offerShow).toBe(false)
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['请求接口失败', t.lang.t('successOrder')])
    expect(t.backend.to('/api/dj/driver/updateOrderStatus')).toHaveLength(1)
    expect(world.accepted).toBe(1)
  })

  it('before the backend acted: not done, the pop-up stays, and the retry takes it once', async () => {
    const { t, s, world } = await home()
    // The status is still 304 after the loss, so the figures name no order in progress and the
    // check can conclude that nothing was taken.
    world.lose = 'before'
    expect(await grab(s)).toBe(false)
    expect(s.offer.offerShow).toBe(true)
    expect(world.order.status).toBe(304)
    world.lose = 'none'
    expect(await grab(s)).toBe(true)
    expect(world.accepted).toBe(1)
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['请求接口失败', t.lang.t('outcomeNotDone'), '接单成功'])
  })

  it('while the check cannot reach the backend the outcome is unknown; the next tap asks first and sends nothing', async () => {
    const { t, s, world } = await home()
    world.lose = 'after'
    world.checkable = false
    expect(await grab(s)).toBe(false)
    expect(s.offer.offerShow).toBe(true)
    expect(t.ui.toasts.map((x) => x.text)).toContain(t.lang.t('outcomeUnknown'))
    // The backend took the order on the first tap. Now that reads get through, the second tap
    // finds status 301 and reports success while the count of sent updates stays at 1.
    world.checkable = true
    world.lose = 'none'
    expect(await grab(s)).toBe(true)
    expect(s.offer.offerShow).toBe(false)
    expect(t.backend.to('/api/dj/driver/updateOrderStatus')).toHaveLength(1)
    expect(world.accepted).toBe(1)
  })

  it('the order went to another driver: the detail refuses, the order in progress is not it: not done', async () => {
    const { s, t, world } = await home()
    world.lose = 'before'
    // Both sources now speak against this driver: the detail is refused, and the figures give
    // order_id 0 because the status never left 304.
    t.backend.on(
      '/api/dj/driver/getGoingOnOrder',
      () => ({ code: 0, msg: '订单不存在', data: null }) as never,
    )
    expect(await grab(s)).toBe(false)
    expect(t.backend.to('/api/dj/driver/getHomeInfo').length).toBeGreaterThan(1)
    expect(t.ui.toasts.map((x) => x.text)).toContain(t.lang.t('outcomeNotDone'))
  })
})
