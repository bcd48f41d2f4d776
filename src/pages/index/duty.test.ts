/*
 * Checks that the duty switch stays busy until the reload of the figures has ended, not just until
 * the duty change is answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { ok } from '../../testing/fakeBackend'
import { opened, settle, summary } from './testHome'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the duty switch while it waits', () => {
  it.each([
    ['the new figures arrive', () => ok(summary({ work_status: 1 })), true],
    ['the new figures are lost', () => 'network-error' as const, false],
  ])('stays busy until %s, so the old panel cannot be tapped again', async (_n, reload, listening) => {
    const { t, s } = await opened()
    let answer: () => void = () => undefined
    // Replaced after opening, so only the reload hangs; it ends when the test calls answer().
    t.backend.on(
      '/api/dj/driver/getHomeInfo',
      () => new Promise((r) => (answer = () => r(reload() as never))),
    )
    const tapped = s.switchWork()
    await settle()
    expect([s.state.switching, s.listening.value]).toEqual([true, false])
    // A second tap during the reload must not send another duty change.
    await s.switchWork()
    expect(t.backend.to('/api/dj/driver/changeWorkStatus')).toHaveLength(1)
    answer()
    await tapped
    expect([s.state.switching, s.listening.value]).toEqual([false, listening])
  })
})
