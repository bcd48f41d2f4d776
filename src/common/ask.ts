import type { AppContext } from '../app/context'
import type { ApiResponse } from './api'
import { readAnswer, type AnswerOptions } from './answer'
import { ignoreTransport } from './request'

/**
 * One request of a money screen: the answer on code 1, else null once the answer helpers
 * have dealt with it (expired login, refusal) or the connection failed (the client's toast).
 */
export async function ask<T>(
  ctx: AppContext,
  send: () => Promise<ApiResponse<T>>,
  opts: AnswerOptions = {},
): Promise<ApiResponse<T> | null> {
  try {
    const body = await send()
    return readAnswer<T>(ctx, body, opts) ? body : null
  } catch (e) {
    ignoreTransport(e)
    return null
  }
}

/** `ask` for a page: its `data`, or null. */
export async function askData<T>(
  ctx: AppContext,
  send: () => Promise<ApiResponse<T>>,
  opts: AnswerOptions = {},
): Promise<T | null> {
  const body = await ask(ctx, send, opts)
  return body ? (body.data ?? ({} as T)) : null
}
