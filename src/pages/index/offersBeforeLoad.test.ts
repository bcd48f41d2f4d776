/*
 * Checks how laterOffers behaves between the opening of the home screen and the arrival of the
 * offers module. A hand-controlled loader replaces the import, so a test can emit pushes, reset,
 * stop or grab first and then let the load succeed or fail. Results are read from the shared
 * state, the overlay, the recorded sounds and the fake backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { testContext } from '../../testing/context'
import { ok } from '../../testing/fakeBackend'
import * as offers from './offers'
import { laterOffers, OFFERS_RETRY_MS, OFFERS_UNPAINTED_MS } from './index'

// Pushes that reach the home screen before its offer handling has loaded.

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const dj = { passenger_mobile: '13912345678', start_location: '贵阳北站', end_location: '万达广场' }
const push = (status: number, id = 42) => ({
  event: 'listenOrderCallback',
  data: { data: { id, status, order_dj: dj } },
})

function home() {
  const t = testContext({
    backend: { '/api/dj/driver/updateOrderStatus': () => ok(null, '接单成功') },
    store: { token: 'tk' },
  })
  const ctx = t.screen('pages/index/index')
  const loads: { resolve(): void; reject(): void }[] = []
  const o = laterOffers(
    ctx,
    { refreshPending: () => undefined },
    () =>
      new Promise<typeof offers>((resolve, reject) =>
        loads.push({ resolve: () => resolve(offers), reject: () => reject(new Error('offline')) }),
      ),
  )
  o.subscribe()
  // Settles the newest load, so after a failure the next call answers the retry, not the first
  // try. The parameter hides the imported ok here, and advancing by 0 ms lets the promise
  // callbacks run before the test looks.
  const landed = async (ok = true) => {
    const load = loads.at(-1)
    if (ok) load?.resolve()
    else load?.reject()
    await vi.advanceTimersByTimeAsync(0)
  }
  return { t, o, landed, loads }
}

describe('before the offer handling has loaded', () => {
  it('an offer pushed meanwhile is shown, sounds, and is answered once it has', async () => {
    const { t, o, landed } = home()
    t.bus.emit('listenOrder', push(304))
    expect(o.state.offerShow).toBe(false)
    await landed()
    expect([t.phone.vibrations, t.phone.sounds]).toEqual([1, ['newOrder']])
    // The same object, not an equal copy: the state given out before the load is the one the
    // pop-up later draws from.
    expect(t.nav.overlays.offer?.panel.state).toBe(o.state)
    expect([o.state.offerShow, o.state.offer?.start_location]).toEqual([true, '贵阳北站'])
    await o.grab()
    expect(t.backend.to('/api/dj/driver/updateOrderStatus').map((r) => r.fields)).toEqual([
      { order_id: 42, status: 301 },
    ])
  })

  it('pushes are handled in their order: an offer then its confirmation opens the trip, no pop-up', async () => {
    const { t, o, landed } = home()
    t.bus.emit('listenOrder', push(304))
    t.bus.emit('listenOrder', push(301))
    await landed()
    // Both pushes carry the default id 42, so status 301 matches the offer that 304 set and clears
    // it.
    expect(o.state.offerShow).toBe(false)
    expect(t.nav.top?.route).toBe(offers.TRIP_ROUTE)
  })

  it('a screen renewed after the push starts clean', async () => {
    const { t, o, landed } = home()
    t.bus.emit('listenOrder', push(304))
    o.reset()
    await landed()
    expect([o.state.offerShow, o.state.offer]).toEqual([false, null])
  })

  it('a screen that left raises no pop-up and plays nothing', async () => {
    const { t, o, landed } = home()
    t.bus.emit('listenOrder', push(304))
    o.stop()
    await landed()
    expect([t.nav.overlays.offer, t.phone.sounds]).toEqual([undefined, []])
  })

  it('a file that failed to load is fetched again, and the offer then shows', async () => {
    const { t, o, landed, loads } = home()
    t.bus.emit('listenOrder', push(304))
    // The wait for a paint has passed while the first try was out.
    await vi.advanceTimersByTimeAsync(OFFERS_UNPAINTED_MS)
    // The retry is measured against this count: the failure itself adds no load, and one more
    // appears once OFFERS_RETRY_MS has passed.
    const first = loads.length
    await landed(false)
    expect(loads.length).toBe(first)
    await vi.advanceTimersByTimeAsync(OFFERS_RETRY_MS)
    expect(loads.length).toBe(first + 1)
    await landed()
    expect(o.state.offerShow).toBe(true)
    expect(t.phone.sounds).toEqual(['newOrder'])
  })

  it('an answer asked for before the load waits for it', async () => {
    const { t, o, landed } = home()
    t.bus.emit('listenOrder', push(304))
    // No order id is set yet, and an answer without one sends nothing. The grab must therefore run
    // after the held push has set id 42, or the request expected below would not appear.
    const grabbed = o.grab()
    await landed()
    await grabbed
    expect(t.backend.to('/api/dj/driver/updateOrderStatus').map((r) => r.fields)).toEqual([
      { order_id: 42, status: 301 },
    ])
  })
})
