import type { IncomingMessage, ServerResponse } from 'node:http'

import Busboy from 'busboy'

import type { ApiMethod, ApiPath, ApiReq, ApiRes, ApiResponse } from '../../src/common/api'
import type { MapWebApi, MapWebPath } from '../../src/common/api/map'
import type { SimDriver, World } from './world'

export interface UploadedFile {
  field: string
  filename: string
  mime: string
  data: Buffer
}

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
  handler: (req: SimRequest<ApiReq<P>>) => ApiResponse<ApiRes<P>> | Promise<ApiResponse<ApiRes<P>>>
}

/** A backend area's paths, typed from the app's own contract. */
export type AreaRoutes = { [P in ApiPath]?: RouteDef<P> }

export interface MapRouteDef<P extends MapWebPath> {
  method: MapWebApi[P]['method']
  handler: (req: SimRequest<MapWebApi[P]['req']>) => MapWebApi[P]['res']
}
export type MapRoutes = { [P in MapWebPath]?: MapRouteDef<P> }

/** A control path under /__sim/: any JSON in, any JSON out. */
export type ControlHandler = (
  body: Record<string, unknown>,
  query: URLSearchParams,
) => unknown | Promise<unknown>

export interface Area {
  name: string
  routes?: AreaRoutes
  mapRoutes?: MapRoutes
  /** Under /__sim/<name>. */
  control?: Record<string, ControlHandler>
  /** A section of the dispatcher page: HTML, and a script run in the page. */
  panel?: { title: string; html: string; script?: string }
  /** Raw files the area serves itself (uploaded pictures, downloads); true when it answered. */
  files?(path: string, req: IncomingMessage, res: ServerResponse): boolean | Promise<boolean>
  /** Stops what the area runs on its own (intervals), when the simulator closes. */
  dispose?(): void
}

export type AreaFactory = (world: World) => Area

export const ok = <T>(data: T, msg = '操作成功'): ApiResponse<T> => ({ code: 1, msg, data })
export const refuse = (msg: string, code = 0, data: unknown = null): ApiResponse<never> => ({
  code,
  msg,
  data: data as never,
})
export const EXPIRED: ApiResponse<never> = { code: -100, msg: '登录已失效,请重新登录', data: null as never }

const MAX_BODY = 12 * 1024 * 1024

export async function readBody(
  req: IncomingMessage,
): Promise<{ fields: Record<string, unknown>; files: UploadedFile[]; raw: string }> {
  const type = req.headers['content-type'] ?? ''
  if (type.startsWith('multipart/form-data')) {
    return new Promise((resolve, reject) => {
      const fields: Record<string, unknown> = {}
      const files: UploadedFile[] = []
      const bb = Busboy({ headers: req.headers, limits: { fileSize: MAX_BODY, files: 10 } })
      bb.on('field', (name: string, value: string) => (fields[name] = value))
      bb.on('file', (field, stream, info) => {
        const chunks: Buffer[] = []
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
      bb.on('close', () => resolve({ fields, files, raw: '' }))
      bb.on('error', reject)
      req.pipe(bb)
    })
  }
  const chunks: Buffer[] = []
  let size = 0
  for await (const c of req) {
    size += (c as Buffer).length
    if (size > MAX_BODY) throw new Error('body too large')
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

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...corsHeaders,
  })
  res.end(text)
}

// A real build may be served from elsewhere than the simulator (vite dev server).
export const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'token, language, content-type',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
}
