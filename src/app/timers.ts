// Named timers owned by one screen (or by the app). Starting a running timer restarts it,
// so a timer can never run twice; disposing the owner stops every timer it made.

export interface NamedTimer {
  start(): void
  stop(): void
  readonly running: boolean
}

export class Timers {
  private readonly live = new Map<string, ReturnType<typeof setTimeout>>()
  private readonly kinds = new Map<string, NamedTimer>()
  private disposed = false

  interval(name: string, ms: number, tick: () => void): NamedTimer {
    return this.make(name, () => {
      this.clear(name)
      this.live.set(name, setInterval(tick, ms))
    })
  }

  timeout(name: string, ms: number, fire: () => void): NamedTimer {
    return this.make(name, () => {
      this.clear(name)
      this.live.set(
        name,
        setTimeout(() => {
          this.live.delete(name)
          fire()
        }, ms),
      )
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
    for (const name of [...this.live.keys()]) this.clear(name)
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
    const handle = this.live.get(name)
    if (handle !== undefined) {
      clearTimeout(handle)
      clearInterval(handle)
      this.live.delete(name)
    }
  }
}

/** Every Timers made through this registry, so one place can tell how many timers are alive. */
export class TimerRegistry {
  private readonly owners = new Set<Timers>()
  create(): Timers {
    const timers = new Timers()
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
