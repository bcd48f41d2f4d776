/*
 * Feeds the online-time log screen: a pager requests one page at a time and turns each raw record
 * into display text through periodRow.
 */
import type { ScreenContext } from '../../app/context'
import { text } from '../../common/coerce'
import { answerData } from '../../common/listState'
import { pager } from '../../common/pager'
import { dateTimeText } from '../../components/leftpopup/centre'

export interface PeriodRow {
  online: string
  offline: string
  /** "95(分钟)" */
  duration: string
}

/**
 * Takes unchecked backend fields, so a missing duration reads "0(分钟)".
 */
export function periodRow(p: Record<string, unknown>): PeriodRow {
  return {
    online: dateTimeText(p.online_time),
    offline: dateTimeText(p.offline_time),
    duration: `${text(p.duration, '0')}(分钟)`,
  }
}

export function loginLog(ctx: ScreenContext) {
  const periods = pager(ctx, {
    fetch: (page) =>
      answerData(
        ctx,
        async () =>
          (await ctx.request.myRequest({ url: '/api/dj/driver/getLoginLog', method: 'POST', data: { page } }))
            .data,
        // The failed state says it; the log tells nothing of a refusal.
        { expiredToast: false, refusalToast: false },
      ),
    row: periodRow,
    endless: true,
  })

  return {
    state: periods.state,
    periods,
    onLoad() {
      // Not awaited, so onLoad returns while page 1 is still on its way; the outcome shows up in
      // state.
      void periods.first()
    },
  }
}
