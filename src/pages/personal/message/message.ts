/*
 * Lists the driver's notices page by page and marks them read when tapped. pagedList holds the
 * rows and the paging state; this code supplies the fetch that turns a reply into NoticeCard rows,
 * and open changes those same rows in place.
 */
import type { ScreenContext } from '../../../app/context'
import { readAnswer } from '../../../common/answer'
import { list, num, text } from '../../../common/coerce'
import { ignoreTransport } from '../../../common/request'
import { pagedList } from '../../../components/leftpopup/pagedList'

export interface NoticeCard {
  id: number | string
  title: string
  create_time: string
  message: string
  if_show: number
}

export const isRead = (n: { if_show: number }) => n.if_show > 0

export function message(ctx: ScreenContext) {
  const notices = pagedList<NoticeCard>(async (page) => {
    const body = await ctx.request.get('/api/dj/driver/getNotice', { page })
    // null marks a rejected answer, so it stays distinct from the empty array of a page with no
    // notices.
    if (!readAnswer(ctx, body, { refusalToast: false, expiredToast: false })) return null
    return list((body.data as { data?: unknown } | null)?.data).map((n) => ({
      id: typeof n.id === 'number' || typeof n.id === 'string' ? n.id : '',
      title: text(n.title),
      create_time: text(n.create_time),
      message: text(n.message),
      if_show: num(n.if_show, 0),
    }))
  })

  /** Read on the screen at once; the backend hears of it, its answer is not needed. */
  function open(index: number) {
    const n = notices.state.items[index]
    if (!n) return
    // Plus one because isRead needs a value above 0; the first row's index alone would leave it
    // unread.
    n.if_show = index + 1
    void ctx.request.get('/api/dj/driver/insertLog', { notice_id: n.id }).catch(ignoreTransport)
  }

  return {
    state: notices.state,
    onLoad() {
      ctx.setTitle(ctx.lang.t('newCenter'))
      void notices.first()
    },
    onBack() {
      ctx.nav.replace('pages/index/index', undefined, { animation: 'slide-in-left' })
    },
    reachEnd: notices.reachEnd,
    wake: notices.wake,
    open,
  }
}
