import type { IncomingMessage, ServerResponse } from 'node:http'

import { positionFor } from '../areas/drivers'
import {
  BASE_HEADERS,
  controlRefusal,
  corsHeadersFor,
  DISPATCHER_HEADERS,
  hostRefusal,
  sameSiteRefusal,
  storedFileHeaders,
} from './guard'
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
  type SimRequest,
} from './http'
import { renderPage } from './page'
import { serveStatic } from './static'
import type { Fault, World } from './world'

/** A path of the app's as the server dispatches it, whatever its contract. */
interface Served {
  area: Area
  def: {
    method: string | readonly string[]
    auth?: string
    gate?: (token: string) => unknown
    handler: (r: SimRequest<Record<string, unknown>>) => unknown
  }
}

/** What the areas serve, looked up by path. */
export interface Table {
  /** Keyed by "METHOD path": a path may be served by different areas for GET and POST. */
  routes: Map<string, Served>
  paths: Set<string>
  control: Map<string, ControlHandler>
  pages: Map<string, PageHandler>
}

export function buildTable(built: Area[]): Table {
  const table: Table = { routes: new Map(), paths: new Set(), control: new Map(), pages: new Map() }
  const serve = (path: string, served: Served) => {
    table.paths.add(path)
    for (const m of typeof served.def.method === 'string' ? [served.def.method] : served.def.method) {
      if (table.routes.has(`${m} ${path}`))
        throw new Error(`${m} ${path} is served twice (${served.area.name})`)
      table.routes.set(`${m} ${path}`, served)
    }
  }
  // The contract types each route by its path; here they are all alike.
  const untyped = (def: unknown) => def as Served['def']
  for (const area of built) {
    for (const [path, page] of Object.entries(area.pages ?? {})) table.pages.set(path, page)
    for (const [path, def] of Object.entries(area.routes ?? {})) serve(path, { area, def: untyped(def) })
    for (const [path, def] of Object.entries(area.mapRoutes ?? {}))
      serve(path, { area, def: { ...untyped(def), auth: 'none' } })
    for (const [name, handler] of Object.entries(area.control ?? {}))
      table.control.set(`/__sim/${area.name}/${name}`, handler)
  }
  for (const area of built)
    for (const [name, handler] of Object.entries(area.rootControl ?? {}))
      table.control.set(`/__sim/${name}`, handler)
  return table
}

interface Ctx {
  world: World
  built: Area[]
  table: Table
  boundHost: string
  appDir?: string
  req: IncomingMessage
  res: ServerResponse
  url: URL
  path: string
  onControl: boolean
  cors: Record<string, string>
}

/** A request, from its first byte to its answer; throws what `answerFailure` turns into one. */
export function createHandler(opts: {
  world: World
  built: Area[]
  table: Table
  boundHost: string
  appDir?: string
}): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  return async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    const path = url.pathname
    const onControl = path === '/__sim' || path.startsWith('/__sim/')
    // The app's own paths answer a dev server of the app on this machine; the control
    // surface answers only its page, so it never sends these.
    const cors = onControl ? {} : corsHeadersFor(req.headers.origin)
    const c: Ctx = { ...opts, req, res, url, path, onControl, cors }
    if (req.method === 'OPTIONS') return preflight(c)
    if (path === '/__sim' || path === '/__sim/') return dispatcherPage(c)
    if (path === '/__sim/position' && req.method === 'GET') return positionRead(c)
    const page = c.table.pages.get(path)
    if (page) return servePage(c, page)
    const ctl = c.table.control.get(path)
    if (ctl) return serveControl(c, ctl)
    const route = c.table.routes.get(`${req.method ?? 'GET'} ${path}`)
    if (!route && c.table.paths.has(path)) {
      sendJson(res, 405, refuse(`method ${req.method} not allowed`), cors)
      return
    }
    if (route) return serveRoute(c, route)
    if (req.method === 'GET' && (await serveAreaFile(c))) return
    notFound(c)
  }
}

function preflight({ res, onControl, cors }: Ctx): void {
  res.writeHead(onControl ? 403 : 204, { ...cors, ...BASE_HEADERS })
  res.end()
}

function dispatcherPage({ res, built }: Ctx): void {
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    ...DISPATCHER_HEADERS,
  })
  res.end(renderPage(built))
}

// The app's demo location reads where the dispatcher put its driver: an app path, read
// only, and not for a rebound name.
function positionRead({ req, res, url, world, boundHost }: Ctx): void {
  const refusal = hostRefusal(req, boundHost)
  if (refusal) {
    sendJson(res, 403, { error: refusal })
    return
  }
  sendJson(
    res,
    200,
    positionFor(world, url.searchParams.get('token') ?? ''),
    corsHeadersFor(req.headers.origin),
  )
}

async function servePage({ req, res, url, boundHost, cors }: Ctx, page: PageHandler): Promise<void> {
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
}

async function serveControl({ req, res, url, boundHost }: Ctx, ctl: ControlHandler): Promise<void> {
  const refusal = controlRefusal(req, boundHost)
  if (refusal) {
    sendJson(res, 403, { error: refusal })
    return
  }
  const fields = await readControlBody(req)
  sendJson(res, 200, (await ctl(fields, url.searchParams)) ?? { ok: true })
}

/** A fault that answers before the path acts; true when it has answered (or cut the line). */
async function faultBefore({ req, res, cors }: Ctx, fault: Fault | undefined): Promise<boolean> {
  if (fault?.kind === 'drop') {
    req.socket.destroy()
    return true
  }
  if (fault?.kind === 'delay') await new Promise((r) => setTimeout(r, fault.value ?? 1000))
  if (fault?.kind === 'fail') {
    res.writeHead(fault.value || 500, { 'content-type': 'text/html', ...cors })
    res.end('<html><body>502 Bad Gateway</body></html>')
    return true
  }
  if (fault?.kind === 'broken') {
    res.writeHead(200, { 'content-type': 'application/json', ...cors })
    res.end('{"code":1,"msg":')
    return true
  }
  return false
}

// Done, and the answer never arrives: what a mobile link does after the backend acted.
function loseAnswer({ req, res, world, path, cors }: Ctx): void {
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
}

async function serveRoute(c: Ctx, route: Served): Promise<void> {
  const { req, res, url, world, path, cors } = c
  const fault = world.faults.get(path)
  if (await faultBefore(c, fault)) return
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
  const answer = await route.def.handler({
    fields: { ...Object.fromEntries(url.searchParams), ...fields },
    // Only paths of auth 'none' run without one, and they do not read it.
    driver: driver!,
    token,
    headers: req.headers,
    files,
    world,
  })
  if (fault?.kind === 'lost') return loseAnswer(c)
  sendJson(res, 200, answer, cors)
}

async function serveAreaFile({ req, res, path, built, cors }: Ctx): Promise<boolean> {
  for (const area of built) if (area.streamFile && (await area.streamFile(path, req, res))) return true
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
    return true
  }
  return false
}

function notFound({ req, res, path, onControl, appDir, cors }: Ctx): void {
  // A backend or control path nobody serves is a mistake to show, not a page to load.
  const backendPath = onControl || path === '/api' || path.startsWith('/api/')
  if (
    appDir &&
    !backendPath &&
    (req.method === 'GET' || req.method === 'HEAD') &&
    serveStatic(appDir, req, path, res)
  )
    return
  // Read what was sent, so the connection stays usable for the next request.
  req.resume()
  sendJson(res, 404, refuse('not found', 404), cors)
}

/** The answer to a request whose handling threw. */
export function answerFailure(world: World, req: IncomingMessage, res: ServerResponse, err: unknown): void {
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
}
