/*
 * Checks the start-point waiting clock and the driving clock against readings taken from an order.
 * Each test starts a clock with some seconds already counted, moves fake time on, and compares the
 * text shown with base plus elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { TripOrder } from '../../common/api/trip'
import { testContext } from '../../testing/context'
import { tripClocks } from './clocks'

// Fake time moves Date along with the timers, so a test can set the clock's text against Date.now.
beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 12) }))
afterEach(() => vi.useRealTimers())

/**
 * Folds the parts in base 60: '00:03:06' goes 0, then 3, then 3 * 60 + 6 = 186.
 */
const seconds = (text: string): number => text.split(':').reduce((acc, part) => acc * 60 + Number(part), 0)

function clocks() {
  const t = testContext()
  return tripClocks(t.screen('pages/goingOrder/goingOrder', { order_id: '7' }), () => '7')
}

const order = (over: Partial<TripOrder>): TripOrder =>
  ({
    status: 302,
    start_lon: 0,
    start_lat: 0,
    start_location: '',
    end_lon: 0,
    end_lat: 0,
    end_location: '',
    ...over,
  }) as TripOrder

describe('the start-point waiting clock', () => {
  // The rows sit on the carries: 59 + 1 rolls into a minute, 3599 + 1 into an hour, and 125 + 61 =
  // 186 s shows as 00:03:06.
  it.each([
    [0, 0, '00:00:00'],
    [0, 1000, '00:00:01'],
    [0, 59_000, '00:00:59'],
    [59, 1000, '00:01:00'],
    [125, 0, '00:02:05'],
    [125, 61_000, '00:03:06'],
    [3599, 1000, '01:00:00'],
  ])('waited %s s when read, %s ms later it shows %s', async (waited, later, shown) => {
    const c = clocks()
    c.startStartPointWaiting(order({ wait_time: waited }))
    await vi.advanceTimersByTimeAsync(later)
    expect(c.state.waitTimeAll).toBe(shown)
    // The number kept beside the text must agree with it.
    expect(c.state.waitTimes).toBe(seconds(shown))
  })

  // The backend counts whole seconds from the arrival; the clock takes its count when the
  // order is read and runs on from there, so it is never ahead and at most the backend's
  // rounding of that one reading behind.
  it.each([
    ['arrived as the screen opened', 0],
    ['restarted 125.4 s after arriving', 125_400],
    ['restarted 600.9 s after arriving', 600_900],
    ['restarted 59.999 s after arriving', 59_999],
  ])(
    '%s: every quarter second for a minute it reads what the backend says, or one less',
    async (_, sinceArrival) => {
      const arrivedAt = Date.now() - sinceArrival
      const backendSays = () => Math.floor((Date.now() - arrivedAt) / 1000)
      const c = clocks()
      // Example with 125.4 s: the clock starts from 125. After 0.75 s the backend says 126 and the
      // clock still 125, one behind; at 1 s both say 126.
      c.startStartPointWaiting(order({ wait_time: backendSays() }))
      const behind = new Set<number>()
      // Readings at quarter seconds, from 0 to 61 s inclusive, catch the moments between two ticks
      // as well as those on a tick.
      for (let i = 0; i <= 61 * 4; i++) {
        behind.add(backendSays() - seconds(c.state.waitTimeAll))
        await vi.advanceTimersByTimeAsync(250)
      }
      expect([...behind].every((d) => d === 0 || d === 1)).toBe(true)
      // Rules out a clock that is constantly one second behind, which the check above would let
      // pass.
      expect(behind.has(0)).toBe(true)
    },
  )

  it('a reading past the free minutes shows its fee at once', () => {
    const c = clocks()
    // 420 s less 5 free minutes (300 s) leaves 120 s, so 2 minutes at 3 give 6.00. No time is
    // advanced, so the figure must be there before the first tick.
    c.startStartPointWaiting(order({ wait_time: 420, free_wait_time: 5, per_minute_fee: '3' }))
    expect([c.state.waitTimeAll, c.state.waitMoney]).toEqual(['00:07:00', '6.00'])
  })
})

describe('the driving clock', () => {
  it.each([
    [3598, 0, '00:59:58'],
    [3598, 2000, '01:00:00'],
  ])('driven %s s when read, %s ms later it shows %s', async (driven, later, shown) => {
    const c = clocks()
    c.startDriving(order({ status: 303, driver_time: driven }))
    await vi.advanceTimersByTimeAsync(later)
    expect(c.state.distanceys).toBe(shown)
  })
})
