/*
 * Two ways to send requests to the demo backend: a typed client that carries the token and parses
 * JSON, and a raw one that hands back status, headers and text untouched.
 */
import { request, type IncomingHttpHeaders } from 'node:http'

import type { ApiMethod, ApiPath, ApiReq, ApiRes, ApiResponse } from '../../src/common/api'

type FieldsOf<P extends ApiPath> = ApiReq<P> extends object ? Partial<ApiReq<P>> : Record<string, never>

/** Calls of the app's contract against a running demo backend, typed as the app sends them. */
export function apiClient(base: string, token: string) {
  return async function call<P extends ApiPath>(
    method: ApiMethod<P>,
    path: P,
    fields: FieldsOf<P> = {} as FieldsOf<P>,
  ): Promise<ApiResponse<ApiRes<P>>> {
    // Fields travel in the URL for GET and as a JSON body for POST, so numbers reach a GET handler
    // as text.
    const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    const res = await fetch(base + path + (method === 'GET' && query ? '?' + query : ''), {
      method,
      headers: { token, 'content-type': 'application/json' },
      body: method === 'POST' ? JSON.stringify(fields) : undefined,
    })
    // The HTTP status is not checked and the type is only asserted; a body that is not JSON
    // rejects the call.
    return (await res.json()) as ApiResponse<ApiRes<P>>
  }
}

export interface RawAnswer {
  status: number
  headers: IncomingHttpHeaders
  body: string
}

/** One request with exactly these headers (a browser's Origin, another Host), as fetch cannot send. */
export function rawRequest(
  url: string,
  method: string,
  headers: Record<string, string> = {},
  body = '',
): Promise<RawAnswer> {
  // Any HTTP status resolves, refusals included; a request error such as a failed connection
  // rejects.
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      // Joining the chunks before decoding keeps a multi-byte character whole when it is split
      // across two of them.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      )
    })
    req.on('error', reject)
    req.end(body)
  })
}
