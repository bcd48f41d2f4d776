// Named timers owned by one screen (or by the app). Starting a running timer restarts it,
// so a timer can never run twice; disposing the owner stops every timer it made.

export interface NamedTimer {
  start(): void
  stop(): void
  readonly running: boolean
}

/** Where ticks come from; each call returns how to cancel it. */
export interface TickSource {
  every(ms: number, tick: () => void): () => void
  after(ms: number, fire: () => void): () => void
}

/** The page's own timers: slowed to one a minute while the page is hidden. */
export const pageTicks: TickSource = {
  every(ms, tick) {
    const handle = setInterval(tick, ms)
    return () => clearInterval(handle)
  },
  after(ms, fire) {
    const handle = setTimeout(fire, ms)
    return () => clearTimeout(handle)
  },
}

export interface Clocks {
  /** A clock the browser does not slow down with a hidden page (a worker's timers). */
  background?: TickSource
  /** Calls back each time the page shows again after it was hidden. */
  onResume?(listener: () => void): () => void
}

export interface TimerOptions {
  /**
   * Work that needs no page (the heartbeat, the fee sync, the track upload): it ticks on
   * the background clock where there is one, and a tick that is overdue when the page
   * shows again runs at once, once, rather than waiting out the rest of a slowed period.
   */
  background?: boolean
}

interface Running {
  cancel(): void
  /** For background intervals: when the last tick ran, and how to make up a missed one. */
  catchUp?(): void
}

export class Timers {
  private readonly live = new Map<string, Running>()
  private readonly kinds = new Map<string, NamedTimer>()
  private disposed = false
  private readonly stopResume: () => void

  constructor(private readonly clocks: Clocks = {}) {
    this.stopResume = clocks.onResume?.(() => this.resumed()) ?? (() => undefined)
  }

  interval(name: string, ms: number, tick: () => void, opts: TimerOptions = {}): NamedTimer {
    const source = this.source(opts)
    return this.make(name, () => {
      this.clear(name)
      let last = Date.now()
      const beat = () => {
        last = Date.now()
        tick()
      }
      const running: Running = { cancel: source.every(ms, beat) }
      if (opts.background) {
        running.catchUp = () => {
          if (Date.now() - last < ms) return
          // The period restarts from this tick, as if it had come on time.
          running.cancel()
          running.cancel = source.every(ms, beat)
          beat()
        }
      }
      this.live.set(name, running)
    })
  }

  timeout(name: string, ms: number, fire: () => void, opts: TimerOptions = {}): NamedTimer {
    const source = this.source(opts)
    return this.make(name, () => {
      this.clear(name)
      this.live.set(name, {
        cancel: source.after(ms, () => {
          this.live.delete(name)
          fire()
        }),
      })
    })
  }

  /** A one-shot delay that needs no handle: still owned, so it dies with the owner. */
  after(name: string, ms: number, fire: () => void): void {
    this.timeout(name, ms, fire).start()
  }

  stop(name: string): void {
    this.clear(name)
  }

  isRunning(name: string): boolean {
    return this.live.has(name)
  }

  /** Names of the timers alive now; the benchmark and tests read it. */
  get alive(): string[] {
    return [...this.live.keys()]
  }

  /** Stops every timer, for good: an answer that arrives after its screen left starts none. */
  dispose(): void {
    this.disposed = true
    this.stopResume()
    for (const name of [...this.live.keys()]) this.clear(name)
  }

  private source(opts: TimerOptions): TickSource {
    return (opts.background && this.clocks.background) || pageTicks
  }

  private resumed(): void {
    for (const running of [...this.live.values()]) running.catchUp?.()
  }

  private make(name: string, start: () => void): NamedTimer {
    const existing = this.kinds.get(name)
    if (existing) this.clear(name)
    const timers = this.live
    const timer: NamedTimer = {
      start: () => {
        if (!this.disposed) start()
      },
      stop: () => this.clear(name),
      get running() {
        return timers.has(name)
      },
    }
    this.kinds.set(name, timer)
    return timer
  }

  private clear(name: string): void {
    const running = this.live.get(name)
    if (running) {
      running.cancel()
      this.live.delete(name)
    }
  }
}

/** Every Timers made through this registry, so one place can tell how many timers are alive. */
export class TimerRegistry {
  private readonly owners = new Set<Timers>()
  constructor(private readonly clocks: Clocks = {}) {}
  create(): Timers {
    const timers = new Timers(this.clocks)
    this.owners.add(timers)
    const dispose = timers.dispose.bind(timers)
    timers.dispose = () => {
      dispose()
      this.owners.delete(timers)
    }
    return timers
  }
  get aliveCount(): number {
    let n = 0
    for (const t of this.owners) n += t.alive.length
    return n
  }
}
