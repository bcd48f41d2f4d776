/*
 * Pins down what owners of named timers rely on: one timer per name, nothing left after dispose,
 * and overdue background work made up when the page returns. The first tests count live timers
 * through a registry; the later ones pass in a fake tick source or resume hook and move the clock
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { Timers, TimerRegistry, type TickSource } from './timers'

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
    // A second handle with the same name must share the one timer, not add its own.
    timers.interval('reload', 5000, () => ticks++).start()
    timers.after('later', 500, () => ticks++)
    await vi.advanceTimersByTimeAsync(10000)
    // Two reload ticks, at 5000 and 10000, plus the single run at 500. A doubled interval would
    // give more.
    expect(ticks).toBe(3)
    // The one-shot no longer counts once it has run, so only reload is left.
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

  // A hidden page whose clock slept: nothing ticked while it was away.
  const asleep: TickSource = { every: () => () => undefined, after: () => () => undefined }

  // Each row gives the timer options, the ms spent away and the runs expected on return. The
  // period is 3000 ms, so 2000 away is not yet due.
  it.each([
    ['an overdue background tick runs once on return', { background: true }, 60000, 1],
    ['a background tick not yet due waits its turn', { background: true }, 2000, 0],
    ['a page timer is not made up', {}, 60000, 0],
  ])('%s', async (_, opts, away, ticks) => {
    let resume = () => undefined as void
    // Captures the listener that Timers registers, so the test can play the page's return itself.
    const timers = new Timers({ background: asleep, onResume: (l) => ((resume = l), () => undefined) })
    let n = 0
    timers.interval('sync', 3000, () => n++, opts).start()
    // Stands in for the page's own timers, slowed to nothing while hidden.
    vi.setSystemTime(Date.now() + away)
    resume()
    // The second return must add nothing: 60,000 ms away spans 20 periods, yet one run makes up
    // for them all.
    resume()
    expect(n).toBe(ticks)
  })

  it('a made-up tick starts the period again, and a disposed owner hears no return', async () => {
    const listeners: (() => void)[] = []
    let n = 0
    // The returned function empties the list, which is how the last check sees that dispose
    // unsubscribed.
    const timers = new Timers({ onResume: (l) => (listeners.push(l), () => listeners.splice(0)) })
    timers.interval('sync', 3000, () => n++, { background: true }).start()
    vi.setSystemTime(Date.now() + 60000)
    listeners.forEach((l) => l())
    // The period counts from the made-up tick, so the next one comes a full 3000 ms later: not at
    // 2999, but 1 ms after.
    await vi.advanceTimersByTimeAsync(2999)
    expect(n).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(n).toBe(2)
    timers.dispose()
    expect(listeners).toEqual([])
  })
})
