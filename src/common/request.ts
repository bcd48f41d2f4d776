import type { Api, ApiMethod, ApiPath, ApiReq, ApiRes, ApiResponse, Fields } from './api'
import type { MapWebApi, MapWebPath } from './api/map'
import type { AppConfig } from './config'
import { storedText, type KeyValueStore } from '../state/store'

export const REQUEST_TIMEOUT_MS = 60000
export const TRANSPORT_FAILED_TEXT = '请求接口失败'

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>

/** No answer arrived at all (no network, time-out, refused). The toast has been shown already. */
export class TransportError extends Error {
  constructor(
    readonly url: string,
    cause: unknown,
  ) {
    super(`${TRANSPORT_FAILED_TEXT}: ${url}`)
    this.cause = cause
  }
}

/** For a `.catch` where a failed connection needs nothing more than the client's own toast. */
export function ignoreTransport(e: unknown): void {
  if (!(e instanceof TransportError)) throw e
}

export interface TransportResponse<T> {
  status: number
  data: T
}

export interface RequestDescription<P extends ApiPath> {
  url: P
  method?: ApiMethod<P>
  data?: ApiReq<P>
  /** The sign-up flow sends the applicant's "join_token" in place of the driver's token. */
  token?: string
}

export interface UploadFile {
  name: string
  file: Blob
  filename?: string
}

export interface RequestClient {
  myRequest<P extends ApiPath>(
    desc: RequestDescription<P>,
  ): Promise<TransportResponse<ApiResponse<ApiRes<P>>>>
  /** The envelope form: completes with the ApiResponse itself. */
  get<P extends ApiPath>(url: P, data?: ApiReq<P>): Promise<ApiResponse<ApiRes<P>>>
  post<P extends ApiPath>(url: P, data?: ApiReq<P>): Promise<ApiResponse<ApiRes<P>>>
  upload<P extends ApiPath>(opts: {
    url: P
    files: UploadFile[]
    formData?: Record<string, string>
    token?: string
  }): Promise<ApiResponse<ApiRes<P>>>
  download(url: string, onProgress?: (percent: number) => void): Promise<{ status: number; blob?: Blob }>
  /** The map provider's web services, with the web-service key. */
  map<P extends MapWebPath>(path: P, fields: MapWebApi[P]['req']): Promise<MapWebApi[P]['res']>
  /** Address of a file path the backend returned without a host. */
  fileUrl(path: string): string
}

export interface RequestDeps {
  config: AppConfig
  store: KeyValueStore
  toast: (text: string) => void
  fetch?: FetchLike
}

export function queryString(fields: Fields | undefined): string {
  if (!fields) return ''
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue
    params.append(k, v === null ? '' : String(v))
  }
  const text = params.toString()
  return text ? '?' + text : ''
}

async function parseBody(res: Response): Promise<unknown> {
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    // An error page reaches the caller as it is; its missing `code` makes it a refusal.
    return text
  }
}

export function createRequestClient(deps: RequestDeps): RequestClient {
  const { config, store } = deps
  const doFetch: FetchLike = deps.fetch ?? ((url, init) => fetch(url, init))

  /** Sends and reads the answer; the time-out spans both, so a body that stalls is no answer either. */
  async function send<R>(url: string, init: RequestInit, read: (res: Response) => Promise<R>): Promise<R> {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS)
    try {
      return await read(await doFetch(url, { ...init, signal: abort.signal }))
    } catch (cause) {
      deps.toast(TRANSPORT_FAILED_TEXT)
      throw new TransportError(url, cause)
    } finally {
      clearTimeout(timer)
    }
  }

  function headers(token?: string): Record<string, string> {
    // Read at issue time, so a request after a login or language change carries the new values.
    return {
      token: token ?? storedText(store, 'token'),
      language: storedText(store, 'backstage'),
    }
  }

  async function myRequest<P extends ApiPath>(
    desc: RequestDescription<P>,
  ): Promise<TransportResponse<ApiResponse<ApiRes<P>>>> {
    const method = desc.method ?? 'GET'
    const fields = desc.data as Fields | undefined
    const h = headers(desc.token)
    const read = async (res: Response) => ({
      status: res.status,
      data: (await parseBody(res)) as ApiResponse<ApiRes<P>>,
    })
    if (method === 'GET') {
      return send(config.baseUrl + desc.url + queryString(fields), { method, headers: h }, read)
    }
    return send(
      config.baseUrl + desc.url,
      { method, headers: { ...h, 'content-type': 'application/json' }, body: JSON.stringify(fields ?? {}) },
      read,
    )
  }

  const client: RequestClient = {
    myRequest,
    async get(url, data) {
      return (await myRequest({ url, method: 'GET' as never, data })).data
    },
    async post(url, data) {
      return (await myRequest({ url, method: 'POST' as never, data })).data
    },
    async upload({ url, files, formData, token }) {
      const form = new FormData()
      for (const [k, v] of Object.entries(formData ?? {})) form.append(k, v)
      for (const f of files) form.append(f.name, f.file, f.filename ?? `${f.name}.jpg`)
      // Uploads carry the token only, no language.
      const body = await send(
        config.baseUrl + url,
        { method: 'POST', headers: { token: token ?? storedText(store, 'token') }, body: form },
        parseBody,
      )
      return body as ApiResponse<never>
    },
    async download(url, onProgress) {
      // The time-out is for the answer to begin; a package may take longer to arrive.
      const res = await send(url, { method: 'GET' }, async (r) => r)
      if (res.status !== 200) return { status: res.status }
      const total = Number(res.headers.get('content-length') ?? 0)
      if (!res.body || !onProgress || !total) {
        const blob = await res.blob()
        onProgress?.(100)
        return { status: 200, blob }
      }
      const reader = res.body.getReader()
      const chunks: Uint8Array[] = []
      let got = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        got += value.length
        onProgress(Math.min(100, Math.floor((got / total) * 100)))
      }
      return { status: 200, blob: new Blob(chunks as BlobPart[]) }
    },
    async map(path, fields) {
      const all = { ...(fields as Fields), key: config.webKey }
      const isPost = path === '/v1/track/trace/add' || path === '/v1/track/point/upload'
      const body = isPost
        ? await send(
            config.mapWebUrl + path,
            {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: queryString(all).slice(1),
            },
            parseBody,
          )
        : await send(config.mapWebUrl + path + queryString(all), { method: 'GET' }, parseBody)
      return body as never
    },
    fileUrl(path) {
      if (/^(https?:|blob:|data:)/.test(path)) return path
      return config.baseUrl + '/' + path.replace(/^\/+/, '')
    },
  }
  return client
}

export type { Api }
