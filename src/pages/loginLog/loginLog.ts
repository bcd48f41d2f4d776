import type { ScreenContext } from '../../app/context'
import { readAnswer } from '../../common/answer'
import { list, text } from '../../common/coerce'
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
  const periods = pagedList<PeriodRow>(async (page) => {
    const { data: body } = await ctx.request.myRequest({
      url: '/api/dj/driver/getLoginLog',
      method: 'POST',
      data: { page },
    })
    if (!readAnswer(ctx, body, { refusalToast: false, expiredToast: false })) return null
    return list((body.data as { data?: unknown } | null)?.data).map(periodRow)
  })

  return {
    state: periods.state,
    onLoad() {
      void periods.first()
    },
    reachEnd: periods.reachEnd,
    wake: periods.wake,
  }
}
