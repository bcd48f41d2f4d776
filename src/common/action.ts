import { reactive } from 'vue'

import type { ApiResponse } from './api'
import { answerOutcome, type AnswerOptions } from './answer'
import { num } from './money'
import { TransportError } from './requestCore'
import type { AppContext } from '../app/context'

// An action that changes money or an order has three outcomes, not two: done, refused, and
// unknown (the request left, the answer never came). Unknown is never read as "not done":
// the backend is asked what happened, with a read it already has, before anything is resent.

/** How long the check waits before its second try: a link that just dropped often comes back. */
export const CHECK_RETRY_MS = 2000

export type ActionResult<T> =
  /** The backend did it. `body` is its answer, or null when the answer was lost and the check found it done. */
  | { outcome: 'done'; body: ApiResponse<T> | null }
  /** The backend answered no; the answer helpers have dealt with it (toast, expired login, top-up). */
  | { outcome: 'refused'; body: unknown }
  /** Not done (nothing left, or the check found nothing): the form is as it was, ready for a retry. */
  | { outcome: 'notDone' }
  /** Still not known: the check could not reach the backend either. The next run checks first. */
  | { outcome: 'unknown' }
  /** A run of this action is still out; nothing was sent. */
  | { outcome: 'busy' }

export interface ActionSpec<T, S = void> {
  /** The request that changes something. */
  send(): Promise<ApiResponse<T>>
  /**
   * What the check compares with, read before sending (a list's newest entry, a date). A
   * failed read sends nothing. Leave it out when the check needs no baseline (an order's status).
   */
  before?(): Promise<S>
  /**
   * After a lost answer: whether the backend did it. Throws (a TransportError) when it cannot
   * tell; a refused read should throw too, since it says nothing of the action.
   */
  check(before: S): Promise<boolean>
  answer?: AnswerOptions
}

export interface ActionState {
  /** From the tap to the end of the check: the control that started it stays held. */
  held: boolean
  /** Asking the backend what became of a lost answer. */
  checking: boolean
  /** The last attempt's outcome is still not known; the next run checks before it sends. */
  unknown: boolean
}

export interface Action {
  readonly state: ActionState
  run<T, S = void>(spec: ActionSpec<T, S>): Promise<ActionResult<T>>
}

/** Thrown by a check whose read was refused: that says nothing of the action. */
export class CheckUnanswered extends Error {}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** One action of a screen (one per control that sends it); its state drives the control. */
export function createAction(ctx: AppContext): Action {
  const state = reactive<ActionState>({ held: false, checking: false, unknown: false })
  /** The check of an attempt whose outcome is still unknown. */
  let pending: (() => Promise<boolean>) | null = null

  /** true / false as the backend says; null when it cannot be reached. */
  async function ask(check: () => Promise<boolean>): Promise<boolean | null> {
    state.checking = true
    ctx.ui.loading(ctx.lang.t('outcomeChecking'))
    try {
      for (let attempt = 0; attempt < 2; attempt++) {
        if (attempt > 0) await wait(CHECK_RETRY_MS)
        try {
          return await check()
        } catch (e) {
          if (!(e instanceof TransportError) && !(e instanceof CheckUnanswered)) throw e
        }
      }
      return null
    } finally {
      state.checking = false
      ctx.ui.hideLoading()
    }
  }

  async function settle<T>(check: () => Promise<boolean>): Promise<ActionResult<T>> {
    const found = await ask(check)
    if (found === null) {
      pending = check
      state.unknown = true
      ctx.ui.toast(ctx.lang.t('outcomeUnknown'), { duration: 3000 })
      return { outcome: 'unknown' }
    }
    pending = null
    state.unknown = false
    if (found) return { outcome: 'done', body: null }
    ctx.ui.toast(ctx.lang.t('outcomeNotDone'), { duration: 2000 })
    return { outcome: 'notDone' }
  }

  async function run<T, S>(spec: ActionSpec<T, S>): Promise<ActionResult<T>> {
    if (state.held) return { outcome: 'busy' }
    state.held = true
    try {
      if (pending) {
        // The last attempt may have gone through: never send again before knowing.
        const earlier = await settle<T>(pending)
        if (earlier.outcome !== 'notDone') return earlier
      }
      let before: S
      try {
        before = spec.before ? await spec.before() : (undefined as S)
      } catch (e) {
        // Nothing has left: a plain failure, with the client's toast.
        if (e instanceof TransportError || e instanceof CheckUnanswered) return { outcome: 'notDone' }
        throw e
      }
      let body: ApiResponse<T>
      try {
        body = await spec.send()
      } catch (e) {
        if (!(e instanceof TransportError)) throw e
        return await settle<T>(() => spec.check(before))
      }
      return answerOutcome(ctx, body, spec.answer) === 'ok'
        ? { outcome: 'done', body }
        : { outcome: 'refused', body }
    } finally {
      state.held = false
    }
  }

  return { state, run }
}

/** A check's read: its answer on code 1, else CheckUnanswered (a refused read tells nothing). */
export async function checkRead<T>(read: () => Promise<ApiResponse<T>>): Promise<ApiResponse<T>> {
  const body = await read()
  if (typeof body !== 'object' || body === null || num(body.code, NaN) !== 1) throw new CheckUnanswered()
  return body
}
