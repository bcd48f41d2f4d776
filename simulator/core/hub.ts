import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'

import { WebSocketServer, type WebSocket } from 'ws'

import type { World } from './world'

export type FrameHandler = (
  driverId: number,
  frame: { event: string; data?: unknown },
  socket: WebSocket,
) => void

// The backend's socket: one or more sockets per driver, pushes go to all of a driver's sockets.
export class SocketHub {
  private readonly wss = new WebSocketServer({ noServer: true })
  private readonly sockets = new Map<number, Set<WebSocket>>()
  private readonly handlers = new Map<string, FrameHandler>()
  /** Every frame received, for tests: [driverId, text]. */
  readonly received: { driverId: number; text: string; at: number }[] = []
  world!: World

  /** Answers frames of one event name. */
  handle(event: string, handler: FrameHandler): void {
    this.handlers.set(event, handler)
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
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(driver.profile.id, ws))
  }

  private accept(driverId: number, ws: WebSocket): void {
    let set = this.sockets.get(driverId)
    if (!set) this.sockets.set(driverId, (set = new Set()))
    set.add(ws)
    this.world.log(`socket open: driver ${driverId} (${set.size} open)`)
    ws.on('message', (raw) => {
      const text = raw.toString()
      this.received.push({ driverId, text, at: this.world.now() })
      if (this.received.length > 5000) this.received.shift()
      let frame: { event?: unknown; data?: unknown }
      try {
        frame = JSON.parse(text)
      } catch {
        return
      }
      if (typeof frame?.event !== 'string') return
      this.handlers.get(frame.event)?.(driverId, frame as { event: string; data?: unknown }, ws)
    })
    ws.on('close', () => {
      set.delete(ws)
      this.world.log(`socket closed: driver ${driverId}`)
    })
    ws.on('error', () => undefined)
    this.sendTo(ws, 'connectCallback', { code: 1 })
  }

  sendTo(ws: WebSocket, event: string, data?: unknown): void {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(data === undefined ? { event } : { event, data }))
  }

  /** Push an event to every open socket of a driver; returns how many got it. */
  push(driverId: number, event: string, data?: unknown): number {
    let n = 0
    for (const ws of this.sockets.get(driverId) ?? []) {
      if (ws.readyState === ws.OPEN) {
        ws.send(JSON.stringify(data === undefined ? { event } : { event, data }))
        n++
      }
    }
    return n
  }

  /** Send a raw text frame (for broken-frame faults). */
  pushRaw(driverId: number, text: string): number {
    let n = 0
    for (const ws of this.sockets.get(driverId) ?? []) {
      if (ws.readyState === ws.OPEN) {
        ws.send(text)
        n++
      }
    }
    return n
  }

  openCount(driverId: number): number {
    return [...(this.sockets.get(driverId) ?? [])].filter((ws) => ws.readyState === ws.OPEN).length
  }

  /** Close a driver's sockets from the backend's side. */
  drop(driverId: number): void {
    for (const ws of this.sockets.get(driverId) ?? []) ws.close(4000, 'closed by backend')
  }

  closeAll(): void {
    for (const set of this.sockets.values()) for (const ws of set) ws.terminate()
    this.wss.close()
  }
}
