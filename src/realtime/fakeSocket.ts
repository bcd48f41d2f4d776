import type { SocketConstructor, SocketLike } from './channel'

// A socket that a test plays the backend for: it opens when told, and keeps what was sent.

type Listener = (ev: { data: unknown }) => void

export class FakeSocket implements SocketLike {
  readyState = 0
  readonly sent: string[] = []
  /** Plays the backend's side of what was sent, once the send has returned. */
  onSent: ((text: string) => void) | null = null
  private readonly listeners = new Map<string, Listener[]>()

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }

  send(text: string): void {
    if (this.readyState !== 1) throw new Error('not open')
    this.sent.push(text)
    const answer = this.onSent
    if (answer) queueMicrotask(() => answer(text))
  }

  /** The backend confirms every location report, as a healthy one does. */
  confirmReports(): this {
    this.onSent = (text) => {
      if ((JSON.parse(text) as { event: string }).event === 'driverReportLocation')
        this.push({ event: 'driverReportLocationCallback', data: { code: 1 } })
    }
    return this
  }

  close(): void {
    if (this.readyState === 3) return
    this.readyState = 3
    this.fire('close', undefined)
  }

  /** The backend accepts the socket. */
  accept(): void {
    this.readyState = 1
    this.fire('open', undefined)
  }

  /** One frame from the backend: an object is sent as its JSON text. */
  push(frame: unknown): void {
    this.fire('message', typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /** The backend or the network ends the socket. */
  lose(): void {
    this.readyState = 3
    this.fire('error', undefined)
    this.fire('close', undefined)
  }

  /** Sent frames by event name. */
  events(): string[] {
    return this.sent.map((t) => (JSON.parse(t) as { event: string }).event)
  }

  private fire(type: string, data: unknown): void {
    for (const l of this.listeners.get(type) ?? []) l({ data })
  }
}

/** A constructor that records every socket made; `latest` is the one a test talks to. */
export function fakeSockets(): {
  Socket: SocketConstructor
  made: FakeSocket[]
  readonly latest: FakeSocket
} {
  const made: FakeSocket[] = []
  class Recorded extends FakeSocket {
    constructor(url: string) {
      super(url)
      made.push(this)
    }
  }
  return {
    Socket: Recorded,
    made,
    get latest() {
      const s = made[made.length - 1]
      if (!s) throw new Error('no socket opened')
      return s
    },
  }
}
