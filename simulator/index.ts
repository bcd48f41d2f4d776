import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, resolve, sep } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

import { areas } from './areas'
import {
  BASE_HEADERS,
  controlRefusal,
  corsHeadersFor,
  DISPATCHER_HEADERS,
  fileInside,
  hostRefusal,
  pageSecurityHeaders,
  sameSiteRefusal,
  socketRefusal,
  storedFileHeaders,
} from './core/guard'
import {
  ControlRefused,
  EXPIRED,
  PayloadTooLarge,
  readBody,
  readControlBody,
  refuse,
  sendJson,
  tooLargeAnswer,
  type Area,
  type ControlHandler,
  type PageHandler,
} from './core/http'
import { SocketHub } from './core/hub'
import { renderPage } from './core/page'
import { createWorld, seedDemoDriver, type World } from './core/world'
import { switchFault } from './areas/faults'

export interface SimulatorOptions {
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

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
}

// Text compresses; pictures, fonts and sounds are compressed already or barely shrink.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.ico'])

type Encoding = 'br' | 'gzip' | 'identity'

/** The encoding a host would pick for this client: brotli, then gzip, else none. */
export function pickEncoding(accept: string | undefined): Encoding {
  const offered = new Map<string, number>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    offered.set(name, q ? Number(q[1]) : 1)
  }
  const wants = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  if (wants('br')) return 'br'
  if (wants('gzip')) return 'gzip'
  return 'identity'
}

// A build never changes under a running server except by a rebuild, which changes the
// file's time; compressing once per version keeps brotli's cost off every answer.
const compressed = new Map<string, { mtime: number; br: Buffer; gzip: Buffer }>()
function encoded(file: string, body: Buffer, encoding: Exclude<Encoding, 'identity'>): Buffer {
  const mtime = statSync(file).mtimeMs
  let entry = compressed.get(file)
  if (!entry || entry.mtime !== mtime) {
    entry = {
      mtime,
      br: brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
      gzip: gzipSync(body, { level: 9 }),
    }
    compressed.set(file, entry)
  }
  return entry[encoding]
}

function serveStatic(appDir: string, req: IncomingMessage, pathname: string, res: ServerResponse): boolean {
  const root = resolve(appDir)
  const file = fileInside(root, pathname)
  if (!file) return false
  const target = existsSync(file) && statSync(file).isFile() ? file : join(root, 'index.html')
  if (!existsSync(target)) return false
  const type = MIME[extname(target)] ?? 'application/octet-stream'
  const immutable = target.startsWith(`${root}${sep}assets${sep}`)
  const body = readFileSync(target)
  const headers: Record<string, string> = {
    'content-type': type,
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...(type.startsWith('text/html')
      ? // The page carries its policy in a meta element too; only a header can forbid framing.
        pageSecurityHeaders(body.toString('utf8'))
      : BASE_HEADERS),
  }
  let out: Buffer = body
  if (COMPRESSIBLE.has(extname(target))) {
    headers.vary = 'Accept-Encoding'
    const encoding = pickEncoding(req.headers['accept-encoding'] as string | undefined)
    if (encoding !== 'identity') {
      out = encoded(target, body, encoding)
      headers['content-encoding'] = encoding
    }
  }
  headers['content-length'] = String(out.length)
  res.writeHead(200, headers)
  res.end(req.method === 'HEAD' ? undefined : out)
  return true
}

