import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { TimerRegistry } from './timers'

describe('Timers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starting a running interval keeps one timer, and dispose stops them all', async () => {
    const registry = new TimerRegistry()
    const timers = registry.create()
    let ticks = 0
    const reload = timers.interval('reload', 5000, () => ticks++)
    reload.start()
    reload.start()
    timers.interval('reload', 5000, () => ticks++).start()
    timers.after('later', 500, () => ticks++)
    await vi.advanceTimersByTimeAsync(10000)
    expect(ticks).toBe(3)
    expect(registry.aliveCount).toBe(1)
    timers.dispose()
    await vi.advanceTimersByTimeAsync(10000)
    expect([ticks, registry.aliveCount, reload.running]).toEqual([3, 0, false])
  })

  it('a disposed owner starts nothing more, so a late answer cannot revive its screen', async () => {
    const registry = new TimerRegistry()
    const timers = registry.create()
    const reload = timers.interval('reload', 5000, () => undefined)
    timers.dispose()
    reload.start()
    timers.after('late', 500, () => undefined)
    timers.interval('again', 1000, () => undefined).start()
    expect([timers.alive, registry.aliveCount]).toEqual([[], 0])
  })
})
