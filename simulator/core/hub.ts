import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'

import { WebSocketServer, type WebSocket } from 'ws'

import type { IncomingEvent, IncomingFrames, OutgoingEvent } from '../../src/common/api/socket'
import type { World } from './world'

/** A frame from the app. `data` is as the wire gave it: each handler checks what it reads. */
export type FrameHandler<E extends string = string> = (
  driverId: number,
  frame: { event: E; data?: unknown },
  socket: WebSocket,
) => void

/** What `data` must be for an event the app knows; anything for others (tests, the page). */
export type PushData<E extends string> = E extends IncomingEvent ? IncomingFrames[E] : unknown

export const MAX_FRAME = 64 * 1024

// The backend's socket: one or more sockets per driver, pushes go to all of a driver's sockets.
export class SocketHub {
  // A bigger frame closes the socket with 1009; the app's frames are small.
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME })
  private readonly sockets = new Map<number, Set<WebSocket>>()
  private readonly handlers = new Map<string, FrameHandler>()
  /** Every frame received, for tests: [driverId, text]. */
  readonly received: { driverId: number; text: string; at: number }[] = []
  /** Frames received per event name since the start ("(unreadable)" for frames that are not one). */
  readonly counts = new Map<string, number>()
  /** Sockets accepted since the start. */
  accepted = 0
  private readonly meta = new Map<WebSocket, { driverId: number; token: string; openedAt: number }>()
  /** Sockets gone silent: kept open, but nothing is sent on them and nothing read from them. */
  private readonly silent = new WeakSet<WebSocket>()
  world!: World

  /** Answers frames of one event name. */
  handle<E extends OutgoingEvent>(event: E, handler: FrameHandler<E>): void {
    this.handlers.set(event, handler as FrameHandler)
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://x')
    const token = url.searchParams.get('token') ?? ''
    const driver = this.world.driverByToken(token)
    if (url.searchParams.get('type') !== '2' || !driver) {
      socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n')
      socket.destroy()
      return
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(driver.profile.id, token, ws))
  }

  private accept(driverId: number, token: string, ws: WebSocket): void {
    let set = this.sockets.get(driverId)
    if (!set) this.sockets.set(driverId, (set = new Set()))
    set.add(ws)
    this.accepted++
    this.meta.set(ws, { driverId, token, openedAt: this.world.now() })
    this.world.log(`socket open: driver ${driverId} (${set.size} open)`)
    ws.on('message', (raw) => {
      if (this.silent.has(ws)) return
      const text = raw.toString()
      this.received.push({ driverId, text, at: this.world.now() })
      if (this.received.length > 5000) this.received.shift()
      let frame: { event?: unknown; data?: unknown } | null
      try {
        frame = JSON.parse(text)
      } catch {
        frame = null
      }
      const event = typeof frame?.event === 'string' ? frame.event : null
      this.counts.set(event ?? '(unreadable)', (this.counts.get(event ?? '(unreadable)') ?? 0) + 1)
      if (event === null) return
      try {
        this.handlers.get(event)?.(driverId, { event, data: frame?.data }, ws)
      } catch (err) {
        this.world.log(`socket handler ${event}: ${err instanceof Error ? err.message : String(err)}`)
      }
    })
    ws.on('close', () => {
      set.delete(ws)
      this.meta.delete(ws)
      this.world.log(`socket closed: driver ${driverId}`)
    })
    ws.on('error', () => undefined)
    this.sendTo(ws, 'connectCallback', { code: 1 })
  }

  sendTo<E extends string>(ws: WebSocket, event: E, data?: PushData<E>): void {
    if (this.live(ws)) ws.send(JSON.stringify(data === undefined ? { event } : { event, data }))
  }

  /** Push an event to every open socket of a driver; returns how many got it. */
  push<E extends string>(driverId: number, event: E, data?: PushData<E>): number {
    return this.pushRaw(driverId, JSON.stringify(data === undefined ? { event } : { event, data }))
  }

  /** Send a raw text frame (for broken-frame faults). */
  pushRaw(driverId: number, text: string): number {
    let n = 0
    for (const ws of this.sockets.get(driverId) ?? []) {
      if (this.live(ws)) {
        ws.send(text)
        n++
      }
    }
    return n
  }

  /**
   * Makes a driver's sockets open now go silent, or speak again: the link is dead without a
   * close, as after a network hand-over. Sockets opened later are not touched, so the app's
   * fresh socket works. Returns how many sockets changed.
   */
  silence(driverId: number, on = true): number {
    let n = 0
    for (const ws of this.sockets.get(driverId) ?? []) {
      if (ws.readyState !== ws.OPEN || this.silent.has(ws) === on) continue
      if (on) this.silent.add(ws)
      else this.silent.delete(ws)
      n++
    }
    return n
  }

  private live(ws: WebSocket): boolean {
    return ws.readyState === ws.OPEN && !this.silent.has(ws)
  }

  openCount(driverId: number): number {
    return [...(this.sockets.get(driverId) ?? [])].filter((ws) => ws.readyState === ws.OPEN).length
  }

  /** Close a driver's sockets from the backend's side; returns how many were open. */
  drop(driverId: number): number {
    let n = 0
    for (const ws of this.sockets.get(driverId) ?? []) {
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) n++
      ws.close(4000, 'closed by backend')
    }
    return n
  }

  /** The open sockets, with the token each was opened with (in-process only, never served). */
  sessions(driverId?: number): { driverId: number; token: string; openedAt: number }[] {
    return [...this.meta.entries()]
      .filter(([ws, m]) => ws.readyState === ws.OPEN && (driverId === undefined || m.driverId === driverId))
      .map(([, m]) => ({ ...m }))
  }

  /** Open sockets per driver id. */
  openByDriver(): Record<number, number> {
    const out: Record<number, number> = {}
    for (const id of this.sockets.keys()) {
      const n = this.openCount(id)
      if (n) out[id] = n
    }
    return out
  }

  closeAll(): void {
    for (const set of this.sockets.values()) for (const ws of set) ws.terminate()
    this.wss.close()
  }
}
