/*
 * Pages through the driver's notices and turns each raw row into a card with fixed field types.
 * The rows the pager holds are the ones the screen shows, so opening a notice changes its row
 * there and then reports the id to the backend without waiting.
 */
import type { ScreenContext } from '../../../app/context'
import { num, text } from '../../../common/coerce'
import { answerData } from '../../../common/listState'
import { pager } from '../../../common/pager'
import { ignoreTransport } from '../../../common/requestCore'

export interface NoticeCard {
  id: number | string
  title: string
  create_time: string
  message: string
  if_show: number
}

export const isRead = (n: { if_show: number }) => n.if_show > 0

function notice(n: Record<string, unknown>): NoticeCard {
  return {
    id: typeof n.id === 'number' || typeof n.id === 'string' ? n.id : '',
    title: text(n.title),
    create_time: text(n.create_time),
    message: text(n.message),
    if_show: num(n.if_show, 0),
  }
}

export function message(ctx: ScreenContext) {
  const notices = pager(ctx, {
    fetch: (page) =>
      answerData(ctx, () => ctx.request.get('/api/dj/driver/getNotice', { page }), {
        expiredToast: false,
        refusalToast: false,
      }),
    row: notice,
    endless: true,
  })

  /** Read on the screen at once; the backend hears of it, its answer is not needed. */
  function open(index: number) {
    const n = notices.state.list[index]
    if (!n) return
    // Adding one keeps the first row above zero: index 0 stores 1, which isRead accepts, where a
    // bare 0 would still count as unread.
    n.if_show = index + 1
    void ctx.request.get('/api/dj/driver/insertLog', { notice_id: n.id }).catch(ignoreTransport)
  }

  return {
    state: notices.state,
    notices,
    onLoad() {
      ctx.setTitle(ctx.lang.t('newCenter'))
      void notices.first()
    },
    onBack() {
      ctx.nav.replace('pages/index/index', undefined, { animation: 'slide-in-left' })
    },
    open,
  }
}
