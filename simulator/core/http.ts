import type { IncomingMessage, ServerResponse } from 'node:http'

import Busboy from 'busboy'

import { AnswerCode } from '../../src/common/api/codes'
import type { ApiMethod, ApiPath, ApiReq, ApiRes, ApiResponse } from '../../src/common/api'
import type { MapWebApi, MapWebPath } from '../../src/common/api/map'
import { BASE_HEADERS } from './guard'
import type { SimDriver, World } from './world'

export interface UploadedFile {
  field: string
  filename: string
  mime: string
  data: Buffer
}

/**
 * A request's fields as they arrive: a query string or a form carries every number as text,
 * and any field may be missing. Handlers read them with coercion.
 */
export type Wire<T> = { [K in keyof T]?: WireValue<T[K]> }
type WireValue<V> = V extends number ? number | string : V extends boolean ? boolean | string : V | string

export interface SimRequest<F> {
  fields: F
  /** The driver the token names; set whenever auth is 'driver'. */
  driver: SimDriver
  token: string
  headers: Record<string, string | string[] | undefined>
  files: UploadedFile[]
  world: World
}

export type Auth = 'driver' | 'none'

export interface RouteDef<P extends ApiPath> {
  /** Paths that screens send both ways list both; two areas may serve one path by method. */
  method: ApiMethod<P> | readonly ApiMethod<P>[]
  /** 'driver' (default): -100 unless the token names a driver. */
  auth?: Auth
  /** For a token of the area's own (an applicant's): the refusal when it names nobody. */
  gate?: (token: string) => ApiResponse<never> | undefined
  handler: (req: SimRequest<Wire<ApiReq<P>>>) => ApiResponse<ApiRes<P>> | Promise<ApiResponse<ApiRes<P>>>
}

/** A backend area's paths, typed from the app's own contract. */
export type AreaRoutes = { [P in ApiPath]?: RouteDef<P> }

export interface MapRouteDef<P extends MapWebPath> {
  method: MapWebApi[P]['method']
  handler: (req: SimRequest<Wire<MapWebApi[P]['req']>>) => MapWebApi[P]['res']
}
export type MapRoutes = { [P in MapWebPath]?: MapRouteDef<P> }

/** A control path under /__sim/: any JSON in, any JSON out. */
export type ControlHandler = (
  body: Record<string, unknown>,
  query: URLSearchParams,
) => unknown | Promise<unknown>

/** A page of the demo backend itself (not the app's API), e.g. the demo checkout. */
export type PageHandler = (req: {
  method: string
  query: URLSearchParams
  fields: Record<string, unknown>
}) => { status?: number; type: string; body: string; headers?: Record<string, string> }

export interface Area {
  name: string
  /** Served at their full path, outside the API and the control surface. */
  pages?: Record<string, PageHandler>
  routes?: AreaRoutes
  mapRoutes?: MapRoutes
  /** Under /__sim/<name>. */
  control?: Record<string, ControlHandler>
  /** Directly under /__sim/: the world's state, the fault switch. */
  rootControl?: Record<string, ControlHandler>
  /** A section of the dispatcher page: HTML, and a script run in the page. */
  panel?: { title: string; html: string; script?: string }
  /** Files the area serves itself (GET), by path; null when the path is not its own. */
  serveFile?(path: string): { type: string; data: Buffer } | null
  /** Files the area streams itself (a download that trickles out); true when it answered. */
  streamFile?(path: string, req: IncomingMessage, res: ServerResponse): boolean | Promise<boolean>
  /** Stops what the area runs on its own (intervals), when the simulator closes. */
  dispose?(): void
}

export type AreaFactory = (world: World) => Area

export const ok = <T>(data: T, msg = '操作成功'): ApiResponse<T> => ({ code: AnswerCode.ok, msg, data })
export const refuse = (msg: string, code = 0, data: unknown = null): ApiResponse<never> => ({
  code,
  msg,
  data: data as never,
})
export const EXPIRED: ApiResponse<never> = {
  code: AnswerCode.expired,
  msg: '登录已失效,请重新登录',
  data: null as never,
}

/** A JSON or form body; the app's largest is a batch of track points. */
export const MAX_BODY = 1024 * 1024
/** A multipart body: a few photos. */
export const MAX_UPLOAD = 16 * 1024 * 1024

