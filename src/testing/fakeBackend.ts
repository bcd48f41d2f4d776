/*
 * Answers the app's requests in memory through a function shaped like fetch. A request is
 * flattened into one set of fields, recorded, and passed to the handler registered for its path;
 * what the handler returns becomes a Response, a failure or a request that stays open. The handler
 * map and the record belong to one backend and live as long as it does, so handlers can be swapped
 * mid-test and earlier requests can still be read.
 */
import type { ApiPath, ApiReq, ApiRes, ApiResponse } from '../common/api'
import type { MapWebApi, MapWebPath } from '../common/api/map'
import type { FetchLike } from '../common/request'

export interface SentRequest {
  method: string
  path: string
  fields: Record<string, unknown>
  headers: Record<string, string>
  /** Multipart parts by name, for uploads. */
  parts?: string[]
}

type Answer<T> = ApiResponse<T> | { status: number; body: unknown } | 'network-error' | 'hang'

export type Handler<P extends ApiPath> = (
  fields: ApiReq<P>,
  req: SentRequest,
) => Answer<ApiRes<P>> | Promise<Answer<ApiRes<P>>>
/**
 * Its result is not wrapped in the code, msg and data envelope; it goes out as the response body
 * as it stands.
 */
export type MapHandler<P extends MapWebPath> = (
  fields: MapWebApi[P]['req'],
  req: SentRequest,
) => MapWebApi[P]['res']

export type BackendTable = { [P in ApiPath]?: Handler<P> } & { [P in MapWebPath]?: MapHandler<P> }

/** A backend made of answers by path; records every request that reached it. */
export interface FakeBackend {
  fetch: FetchLike
  sent: SentRequest[]
  /** Requests to one path, in order. */
  to(path: string): SentRequest[]
  on<P extends ApiPath>(path: P, handler: Handler<P>): void
  onMap<P extends MapWebPath>(path: P, handler: MapHandler<P>): void
}

export const ok = <T>(data: T, msg = 'ok'): ApiResponse<T> => ({ code: 1, msg, data })
export const refuse = (msg: string, code = 0, data: unknown = null): ApiResponse<never> => ({
  code,
  msg,
  data: data as never,
})

/**
 * Query parameters go in first and the body over them, so a name present in both keeps the body's
 * value.
 */
function fieldsOf(url: URL, init: RequestInit): Record<string, unknown> {
  const fields: Record<string, unknown> = Object.fromEntries(url.searchParams)
  if (typeof init.body === 'string') {
    try {
      // A string body is tried as JSON, then as a URL-encoded form: 'id=7&on=1' fails to parse and
      // gives { id: '7', on: '1' }, with the values left as strings.
      Object.assign(fields, JSON.parse(init.body))
    } catch {
      Object.assign(fields, Object.fromEntries(new URLSearchParams(init.body)))
    }
  } else if (init.body instanceof FormData) {
    // Uploaded files are left out of the fields; their names appear only in the request's parts.
    for (const [k, v] of init.body.entries()) if (typeof v === 'string') fields[k] = v
  }
  return fields
}

export function fakeBackend(table: BackendTable = {}): FakeBackend {
  // One handler per path: registering a path again replaces the handler from the table.
  const handlers = new Map<string, (fields: never, req: SentRequest) => unknown>(
    Object.entries(table) as [string, (fields: never, req: SentRequest) => unknown][],
  )
  const sent: SentRequest[] = []
  const fetch: FetchLike = async (href, init) => {
    const url = new URL(href)
    const headers = { ...(init.headers as Record<string, string>) }
    const req: SentRequest = {
      method: init.method ?? 'GET',
      path: url.pathname,
      fields: fieldsOf(url, init),
      headers,
    }
    if (init.body instanceof FormData) req.parts = [...init.body.keys()]
    // Recorded before a handler is looked up, so requests that end in a 404, a network error or a
    // hang are in the list too.
    sent.push(req)
    const handler = handlers.get(url.pathname)
    const answer = handler ? await handler(req.fields as never, req) : { status: 404, body: 'not found' }
    // A browser's fetch rejects with a TypeError when the network fails, so the client's own
    // failure path runs.
    if (answer === 'network-error') throw new TypeError('Failed to fetch')
    // Stays pending until the caller's signal aborts, which lets a test drive a timeout; without a
    // signal it never settles.
    if (answer === 'hang') {
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    const a = answer as { status?: number; body?: unknown }
    // Only an answer with both a numeric status and a body sets the HTTP status. { status: 500,
    // body: 'x' } gives a 500 with the text x, while ok({ status: 3 }) has no status at its top
    // level and goes out as a 200 with the whole envelope as JSON.
    const status = typeof a.status === 'number' && 'body' in a ? a.status : 200
    const body = typeof a.status === 'number' && 'body' in a ? a.body : answer
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
  }
  return {
    fetch,
    sent,
    to: (path) => sent.filter((r) => r.path === path),
    on: (path, handler) => void handlers.set(path, handler as never),
    onMap: (path, handler) => void handlers.set(path, handler as never),
  }
}
