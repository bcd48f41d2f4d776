import type { z } from 'zod'

import { mismatch } from '../../contract/run'
import { schemas } from '../../contract/schemas'
import type { ApiMethod, ApiPath, ApiReq, ApiRes, ApiResponse } from '../../src/common/api'
import { AnswerCode } from '../../src/common/api/codes'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../core/world'
import type { Simulator } from '../index'

export interface CallOptions<P extends ApiPath> {
  /** For a path served both ways; the contract's first method otherwise. */
  method?: ApiMethod<P>
  /** Another token than the client's (an applicant's, a stale one, none). */
  as?: string
  /** For an answer served off the contract on purpose (the mistyped mode). */
  unchecked?: boolean
}

/**
 * Calls of the contract against a running demo backend, as the app sends them: fields typed
 * from the contract, and every answer that is no refusal checked against its schema, so a
 * test never passes on an answer the app could not read.
 */
export function testClient(base: string, token: () => string) {
  return async function call<P extends ApiPath>(
    path: P,
    fields: Partial<ApiReq<P>> = {},
    opts: CallOptions<P> = {},
  ): Promise<ApiResponse<ApiRes<P>>> {
    const method = (opts.method ?? schemas[path].methods[0]) as 'GET' | 'POST'
    const entries = Object.entries(fields as object).map(([k, v]) => [k, String(v)])
    const query = method === 'GET' && entries.length ? '?' + new URLSearchParams(entries).toString() : ''
    const res = await fetch(base + path + query, {
      method,
      headers: { token: opts.as ?? token(), 'content-type': 'application/json' },
      body: method === 'POST' ? JSON.stringify(fields) : undefined,
    })
    const body: unknown = await res.json()
    const bad = mismatch(path, body)
    if (bad && !bad.startsWith('refused') && !opts.unchecked) throw new Error(`${method} ${path}: ${bad}`)
    return body as ApiResponse<z.output<(typeof schemas)[P]['res']> & ApiRes<P>>
  }
}

/** A token of the demo driver, got as the app gets one: a password login. */
export async function signIn(base: string, mobile = DEMO_MOBILE, password = DEMO_PASSWORD): Promise<string> {
  const answer = await testClient(base, () => '')('/api/dj/driver/login', {
    trip_tag: 'dj',
    login_type: 2,
    mobile,
    password,
    cps_id: 0,
  })
  if (answer.code !== AnswerCode.ok) throw new Error(`login refused: ${answer.msg}`)
  return answer.data.token
}

export interface SimState {
  drivers: (Record<string, unknown> & { id: number; position: { lon: number; lat: number } })[]
  logs: string[]
}

/** The drivers and the last log lines, as the dispatcher page reads them. */
export async function simState(sim: Pick<Simulator, 'control'>): Promise<SimState> {
  return (await sim.control('state')) as SimState
}