export class PayloadTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`body over ${limit} bytes`)
  }
}

export function tooLargeAnswer(limit: number): ApiResponse<never> {
  return refuse(`请求内容过大,不能超过${Math.round(limit / 1024 / 1024)}MB`, 413)
}

/** Throws PayloadTooLarge as soon as the body says or shows it is over the limit. */
function guardSize(req: IncomingMessage, limit: number): void {
  const declared = Number(req.headers['content-length'] ?? 0)
  if (declared > limit) throw new PayloadTooLarge(limit)
}

export async function readBody(
  req: IncomingMessage,
): Promise<{ fields: Record<string, unknown>; files: UploadedFile[]; raw: string }> {
  const type = req.headers['content-type'] ?? ''
  if (type.startsWith('multipart/form-data')) {
    guardSize(req, MAX_UPLOAD)
    return new Promise((resolve, reject) => {
      const fields: Record<string, unknown> = {}
      const files: UploadedFile[] = []
      let size = 0
      let failed = false
      const fail = (err: Error) => {
        if (failed) return
        failed = true
        req.unpipe(bb)
        reject(err)
      }
      const bb = Busboy({
        headers: req.headers,
        limits: { fileSize: MAX_UPLOAD, files: 10, fields: 100, fieldSize: MAX_BODY },
      })
      const tooLarge = () => fail(new PayloadTooLarge(MAX_UPLOAD))
      req.on('data', (c: Buffer) => {
        size += c.length
        if (size > MAX_UPLOAD) tooLarge()
      })
      bb.on('field', (name: string, value: string, info: { valueTruncated: boolean }) => {
        if (info.valueTruncated) tooLarge()
        fields[name] = value
      })
      bb.on('filesLimit', tooLarge)
      bb.on('fieldsLimit', tooLarge)
      bb.on('file', (field, stream, info) => {
        const chunks: Buffer[] = []
        stream.on('limit', tooLarge)
        stream.on('data', (c: Buffer) => chunks.push(c))
        stream.on('end', () =>
          files.push({
            field,
            filename: info.filename ?? '',
            mime: info.mimeType,
            data: Buffer.concat(chunks),
          }),
        )
      })
      bb.on('close', () => {
        if (!failed) resolve({ fields, files, raw: '' })
      })
      bb.on('error', (err: Error) => fail(err))
      req.pipe(bb)
    })
  }
  guardSize(req, MAX_BODY)
  const chunks: Buffer[] = []
  let size = 0
  for await (const c of req) {
    size += (c as Buffer).length
    if (size > MAX_BODY) throw new PayloadTooLarge(MAX_BODY)
    chunks.push(c as Buffer)
  }
  const raw = Buffer.concat(chunks).toString('utf8')
  if (!raw) return { fields: {}, files: [], raw }
  if (type.includes('application/x-www-form-urlencoded')) {
    return { fields: Object.fromEntries(new URLSearchParams(raw)), files: [], raw }
  }
  try {
    const parsed: unknown = JSON.parse(raw)
    return {
      fields: parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {},
      files: [],
      raw,
    }
  } catch {
    return { fields: {}, files: [], raw }
  }
}

/** A control request the surface cannot take: answered 400 with its reason, never as done. */
export class ControlRefused extends Error {}

/**
 * A control body is a JSON object, whatever type it declares: curl's -d says it is a form.
 * Anything else is refused, so a control never answers as if it had understood.
 */
export async function readControlBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  guardSize(req, MAX_BODY)
  const chunks: Buffer[] = []
  let size = 0
  for await (const c of req) {
    size += (c as Buffer).length
    if (size > MAX_BODY) throw new PayloadTooLarge(MAX_BODY)
    chunks.push(c as Buffer)
  }
  const raw = Buffer.concat(chunks).toString('utf8').trim()
  if (!raw) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    throw new ControlRefused('the body is not JSON: send a JSON object, e.g. -d \'{"all":true}\'')
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new ControlRefused('the body must be a JSON object')
  return parsed as Record<string, unknown>
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body)
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...BASE_HEADERS,
    ...headers,
  })
  res.end(text)
}
