import type { Api, ApiMethod, ApiPath, ApiReq, ApiRes, ApiResponse, Fields } from './api'
import type { MapWebApi, MapWebPath } from './api/map'
import type { AppConfig } from './config'
import type { KeyValueStore } from '../state/store'

export const REQUEST_TIMEOUT_MS = 60000
export const TRANSPORT_FAILED_TEXT = '请求接口失败'

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>
/** How an upload is sent in a browser: fetch reports nothing of a body on its way out. */
export type XhrFactory = () => XMLHttpRequest

/**
 * No usable answer arrived: no network, a time-out, a refused connection, or a body that is not
 * the backend's envelope (a proxy's error page, a captive portal, a cut body). The toast has
 * been shown already.
 */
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

/** Whether a body is the backend's envelope at all; its `code` decides the rest. */
export function isApiResponse(body: unknown): body is ApiResponse<unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body
}

/** What reached us was not from the backend; `send` turns it into a TransportError. */
class NotAnEnvelope extends Error {
  constructor(readonly status: number) {
    super(`not an answer of the backend (HTTP ${status})`)
  }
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
  /** A GET outside myRequest whose one header is `token`: the applicant's progress. */
  getWithToken<P extends ApiPath>(url: P, token: string): Promise<ApiResponse<ApiRes<P>>>
  upload<P extends ApiPath>(opts: {
    url: P
    files: UploadFile[]
    formData?: Record<string, string>
    token?: string
    /** Whole percent of the body sent so far, each value once, 100 last. */
    onProgress?: (percent: number) => void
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
  /** Uploads go by it when given, or in a browser when no fetch is injected. */
  xhr?: XhrFactory
  /** Answers asked for before the app ran; in a browser without an injected fetch, the page's. */
  early?: EarlyAnswers
}

/** Where the page's first script (scripts/bootScript.ts) leaves the answers it asked for. */
export const EARLY_ANSWERS = '__korvelEarly'
/** An early answer older than this is not taken: the screen asks afresh. */
export const EARLY_FRESH_MS = 10_000

/** A request the page sent before the app ran, by method and address. */
export type EarlyAnswers = Record<
  string,
  {
    init: { method: string; headers: Record<string, string>; body?: string }
    at: number
    /** The answer's status and text, read whole as it arrived. */
    answer: Promise<{ status: number; body: string }>
  }
>

/**
 * The early answer to exactly this request, once: same method, address, headers and body,
 * and fresh. Anything else (another token, another language) is asked for afresh.
 */
function takeEarly(
  early: EarlyAnswers | undefined,
  url: string,
  init: RequestInit,
): Promise<Response> | undefined {
  const key = `${init.method} ${url}`
  const found = early?.[key]
  if (!found) return undefined
  delete early[key]
  // Both sides build the headers in the same order.
  const same =
    Date.now() - found.at < EARLY_FRESH_MS &&
    JSON.stringify([found.init.headers, found.init.body]) === JSON.stringify([init.headers, init.body])
  return same ? found.answer.then(readAlready) : undefined
}

// The answer as the client reads it, its text at hand: a Response's own body is read in a
// task of its own, after the screen's first frame, which the figures would then miss.
function readAlready(a: { status: number; body: string }): Response {
  return { status: a.status, text: () => Promise.resolve(a.body) } as Response
}

// An answer already on its way still gives up at the exchange's time-out.
function untilAborted(answer: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason), { once: true })
    answer.then(resolve, reject)
  })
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
  return parseText(await res.text())
}

