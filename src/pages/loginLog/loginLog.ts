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
  // The list counts a page as asked before its answer: a page that failed, or came back
  // empty, is asked again rather than skipped.
  const seen = reactive({ lastWithRows: 0, failed: false })
  const periods = pagedList<PeriodRow>(async (page) => {
    seen.failed = true
    const { data: body } = await ctx.request.myRequest({
      url: '/api/dj/driver/getLoginLog',
      method: 'POST',
      data: { page },
    })
    if (!readAnswer(ctx, body, { expiredToast: false })) return null
    seen.failed = false
    const rows = list(record(body.data).data).map(periodRow)
    if (rows.length) seen.lastWithRows = page
    return rows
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
    reachEnd() {
      if (!state.loading && !state.resting) state.page = seen.lastWithRows
      return periods.reachEnd()
    },
    wake: periods.wake,
  }
}