export async function createSimulator(opts: SimulatorOptions = {}): Promise<Simulator> {
  const hub = new SocketHub()
  const world = createWorld({ now: opts.now, hub, quiet: opts.quiet })
  hub.world = world
  seedDemoDriver(world)
  const built = areas.map((make) => make(world))

  type Served = {
    area: Area
    def: {
      method: string | readonly string[]
      auth?: string
      gate?: (token: string) => unknown
      handler: (r: never) => unknown
    }
  }
  // Keyed by "METHOD path": a path may be served by different areas for GET and POST.
  const routes = new Map<string, Served>()
  const paths = new Set<string>()
  const serve = (path: string, served: Served) => {
    paths.add(path)
    for (const m of typeof served.def.method === 'string' ? [served.def.method] : served.def.method) {
      if (routes.has(`${m} ${path}`)) throw new Error(`${m} ${path} is served twice (${served.area.name})`)
      routes.set(`${m} ${path}`, served)
    }
  }
  const control = new Map<string, ControlHandler>()
  const pages = new Map<string, PageHandler>()
  for (const area of built) {
    for (const [path, page] of Object.entries(area.pages ?? {})) pages.set(path, page)
    for (const [path, def] of Object.entries(area.routes ?? {})) serve(path, { area, def: def as never })
    for (const [path, def] of Object.entries(area.mapRoutes ?? {}))
      serve(path, { area, def: { ...(def as object), auth: 'none' } as never })
    for (const [name, handler] of Object.entries(area.control ?? {}))
      control.set(`/__sim/${area.name}/${name}`, handler)
  }
  control.set('/__sim/state', () => ({
    drivers: [...world.drivers.values()].map((d) => ({ ...d.profile, position: d.position })),
    logs: world.logs.slice(-60),
  }))
  // The demo driver's position, read by the app's demo location adapter and moved by the
  // dispatcher page (or by a test).
  control.set('/__sim/position', (body, query) => {
    const driver =
      world.driverByToken(query.get('token') ?? '') ??
      world.drivers.get(Number(body.driverId ?? 1)) ??
      world.drivers.get(1)
    if (!driver) return { lon: 0, lat: 0 }
    if (typeof body.lon === 'number' && typeof body.lat === 'number')
      driver.position = { lon: body.lon, lat: body.lat }
    return driver.position
  })
  control.set('/__sim/fault', (body) => switchFault(world, body))

  const boundHost = opts.host ?? '127.0.0.1'

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://x')
    const path = url.pathname
    const onControl = path === '/__sim' || path.startsWith('/__sim/')
    // The app's own paths answer a dev server of the app on this machine; the control
    // surface answers only its page, so it never sends these.
    const cors = onControl ? {} : corsHeadersFor(req.headers.origin)
    if (req.method === 'OPTIONS') {
      res.writeHead(onControl ? 403 : 204, { ...cors, ...BASE_HEADERS })
      res.end()
      return
    }
    if (path === '/__sim' || path === '/__sim/') {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        ...DISPATCHER_HEADERS,
      })
      res.end(renderPage(built))
      return
    }
    if (path === '/__sim/position' && req.method === 'GET') {
      // The app's demo location reads where the dispatcher put its driver (the demo driver
      // before a login): an app path, read only, and not for a rebound name.
      const refusal = hostRefusal(req, boundHost)
      if (refusal) {
        sendJson(res, 403, { error: refusal })
        return
      }
      const driver = world.driverByToken(url.searchParams.get('token') ?? '') ?? world.drivers.get(1)
      sendJson(res, 200, driver?.position ?? { lon: 0, lat: 0 }, corsHeadersFor(req.headers.origin))
      return
    }
    const page = pages.get(path)
    if (page) {
      // A page that only shows may be read from anywhere on this machine; one that acts
      // (the checkout's choice) answers only its own page.
      const refusal =
        req.method === 'GET' || req.method === 'HEAD'
          ? hostRefusal(req, boundHost)
          : sameSiteRefusal(req, boundHost)
      if (refusal) {
        req.resume()
        sendJson(res, 403, { error: refusal }, cors)
        return
      }
      const { fields } = await readBody(req)
      const out = page({ method: req.method ?? 'GET', query: url.searchParams, fields })
      res.writeHead(out.status ?? 200, {
        'content-type': out.type,
        'cache-control': 'no-store',
        ...cors,
        ...BASE_HEADERS,
        ...out.headers,
      })
      res.end(out.body)
      return
    }
    const ctl = control.get(path)
    if (ctl) {
      const refusal = controlRefusal(req, boundHost)
      if (refusal) {
        sendJson(res, 403, { error: refusal })
        return
      }
      const fields = await readControlBody(req)
      sendJson(res, 200, (await ctl(fields, url.searchParams)) ?? { ok: true })
      return
    }
    const route = routes.get(`${req.method ?? 'GET'} ${path}`)
    if (!route && paths.has(path)) {
      sendJson(res, 405, refuse(`method ${req.method} not allowed`), cors)
      return
    }
    if (route) {
      const fault = world.faults.get(path)
      if (fault?.kind === 'drop') {
        req.socket.destroy()
        return
      }
      if (fault?.kind === 'delay') await new Promise((r) => setTimeout(r, fault.value ?? 1000))
      if (fault?.kind === 'fail') {
        res.writeHead(fault.value || 500, { 'content-type': 'text/html', ...cors })
        res.end('<html><body>502 Bad Gateway</body></html>')
        return
      }
      if (fault?.kind === 'broken') {
        res.writeHead(200, { 'content-type': 'application/json', ...cors })
        res.end('{"code":1,"msg":')
        return
      }
      // Who is asking is settled before the body is read: nobody uploads on a bad token.
      const token = String(req.headers.token ?? '')
      const driver = world.driverByToken(token)
      if ((route.def.auth ?? 'driver') === 'driver' && !driver) {
        sendJson(res, 200, EXPIRED, cors)
        return
      }
      const gated = route.def.gate?.(token)
      if (gated) {
        sendJson(res, 200, gated, cors)
        return
      }
      const { fields, files } = await readBody(req)
      const merged = { ...Object.fromEntries(url.searchParams), ...fields }
      const answer = await route.def.handler({
        fields: merged,
        driver,
        token,
        headers: req.headers,
        files,
        world,
      } as never)
      if (fault?.kind === 'lost') {
        // Done, and the answer never arrives: what a mobile link does after the backend acted.
        world.log(`lost the answer of ${path}`)
        // The status line goes out first: a browser resends a request on its own when a reused
        // connection closes before any byte of the answer, and that would act twice.
        res.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': '64',
          ...cors,
        })
        res.write('{"code":')
        setTimeout(() => req.socket.destroy(), 20)
        return
      }
      sendJson(res, 200, answer, cors)
      return
    }
    if (req.method === 'GET') {
      for (const area of built) if (area.streamFile && (await area.streamFile(path, req, res))) return
      for (const area of built) {
        const file = area.serveFile?.(path)
        if (!file) continue
        res.writeHead(200, {
          'content-type': file.type,
          'cache-control': 'no-cache',
          ...cors,
          ...storedFileHeaders(file.type),
        })
        res.end(file.data)
        return
      }
    }
    // A backend or control path nobody serves is a mistake to show, not a page to load.
    const backendPath = onControl || path === '/api' || path.startsWith('/api/')
    if (
      opts.appDir &&
      !backendPath &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      serveStatic(opts.appDir, req, path, res)
    )
      return
    // Read what was sent, so the connection stays usable for the next request.
    req.resume()
    sendJson(res, 404, refuse('not found', 404), cors)
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (err instanceof ControlRefused) {
        if (!res.headersSent) sendJson(res, 400, { error: err.message })
        return
      }
      if (err instanceof PayloadTooLarge) {
        world.log(`refused ${req.url}: ${err.message}`)
        // The rest of the body is not read; the connection ends with the answer.
        if (!res.headersSent) sendJson(res, 413, tooLargeAnswer(err.limit), { connection: 'close' })
        return
      }
      world.log(`error ${req.url}: ${err instanceof Error ? err.message : String(err)}`)
      if (!res.headersSent) sendJson(res, 500, refuse('服务器错误', 500))
      else res.end()
    })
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
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n')
      return
    }
    hub.upgrade(req, socket, head)
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
      server.off('error', reject)
      resolve()
    })
  })
  const port = (server.address() as AddressInfo).port
  const url = `http://${opts.host ?? '127.0.0.1'}:${port}`
  world.baseUrl = url

  return {
    url,
    port,
    world,
    hub,
    areas: built,
    async control(path, body = {}) {
      const handler = control.get(path.startsWith('/__sim') ? path : `/__sim/${path}`)
      if (!handler) throw new Error(`no control ${path}`)
      return handler(body, new URLSearchParams())
    },
    close: () =>
      new Promise<void>((r) => {
        for (const area of built) area.dispose?.()
        hub.closeAll()
        server.closeAllConnections()
        server.close(() => r())
      }),
  }
}
