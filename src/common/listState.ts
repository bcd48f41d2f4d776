import { reactive } from 'vue'

import type { ApiResponse } from './api'
import { readAnswer, type AnswerOptions } from './answer'
import { ignoreTransport } from './requestCore'
import type { AppContext } from '../app/context'

// What a screen that loads a list or figures shows in place of them. A failed load is never
// shown as data: no zeros, no "nothing here", but the failure and a way to load again.

/** `loading` until the first answer; `failed` after no answer or a refusal; `empty` when the
 * answer held nothing; `ready` with something to show. */
export type ListStatus = 'loading' | 'failed' | 'empty' | 'ready'

/**
 * The `data` of an answer on code 1, `{}` when code 1 came without it (nothing, not a failure);
 * null when the connection failed (the client's toast) or the answer was refused (the answer
 * helpers told the driver, or left for the start-up screen).
 */
export async function answerData<T>(
  ctx: AppContext,
  send: () => Promise<ApiResponse<T>>,
  opts: AnswerOptions = {},
): Promise<NonNullable<T> | Record<string, never> | null> {
  try {
    const body = await send()
    if (!readAnswer<T>(ctx, body, opts)) return null
    return body.data ?? {}
  } catch (e) {
    ignoreTransport(e)
    return null
  }
}

/**
 * One load of a figures screen (statistics, ratings). Only the answer to the latest load is
 * taken: a period chosen while another's answer is out must not show that other's figures.
 */
export function figuresLoad<T>(fetch: () => Promise<T | null>, take: (data: T) => void) {
  const state = reactive({ status: 'loading' as Exclude<ListStatus, 'empty'> })
  let generation = 0
  return {
    state,
    async load(): Promise<void> {
      const gen = ++generation
      state.status = 'loading'
      const got = await fetch().catch((e: unknown) => {
        ignoreTransport(e)
        return null
      })
      if (gen !== generation) return
      if (got === null) {
        state.status = 'failed'
        return
      }
      take(got)
      state.status = 'ready'
    },
  }
}
