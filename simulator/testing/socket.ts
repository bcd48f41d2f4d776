import { expect } from 'vitest'
import { WebSocket } from 'ws'

import { incomingMismatch } from '../../contract/socket'
import type { IncomingEvent, IncomingFrames, SocketMessage } from '../../src/common/api/socket'

export interface SocketClient {
  ws: WebSocket
  /** Every text frame as it came. */
  frames: string[]
  /**
   * The first frame of this event not taken yet, waiting for it if need be; a frame off the
   * contract fails the test, so the hub never passes with a frame the app could not read.
   */
  next<E extends IncomingEvent>(event: E): Promise<SocketMessage<E, IncomingFrames[E]>>
}

type Frame = { event: string; data?: unknown; text: string }

/** The driver's socket as the app opens it (type 2), with every frame it gets. */
export function connectSocket(
  base: string,
  token: string,
  type = '2',
  headers: Record<string, string> = {},
): Promise<SocketClient> {
  const ws = new WebSocket(
    `${base.replace(/^http/, 'ws')}/ws?type=${type}&token=${encodeURIComponent(token)}`,
    { headers },
  )
  const frames: string[] = []
  const pending: Frame[] = []
  const waiting: { event: string; resolve: (f: Frame) => void }[] = []
  ws.on('message', (raw) => {
    const text = raw.toString()
    frames.push(text)
    let f: Frame
    try {
      f = { ...(JSON.parse(text) as { event: string; data?: unknown }), text }
    } catch {
      return
    }
    const i = waiting.findIndex((w) => w.event === f.event)
    if (i >= 0) waiting.splice(i, 1)[0].resolve(f)
    else pending.push(f)
  })
  const take = (event: string) => {
    const i = pending.findIndex((f) => f.event === event)
    if (i >= 0) return Promise.resolve(pending.splice(i, 1)[0])
    return new Promise<Frame>((resolve) => waiting.push({ event, resolve }))
  }
  async function next<E extends IncomingEvent>(event: E) {
    const { text, ...frame } = await take(event)
    expect(incomingMismatch(text), text).toBeUndefined()
    return frame as SocketMessage<E, IncomingFrames[E]>
  }
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, frames, next }))
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)))
    ws.once('error', reject)
  })
}
