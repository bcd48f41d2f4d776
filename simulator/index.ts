/*
 * Builds a simulator and starts one HTTP server for its requests and socket upgrades. World and
 * hub refer to each other, so they are joined before the areas are built on the world. The areas'
 * routes form one table, used by the HTTP handler and by in-process control calls alike.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

import { areas } from './areas'
import { socketRefusal } from './core/guard'
import type { Area } from './core/http'
import { SocketHub } from './core/hub'
import { answerFailure, buildTable, createHandler } from './core/server'
import { createWorld, seedDemoDriver, type World } from './core/world'

export interface SimulatorOptions {
  /**
   * Left out or 0, the system picks a free port; the result carries the real one.
   */
  port?: number
  host?: string
  /** Folder of the built app to serve at /; none in most tests. */
  appDir?: string
  now?: () => number
  quiet?: boolean
}

export interface Simulator {
  url: string
  port: number
  world: World
  hub: SocketHub
  areas: Area[]
  /** Call a control path as the dispatcher page would. */
  control(path: string, body?: Record<string, unknown>): Promise<unknown>
  close(): Promise<void>
}

export async function createSimulator(opts: SimulatorOptions = {}): Promise<Simulator> {
  const hub = new SocketHub()
  const world = createWorld({ now: opts.now, hub, quiet: opts.quiet })
  hub.world = world
  seedDemoDriver(world)
  const built = areas.map((make) => make(world))
  const table = buildTable(built)
  const { control } = table
  const boundHost = opts.host ?? '127.0.0.1'
  const handle = createHandler({ world, built, table, boundHost, appDir: opts.appDir })

  const server = createServer((req, res) => {
    // Without this catch, a rejected handler would be an unhandled rejection, which by default
    // ends the Node process.
    handle(req, res).catch((err: unknown) => answerFailure(world, req, res, err))
  })
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://x')
    if (url.pathname !== '/ws') {
      socket.destroy()
      return
    }
    const refusal = socketRefusal(req, boundHost)
    if (refusal) {
      world.log(`socket refused: ${refusal}`)
      // An upgrade has no response object, so the refusal is written to the socket by hand.
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n')
      return
    }
    hub.upgrade(req, socket, head)
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
      // Once listening, a later server error must not vanish into a settled promise.
      server.off('error', reject)
      resolve()
    })
  })
  const port = (server.address() as AddressInfo).port
  const url = `http://${opts.host ?? '127.0.0.1'}:${port}`
  // Known only after listening, so areas must read it at use, not while being built.
  world.baseUrl = url

  return {
    url,
    port,
    world,
    hub,
    areas: built,
    async control(path, body = {}) {
      // `fault` and `/__sim/fault` find the same handler, called directly without HTTP.
      const handler = control.get(path.startsWith('/__sim') ? path : `/__sim/${path}`)
      if (!handler) throw new Error(`no control ${path}`)
      return handler(body, new URLSearchParams())
    },
    close: () =>
      new Promise<void>((r) => {
        for (const area of built) area.dispose?.()
        hub.closeAll()
        // Idle keep-alive connections would delay the close callback; upgraded sockets are not
        // covered here, hence the hub's own closing.
        server.closeAllConnections()
        server.close(() => r())
      }),
  }
}