function parseText(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The backend's answer, whatever its HTTP status; anything else is no answer. */
async function parseEnvelope(res: Response): Promise<ApiResponse<unknown>> {
  return envelopeOf(res.status, await res.text())
}

function envelopeOf(status: number, text: string): ApiResponse<unknown> {
  const body = parseText(text)
  if (!isApiResponse(body)) throw new NotAnEnvelope(status)
  return body
}

/** What the uploads and downloads use of the client. */
export interface Exchange {
  baseUrl: string
  token(): string
  makeXhr: XhrFactory | undefined
  guarded<R>(url: string, run: (reading: Reading) => Promise<R>): Promise<R>
  send<R>(url: string, init: RequestInit, read: (res: Response, reading: Reading) => Promise<R>): Promise<R>
  envelope(res: Response): Promise<ApiResponse<unknown>>
  envelopeOf(status: number, text: string): ApiResponse<unknown>
}

export interface Reading {
  /** Something arrived: the time-out starts again (a download that keeps flowing is not cut). */
  alive(): void
  signal: AbortSignal
}

export interface Transfers {
  upload(ex: Exchange, opts: Parameters<RequestClient['upload']>[0]): Promise<ApiResponse<never>>
  download(
    ex: Exchange,
    url: string,
    onProgress?: (percent: number) => void,
  ): Promise<{ status: number; blob?: Blob }>
}

/**
 * The client with its uploads and downloads taken from `transfers`: the app loads them with
 * the first upload or download, not with the first screen.
 */
export function createClient(
  deps: RequestDeps,
  loadTransfers: () => Transfers | Promise<Transfers>,
): RequestClient {
  const { config, store } = deps
  const doFetch: FetchLike = deps.fetch ?? ((url, init) => fetch(url, init))
  const early =
    deps.early ?? (deps.fetch ? undefined : (globalThis as { [EARLY_ANSWERS]?: EarlyAnswers })[EARLY_ANSWERS])
  const makeXhr: XhrFactory | undefined =
    deps.xhr ??
    (!deps.fetch && typeof XMLHttpRequest !== 'undefined' ? () => new XMLHttpRequest() : undefined)

  /**
   * Runs one exchange under the time-out, which starts again whenever `alive` is called: a
   * transfer that keeps moving is never cut, one that stalls for the whole time-out is.
   * `quiet`: the caller's own service, whose failures the driver is not told of.
   */
  async function guarded<R>(url: string, run: (reading: Reading) => Promise<R>, quiet = false): Promise<R> {
    const abort = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    const alive = () => {
      clearTimeout(timer)
      timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS)
    }
    alive()
    try {
      return await run({ alive, signal: abort.signal })
    } catch (cause) {
      if (!quiet) deps.toast(TRANSPORT_FAILED_TEXT)
      throw new TransportError(url, cause)
    } finally {
      clearTimeout(timer)
    }
  }

  /** Sends and reads the answer; the time-out spans both, so a body that stalls is no answer either. */
  function send<R>(
    url: string,
    init: RequestInit,
    read: (res: Response, reading: Reading) => Promise<R>,
    quiet = false,
    taken?: Promise<Response>,
  ): Promise<R> {
    return guarded(
      url,
      async (reading) =>
        read(
          await (taken
            ? untilAborted(taken, reading.signal)
            : doFetch(url, { ...init, signal: reading.signal })),
          reading,
        ),
      quiet,
    )
  }

  function headers(token?: string): Record<string, string> {
    // Read at issue time, so a request after a login or language change carries the new values.
    return {
      token: token ?? store.read('token'),
      language: store.read('backstage'),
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
      data: (await parseEnvelope(res)) as ApiResponse<ApiRes<P>>,
    })
    const [url, init]: [string, RequestInit] =
      method === 'GET'
        ? [config.baseUrl + desc.url + queryString(fields), { method, headers: h }]
        : [
            config.baseUrl + desc.url,
            {
              method,
              headers: { ...h, 'content-type': 'application/json' },
              body: JSON.stringify(fields ?? {}),
            },
          ]
    return send(url, init, read, false, takeEarly(early, url, init))
  }

  const exchange: Exchange = {
    baseUrl: config.baseUrl,
    token: () => store.read('token'),
    makeXhr,
    guarded: (url, run) => guarded(url, run),
    send: (url, init, read) => send(url, init, read),
    envelope: parseEnvelope,
    envelopeOf,
  }
  let loaded: Transfers | null = null
  // Without a wait once loaded (or when given loaded): the transfer starts in the call's turn.
  function withTransfers<R>(url: string, run: (t: Transfers) => Promise<R>): Promise<R> {
    if (!loaded) {
      const got = loadTransfers()
      if (got instanceof Promise)
        return got.then(
          (t) => run((loaded = t)),
          (cause: unknown) => {
            deps.toast(TRANSPORT_FAILED_TEXT)
            throw new TransportError(url, cause)
          },
        )
      loaded = got
    }
    return run(loaded)
  }

  const client: RequestClient = {
    myRequest,
    async get(url, data) {
      return (await myRequest({ url, method: 'GET' as never, data })).data
    },
    async post(url, data) {
      return (await myRequest({ url, method: 'POST' as never, data })).data
    },
    async getWithToken(url, token) {
      const body = await send(config.baseUrl + url, { method: 'GET', headers: { token } }, parseEnvelope)
      return body as ApiResponse<never>
    },
    upload(opts) {
      return withTransfers(config.baseUrl + opts.url, (t) => t.upload(exchange, opts))
    },
    download(url, onProgress) {
      return withTransfers(url, (t) => t.download(exchange, url, onProgress))
    },
    async map(path, fields) {
      const all = { ...(fields as Fields), key: config.webKey }
      const isPost = path === '/v1/track/trace/add' || path === '/v1/track/point/upload'
      // The track service runs in the trip's background every few seconds: its failures only
      // end that step, and the driver is not told of each one.
      const isTrack = path.startsWith('/v1/track/')
      const form = { 'content-type': 'application/x-www-form-urlencoded' }
      const body = isPost
        ? await send(
            config.mapWebUrl + path,
            { method: 'POST', headers: form, body: queryString(all).slice(1) },
            parseBody,
            isTrack,
          )
        : await send(
            config.mapWebUrl + path + queryString(all),
            isTrack ? { method: 'GET', headers: form } : { method: 'GET' },
            parseBody,
            isTrack,
          )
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
