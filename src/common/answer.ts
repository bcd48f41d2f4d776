import type { ApiResponse } from './api'
import { cutCents, num } from './money'
import { isApiResponse } from './requestCore'
import type { AppContext } from '../app/context'

// What every screen does with an answer, in one place.

export interface AnswerOptions {
  /** Toast `msg` before leaving on an expired login (1000 ms). Default true. */
  expiredToast?: boolean
  /** Toast `msg` on a refusal. Default true. */
  refusalToast?: boolean
  /** Toast `msg` on success too. Default false. */
  successToast?: boolean
  /** -10 opens the top-up prompt. Default true. */
  lowBalancePrompt?: boolean
  /** -10 is the caller's own (a prompt of its own making): called in place of the prompt and the toast. */
  onLowBalance?: (data: unknown, msg: string) => void
  /** ms for the refusal and success toasts; the toast's own default when not given. */
  toastDuration?: number
}

export interface LowBalanceData {
  recharge_amount?: unknown
  min_recharge_amount?: unknown
}

/** The login is no longer valid: forget the token and go to the start-up screen. */
export function loginExpired(ctx: AppContext, msg: string | undefined, toast = true): void {
  if (toast && msg) ctx.ui.toast(msg, { duration: 1000 })
  ctx.store.remove('token')
  // On the next turn, so the caller finishes with its own state first.
  setTimeout(() => ctx.nav.reLaunch('pages/startup/startup', undefined, { animation: 'slide-in-left' }), 0)
}

/** Balance below the minimum: the top-up prompt with both amounts cut to cents. */
export function lowBalance(ctx: AppContext, data: unknown): void {
  const d = (data ?? {}) as LowBalanceData
  ctx.ui.openWindowCenter(cutCents(d.recharge_amount), cutCents(d.min_recharge_amount))
}

function toastOpts(opts: AnswerOptions) {
  return opts.toastDuration === undefined ? undefined : { duration: opts.toastDuration }
}

export { isApiResponse }

/** What an answer came to, for a caller whose next step differs by case. */
export type AnswerOutcome = 'ok' | 'expired' | 'lowBalance' | 'refused' | 'notEnvelope'

/** Handles the answer as `readAnswer` does and says which case it was. */
export function answerOutcome(ctx: AppContext, body: unknown, opts: AnswerOptions = {}): AnswerOutcome {
  // The request client fails on what is not an envelope (an error page is a failed connection,
  // with its toast); nothing is left here to tell the driver.
  if (!isApiResponse(body)) return 'notEnvelope'
  // Not Number(): a code that is an object with its own valueOf would throw.
  const code = num(body.code, NaN)
  const msg = typeof body.msg === 'string' ? body.msg : ''
  if (code === 1) {
    if (opts.successToast && msg) ctx.ui.toast(msg, toastOpts(opts))
    return 'ok'
  }
  if (code === -100) {
    loginExpired(ctx, msg, opts.expiredToast !== false)
    return 'expired'
  }
  if (code === -10 && opts.onLowBalance) {
    opts.onLowBalance(body.data, msg)
    return 'lowBalance'
  }
  if (code === -10 && opts.lowBalancePrompt !== false) {
    lowBalance(ctx, body.data)
    return 'lowBalance'
  }
  if (opts.refusalToast !== false && msg) ctx.ui.toast(msg, toastOpts(opts))
  // A -10 without its prompt is read as any other refusal.
  return 'refused'
}

/**
 * Reads an answer: true (and `data` usable) on code 1; otherwise handles -100, -10 and
 * refusals and returns false.
 */
export function readAnswer<T>(
  ctx: AppContext,
  body: ApiResponse<T> | unknown,
  opts: AnswerOptions = {},
): body is ApiResponse<T> {
  return answerOutcome(ctx, body, opts) === 'ok'
}
