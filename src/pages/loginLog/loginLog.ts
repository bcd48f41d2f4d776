/*
 * Feeds the online-time log screen: pagedList asks for pages through the loader given here, which
 * turns each raw entry into a row of display text. The screen calls onLoad for page 1, then
 * reachEnd and wake as the driver scrolls.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../app/context'
import { readAnswer } from '../../common/answer'
import { list, record, text } from '../../common/coerce'
import { dateTimeText } from '../../components/leftpopup/centre'
import { pagedList } from '../../components/leftpopup/pagedList'

export interface PeriodRow {
  online: string
  offline: string
  /** "95(分钟)" */
  duration: string
}

export function periodRow(p: Record<string, unknown>): PeriodRow {
  return {
    online: dateTimeText(p.online_time),
    offline: dateTimeText(p.offline_time),
    duration: `${text(p.duration, '0')}(分钟)`,
  }
}

export function loginLog(ctx: ScreenContext) {
  const seen = reactive({ failed: false })
  const periods = pagedList<PeriodRow>(async (page) => {
    // Set before the request and cleared only after a good answer, so a throw and a refusal both
    // leave it true.
    seen.failed = true
    const { data: body } = await ctx.request.myRequest({
      url: '/api/dj/driver/getLoginLog',
      method: 'POST',
      data: { page },
    })
    if (!readAnswer(ctx, body, { expiredToast: false })) return null
    seen.failed = false
    // A page that is not a list gives no rows.
    return list(record(body.data).data).map(periodRow)
  })
  const { state } = periods

  return {
    state,
    /** Page 1 answered with no rows; not after a failure, which is no answer about the log. */
    get empty() {
      return state.loaded && !state.loading && !seen.failed && state.items.length === 0
    },
    onLoad() {
      void periods.first()
    },
    reachEnd: periods.reachEnd,
    wake: periods.wake,
  }
}
