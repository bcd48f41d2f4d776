import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import { num, record, text } from '../../../common/coerce'
import { answerData } from '../../../common/listState'
import { pager } from '../../../common/pager'
import { ignoreTransport } from '../../../common/requestCore'

export const PAGE_SIZE = 6
/** Both the refresh and the load-more act this long after the gesture. */
export const LIST_DELAY_MS = 1000

export interface OrderCard {
  id: number | string
  status: number
  status_name: string
  create_time: string
  start_location: string
  end_location: string
}

/** In progress (304 or lower) shows orange, everything else grey. */
export const inProgress = (o: { status: number }) => o.status <= 304

function card(o: Record<string, unknown>): OrderCard {
  return {
    id: typeof o.id === 'number' || typeof o.id === 'string' ? o.id : '',
    status: num(o.status, 0),
    status_name: text(o.status_name),
    create_time: text(o.create_time),
    start_location: text(o.start_location),
    end_location: text(o.end_location),
  }
}

export function order(ctx: ScreenContext) {
  const state = reactive({ answering: false })
  const orders = pager(ctx, {
    async fetch(page) {
      try {
        return await answerData(
          ctx,
          async () =>
            (
              await ctx.request.myRequest({
                url: '/api/dj/driver/getOrderList',
                method: 'POST',
                data: { page, pagesize: PAGE_SIZE },
              })
            ).data,
        )
      } finally {
        ctx.ui.hideLoading()
      }
    },
    row: card,
    moreDelay: LIST_DELAY_MS,
    refreshDelay: LIST_DELAY_MS,
  })

  /** 转单求助: whatever the backend says, back to the home screen with its words. */
  async function zhuandanqz(o: OrderCard) {
    if (state.answering) return
    state.answering = true
    try {
      const body = await ctx.request.post('/api/dj/driver/updateOrderStatus', { order_id: o.id, status: 300 })
      ctx.ui.toast(text(record(body).msg))
      ctx.nav.replace('pages/index/index')
    } catch (e) {
      ignoreTransport(e)
    } finally {
      state.answering = false
    }
  }

  /** 确认接单: the card shows the new status after the next refresh. */
  async function querenjiedan(o: OrderCard) {
    if (state.answering) return
    state.answering = true
    try {
      const body = await ctx.request.post('/api/dj/driver/updateOrderStatus', { order_id: o.id, status: 301 })
      ctx.ui.toast(text(record(body).msg))
    } catch (e) {
      ignoreTransport(e)
    } finally {
      state.answering = false
    }
  }

  return {
    state,
    orders,
    onLoad(query: Record<string, string>) {
      if (query.from_page !== undefined) ctx.store.set('pages', num(query.from_page, 0))
      ctx.ui.loading(ctx.lang.t('loading'))
      void orders.first()
      ctx.setTitle('我的订单')
    },
    onBack() {
      ctx.nav.replace('pages/index/index', undefined, { animation: 'slide-in-left' })
    },
    zhuandanqz,
    querenjiedan,
    openOrder(o: OrderCard) {
      ctx.nav.open('pages/goingOrder/goingOrder', { order_id: o.id, from_page: 98 })
    },
  }
}
