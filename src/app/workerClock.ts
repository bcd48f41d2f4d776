import type { Clocks, TickSource } from './timers'

// The browser's clocks for work that needs no page: ticks from a dedicated worker, and the
// page's return to the front from its visibility.

export type TickRequest = { op: 'every' | 'after'; id: number; ms: number } | { op: 'stop'; id: number }
export interface TickReply {
  id: number
}

/** What the clock needs of a Worker; tests hand in a fake. */
export interface WorkerLike {
  postMessage(request: TickRequest): void
  addEventListener(type: 'message', listener: (ev: { data: TickReply }) => void): void
  addEventListener(type: 'error', listener: () => void): void
}

/**
 * Ticks from the worker. Should the worker fail (it cannot load, or dies), the timers it
 * carried move to the page's own, so nothing stops.
 */
export function workerTicks(worker: WorkerLike, fallback: TickSource): TickSource {
  let nextId = 1
  let failed = false
  const waiting = new Map<number, { fire: () => void; once: boolean; moved?: () => void; ms: number }>()

  worker.addEventListener('message', ({ data }) => {
    const entry = waiting.get(data?.id)
    if (!entry) return
    if (entry.once) waiting.delete(data.id)
    entry.fire()
  })
  worker.addEventListener('error', () => {
    if (failed) return
    failed = true
    for (const entry of waiting.values()) {
      entry.moved = entry.once ? fallback.after(entry.ms, entry.fire) : fallback.every(entry.ms, entry.fire)
    }
  })

  function ask(op: 'every' | 'after', ms: number, fire: () => void): () => void {
    if (failed) return op === 'every' ? fallback.every(ms, fire) : fallback.after(ms, fire)
    const id = nextId++
    const entry = { fire, once: op === 'after', ms, moved: undefined as (() => void) | undefined }
    if (entry.once) {
      entry.fire = () => {
        waiting.delete(id)
        fire()
      }
    }
    waiting.set(id, entry)
    worker.postMessage({ op, id, ms })
    return () => {
      if (!waiting.delete(id)) return
      entry.moved?.()
      if (!failed) worker.postMessage({ op: 'stop', id })
    }
  }

  return {
    every: (ms, tick) => ask('every', ms, tick),
    after: (ms, fire) => ask('after', ms, fire),
  }
}

/**
 * Ticks from a worker made on the first timer that asks for one: a start that runs none
 * (the start-up screen, a login) never pays for one. A worker that cannot be made leaves
 * the timers to the page's own.
 */
export function lazyWorkerTicks(create: () => WorkerLike, fallback: TickSource): TickSource {
  let ticks: TickSource | undefined
  const source = (): TickSource => {
    if (!ticks) {
      try {
        ticks = workerTicks(create(), fallback)
      } catch {
        // Not allowed here: the page's timers, slowed while hidden, are all there is.
        ticks = fallback
      }
    }
    return ticks
  }
  return {
    every: (ms, tick) => source().every(ms, tick),
    after: (ms, fire) => source().after(ms, fire),
  }
}

/** The clocks of a phone's browser: the worker where it can run, the page's timers where not. */
export function browserClocks(fallback: TickSource): Clocks {
  return {
    background:
      typeof Worker === 'undefined'
        ? undefined
        : lazyWorkerTicks(
            () => new Worker(new URL('./tickWorker.ts', import.meta.url), { type: 'module' }),
            fallback,
          ),
    onResume(listener) {
      const onChange = () => {
        if (document.visibilityState === 'visible') listener()
      }
      document.addEventListener('visibilitychange', onChange)
      return () => document.removeEventListener('visibilitychange', onChange)
    },
  }
}
