import { createConnection, createServer, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'

// A TCP hop between the app and the backend that can go dead without closing, as a
// network hand-over or a NAT that forgets a mapping does: bytes stop in both directions,
// nobody sees a close. Connections made after the stall pass normally (the new network).

export interface StallProxy {
  /** host:port to connect to instead of the backend. */
  readonly address: string
  /** Stops forwarding on every connection open now, without closing any. */
  stall(): void
  /** Connections made so far. */
  readonly connections: number
  close(): Promise<void>
}

export async function createStallProxy(target: { host: string; port: number }): Promise<StallProxy> {
  const open = new Set<Socket>()
  const stalled = new WeakSet<Socket>()
  let connections = 0

  const server = createServer((client) => {
    connections++
    const upstream = createConnection(target)
    open.add(client).add(upstream)
    const forward = (from: Socket, to: Socket) => {
      // A stalled hop swallows what it gets; it neither passes it on nor complains.
      from.on('data', (chunk) => {
        if (!stalled.has(from)) to.write(chunk)
      })
      from.on('close', () => {
        open.delete(from)
        if (!stalled.has(from)) to.destroy()
      })
      from.on('error', () => undefined)
    }
    forward(client, upstream)
    forward(upstream, client)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    address: `127.0.0.1:${port}`,
    stall() {
      for (const s of open) stalled.add(s)
    },
    get connections() {
      return connections
    },
    async close() {
      for (const s of open) s.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
