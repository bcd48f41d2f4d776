/*
 * Runs `Timers` on a worker clock whose worker is a fake: it records the requests posted to it and
 * ticks when the test says so. The page's clock is faked as well, so a test can tell which of the
 * two drove a timer. Most tests compare the recorded requests as well as the callbacks, since a
 * worker left ticking would not show in the callbacks alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { pageTicks, Timers } from './timers'
import {
  lazyWorkerTicks,
  workerTicks,
  type TickReply,
  type TickRequest,
  type WorkerLike,
} from './workerClock'

/** A worker that keeps no time itself: the test says when its ticks arrive. */
function fakeWorker() {
  const requests: TickRequest[] = []
  let onMessage: (ev: { data: TickReply }) => void = () => undefined
  let onError: () => void = () => undefined
  const worker: WorkerLike = {
    postMessage: (r) => void requests.push(r),
    // Typing the listener as `never` lets one implementation accept both the message and the error
    // listener. One listener is kept per type; a later one replaces it.
    addEventListener(type: 'message' | 'error', listener: never) {
      if (type === 'message') onMessage = listener
      else onError = listener
    },
  }
  return {
    worker,
    requests,
    tick: (id: number) => onMessage({ data: { id } }),
    fail: () => onError(),
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('timers on the worker clock', () => {
  it("a background interval ticks on the worker's messages only, and stops there", async () => {
    const w = fakeWorker()
    const timers = new Timers({ background: workerTicks(w.worker, pageTicks) })
    let beats = 0
    const heartbeat = timers.interval('beat', 3000, () => beats++, { background: true })
    heartbeat.start()
    // The page's own clock carries nothing of it.
    await vi.advanceTimersByTimeAsync(30000)
    // Ten intervals of 3000 ms pass on the page's clock without a beat, and a single request
    // covers the repeating timer.
    expect([beats, w.requests]).toEqual([0, [{ op: 'every', id: 1, ms: 3000 }]])
    w.tick(1)
    w.tick(1)
    expect(beats).toBe(2)
    heartbeat.stop()
    // Messages are asynchronous, so a tick may still arrive after the stop; it must not count.
    w.tick(1)
    expect([beats, w.requests.at(-1)]).toEqual([2, { op: 'stop', id: 1 }])
  })

  it('a restart asks for a new tick and stops the old one; dispose stops them all', () => {
    const w = fakeWorker()
    const timers = new Timers({ background: workerTicks(w.worker, pageTicks) })
    const sync = timers.interval('sync', 3000, () => undefined, { background: true })
    sync.start()
    // A restart takes a new id instead of reusing 1, so a late tick of the old run cannot pass for
    // one of the new run.
    sync.start()
    timers.timeout('once', 500, () => undefined, { background: true }).start()
    timers.dispose()
    expect(w.requests).toEqual([
      { op: 'every', id: 1, ms: 3000 },
      { op: 'stop', id: 1 },
      { op: 'every', id: 2, ms: 3000 },
      { op: 'after', id: 3, ms: 500 },
      { op: 'stop', id: 2 },
      { op: 'stop', id: 3 },
    ])
  })

  it('a one-shot fires once and is then no longer running', () => {
    const w = fakeWorker()
    const timers = new Timers({ background: workerTicks(w.worker, pageTicks) })
    let fired = 0
    timers.timeout('grace', 6000, () => fired++, { background: true }).start()
    w.tick(1)
    // The second tick finds the one-shot finished. Stopping it afterwards posts nothing either, so
    // the one request is the original `after`.
    w.tick(1)
    timers.stop('grace')
    expect([fired, timers.alive, w.requests.length]).toEqual([1, [], 1])
  })

  it("a worker that fails hands its timers to the page's clock, and new ones go there too", async () => {
    const w = fakeWorker()
    const timers = new Timers({ background: workerTicks(w.worker, pageTicks) })
    let beats = 0
    let later = 0
    timers.interval('beat', 3000, () => beats++, { background: true }).start()
    w.fail()
    await vi.advanceTimersByTimeAsync(9000)
    timers.interval('sync', 3000, () => later++, { background: true }).start()
    await vi.advanceTimersByTimeAsync(3000)
    // The beat fires three times in the first 9000 ms and once in the next 3000, all on the page's
    // clock. The later timer fires once, and the failed worker gets no further request.
    expect([beats, later, w.requests.length]).toEqual([4, 1, 1])
  })

  it('the worker is made on the first background timer, once; one that cannot be made leaves the page its timers', async () => {
    const w = fakeWorker()
    let made = 0
    const timers = new Timers({ background: lazyWorkerTicks(() => (made++, w.worker), pageTicks) })
    const beat = timers.interval('beat', 3000, () => undefined, { background: true })
    // Not a background timer, so it runs on the page and does not cause a worker to be made.
    timers.interval('page', 1000, () => undefined).start()
    expect(made).toBe(0)
    beat.start()
    timers.interval('sync', 3000, () => undefined, { background: true }).start()
    expect([made, w.requests.length]).toEqual([1, 2])

    let ticks = 0
    const refused = new Timers({
      background: lazyWorkerTicks(() => {
        throw new DOMException('refused', 'SecurityError')
      }, pageTicks),
    })
    refused.interval('beat', 3000, () => ticks++, { background: true }).start()
    await vi.advanceTimersByTimeAsync(6000)
    // With no worker to be had, the page's clock gives two ticks in 6000 ms, and the exception
    // does not reach the caller of `start`.
    expect(ticks).toBe(2)
  })
})
