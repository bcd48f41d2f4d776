import { reached } from './rules'
import type { ScreenContext } from '../../app/context'
import { createAction } from '../../common/action'
import { AnswerCode, OrderStatus } from '../../common/api/codes'
import type { ApiResponse } from '../../common/api'
import type { AnswerOptions } from '../../common/answer'
import { num } from '../../common/money'

// What moves the order on: the status steps, the online settlement (to 999) and the cash one.
// Their answers can be lost after the backend acted, so each outcome is taken from the
// backend: done once, not done as it was, refused as the order now stands.

/** A status the driver's controls step the order to. */
export type StatusStep = typeof OrderStatus.arrived | typeof OrderStatus.driving | typeof OrderStatus.settled
/** A change of the order: a status step, or the cash settlement (which ends settled too). */
export type TripChange = StatusStep | 'cash'

const targetOf = (kind: TripChange): number => (kind === 'cash' ? OrderStatus.settled : kind)
const ending = (kind: TripChange): boolean => kind === OrderStatus.settled || kind === 'cash'

export interface StepDeps {
  /** The order's status as the backend has it now; throws when it cannot be read. */
  statusNow(): Promise<number>
  /** The status the screen shows. */
  status(): number
  /** Reads the order and lays it out. */
  getorder(): Promise<void>
  /** The success path of a change, run once for it. */
  done(kind: TripChange, body: ApiResponse<unknown> | null): void | Promise<void>
  alive(): boolean
}

export interface ChangeOptions {
  /** The step's own indicator ("加载中..."), shown before sending. */
  loading?: boolean
  answer?: AnswerOptions
}

/** The screen went while a change was out: nobody is left to ask for or tell. */
class ScreenGone extends Error {}

export function tripSteps(ctx: ScreenContext, d: StepDeps) {
  // One for every change: the controls that end the order sit side by side, and a
  // settlement whose outcome is unknown must be known before the other one may go.
  const action = createAction(ctx)
  /** The change whose request left last: a lost answer found done later was this one. */
  let lastSent: TripChange | null = null
  const finished = new Set<TripChange>()
  let settled = false
  /** The status the last check read. */
  let checked = 0

  async function succeed(kind: TripChange, body: ApiResponse<unknown> | null): Promise<void> {
    if (ending(kind) ? settled : finished.has(kind)) return
    finished.add(kind)
    if (ending(kind)) settled = true
    await d.done(kind, body)
  }

  async function run(
    kind: TripChange,
    send: () => Promise<ApiResponse<unknown>>,
    opts: ChangeOptions = {},
  ): Promise<boolean> {
    if (action.state.held) return false
    if (opts.loading) ctx.ui.loading(ctx.lang.t('loading') + '...')
    let sentNow = false
    const target = targetOf(kind)
    let result
    try {
      result = await action.run({
        send: async () => {
          sentNow = true
          lastSent = kind
          const body = await send()
          if (!d.alive()) throw new ScreenGone()
          return body
        },
        check: async () => {
          if (!d.alive()) throw new ScreenGone()
          checked = await d.statusNow()
          return reached(checked, target)
        },
        answer: opts.answer,
      })
    } catch (e) {
      if (!(e instanceof ScreenGone)) throw e
      ctx.ui.hideLoading()
      return false
    }
    // A screen gone meanwhile: its indicator must not block the next one.
    if (!d.alive()) {
      ctx.ui.hideLoading()
      return false
    }
    try {
      switch (result.outcome) {
        case 'done': {
          // Found done before this tap sent anything: the earlier change it was.
          const earlier = sentNow ? kind : (lastSent ?? kind)
          await succeed(earlier, result.body)
          // An earlier step (302, seen through a reload) says nothing of this one: send it now.
          if (earlier !== kind && !ending(earlier) && d.alive()) return await run(kind, send, opts)
          return true
        }
        case 'refused': {
          if (num((result.body as { code?: unknown } | null)?.code, NaN) === AnswerCode.expired) return false
          // Refused, perhaps because an earlier try went through: the order as it stands.
          await d.getorder()
          if (!d.alive() || !reached(d.status(), target)) return false
          await succeed(kind, null)
          return true
        }
        case 'notDone':
          // Not done, but the order may have moved on otherwise (a cancellation).
          if (checked !== d.status()) await d.getorder()
          return false
        default:
          return false
      }
    } finally {
      ctx.ui.hideLoading()
    }
  }

  return {
    /** `held` binds the controls; `unknown` says a change's outcome is not known yet. */
    state: action.state,
    run,
    /**
     * A read shows the order settled while the screen's own settlement was still unknown:
     * that settlement went through.
     */
    settledRead(): void {
      if (!settled && action.state.unknown && lastSent !== null && ending(lastSent)) {
        void succeed(lastSent, null)
      }
    },
  }
}

export type TripSteps = ReturnType<typeof tripSteps>
