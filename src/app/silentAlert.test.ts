/*
 * Checks the no-sound alert in two parts: how often the screen may flash, and how an alert starts,
 * repeats and ends. The rate is measured on the pure flash function, one millisecond at a time,
 * and again on a running alert through its reactive state. The alert tests read that state and the
 * vibration patterns recorded by the test phone. Everything runs on fake time, so half a minute of
 * alert passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'

import { ALERT_MS, flashLit, MAX_FLASHES_PER_SECOND, silentAlert, VIBRATION_PATTERNS } from './silentAlert'
import { testContext } from '../testing/context'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The most flashes (dark to lit) that begin in any one second of a flash of that period. */
function mostFlashesInASecond(periodMs: number, spanMs = 5000): number {
  // The screen counts as dark before 0, so a flash that is lit from the first millisecond is
  // counted as a start.
  const starts: number[] = []
  let lit = false
  for (let ms = 0; ms <= spanMs; ms++) {
    const now = flashLit(ms, periodMs)
    if (now && !lit) starts.push(ms)
    lit = now
  }
  // Windows that open on a flash are enough, as the fullest second can be slid to its first flash
  // without losing one. The end is exclusive: starts at 0, 334, 668 and 1002 give three, while a
  // period of 333 would put a fourth at 999.
  return Math.max(...starts.map((s) => starts.filter((x) => x >= s && x < s + 1000).length))
}

describe('the flash rate', () => {
  // 334 is the shortest period allowed, 1000 / 3 rounded up; shorter ones, 0 and NaN must all be
  // raised to it.
  it.each([1000, 500, 334, 333, 200, 50, 1, 0, NaN])(
    'a wanted period of %s ms flashes at most three times in any second',
    (period) => {
      expect(mostFlashesInASecond(period)).toBeLessThanOrEqual(MAX_FLASHES_PER_SECOND)
    },
  )

  it('flashes once a second as the app uses it', () => {
    expect(mostFlashesInASecond(1000)).toBe(1)
  })

  it('the screen follows the same limit, whatever the ticks', async () => {
    const t = testContext({ store: { silentAlerts: true } })
    const alert = silentAlert(t, 10)
    const starts: number[] = []
    // Watching starts before the alert so that the flash at 0 is seen, and the sync flush records
    // each change at its own moment instead of batching it.
    watch(
      () => alert.state.lit,
      (lit) => lit && starts.push(Date.now()),
      { flush: 'sync' },
    )
    alert.start('offer')
    await vi.advanceTimersByTimeAsync(5000)
    const most = Math.max(...starts.map((s) => starts.filter((x) => x >= s && x < s + 1000).length))
    expect(most).toBeLessThanOrEqual(MAX_FLASHES_PER_SECOND)
    // Asked for every 10 ms, it flashes every 334 ms: 15 times in 5 s, not 500.
    expect(starts).toHaveLength(15)
  })
})

describe('the alert', () => {
  it('does nothing unless the driver chose the no-sound mode', async () => {
    const t = testContext()
    const alert = silentAlert(t)
    alert.start('offer')
    await vi.advanceTimersByTimeAsync(5000)
    expect([alert.state.kind, t.phone.patterns]).toEqual([null, []])
  })

  it('vibrates its pattern again and again, and stops at 30 s', async () => {
    const t = testContext({ store: { silentAlerts: true } })
    const alert = silentAlert(t)
    alert.start('offer')
    await vi.advanceTimersByTimeAsync(ALERT_MS - 1)
    // The offer's pattern lasts 4.5 s: at 0, 4.5, 9, 13.5, 18, 22.5 and 27 s.
    expect(t.phone.patterns).toHaveLength(7)
    expect(t.phone.patterns.every((p) => p.join(',') === '900,300,900,300,900,1200')).toBe(true)
    expect(alert.state.kind).toBe('offer')
    await vi.advanceTimersByTimeAsync(1)
    expect([alert.state.kind, alert.state.lit, t.phone.patterns.at(-1)]).toEqual([null, false, []])
    const count = t.phone.patterns.length
    // Long enough to pass 31.5 s, when the next vibration would have come if its interval were
    // still running.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.phone.patterns).toHaveLength(count)
  })

  it('a touch ends a cancellation or a transfer notice, not an offer', () => {
    const t = testContext({ store: { silentAlerts: true } })
    const alert = silentAlert(t)
    alert.start('offer')
    alert.dismiss()
    expect(alert.state.kind).toBe('offer')
    // Starting another kind replaces the running offer, so no stop is needed in between.
    alert.start('cancelled')
    alert.dismiss()
    expect(alert.state.kind).toBe(null)
  })

  it('each kind has a pattern of its own', () => {
    // Joined to text because a Set compares arrays by identity and would count equal patterns as
    // different.
    const texts = Object.values(VIBRATION_PATTERNS).map((p) => p.join(','))
    expect(new Set(texts).size).toBe(3)
  })
})
