/*
 * Keeps the driver's order history, loaded in pages of PAGE_SIZE, and the two status updates that
 * can be sent for an order. getPage appends each accepted reply to order_list and keeps that reply
 * alone in list, which loadMore reads to decide between another page and the end. refresh starts
 * over from page 1. Both gestures act through ctx.timers, while onLoad requests page 1 directly.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import { readAnswer } from '../../../common/answer'
import { list, num, record, text } from '../../../common/coerce'
import { ignoreTransport } from '../../../common/request'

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
  const state = reactive({
    order_list: [] as OrderCard[],
    page: 1,
    /** The orders of the last reply; null until one has come. */
    list: null as OrderCard[] | null,
    isEmpty: false,
    refreshing: false,
    loading: false,
    finished: false,
    answering: false,
  })

  async function getPage(page: number) {
    try {
      const { data: body } = await ctx.request.myRequest({
        url: '/api/dj/driver/getOrderList',
        method: 'POST',
        data: { page, pagesize: PAGE_SIZE },
      })
      if (!readAnswer(ctx, body)) return
      const data = record(body.data)
      // A missing total counts as 0 and so as empty; the negated comparison gives the same result
      // for NaN.
      state.isEmpty = !(num(data.total, 0) > 0)
      state.list = list(data.data).map(card)
      if (state.list.length) state.order_list.push(...state.list)
    } catch (e) {
      ignoreTransport(e)
    } finally {
      ctx.ui.hideLoading()
    }
  }

  function refresh() {
    // Cleared at the gesture, not after the delay, so the empty line and the end mark are gone
    // while the refresh waits.
    state.isEmpty = false
    state.finished = false
    ctx.timers.after('refresh', LIST_DELAY_MS, () => {
      state.order_list = []
      state.list = null
      state.page = 1
      void getPage(1)
      state.refreshing = false
    })
  }

  function loadMore() {
    ctx.timers.after('more', LIST_DELAY_MS, () => {
      // The decision rests on the previous reply: after 6, 6 and 1 orders page 4 is still asked
      // for, and its empty reply makes the following call finish the list.
      if (!state.list || !state.list.length) {
        state.finished = true
      } else {
        state.page += 1
        void getPage(state.page)
      }
      state.loading = false
    })
  }

  /** 转单求助: whatever the backend says, back to the home screen with its words. */
  async function zhuandanqz(o: OrderCard) {
    // The flag is shared with querenjiedan, so while one update is out, taps on either button are
    // ignored.
    if (state.answering) return
    state.answering = true
    try {
      const body = await ctx.request.post('/api/dj/driver/updateOrderStatus', { order_id: o.id, status: 300 })
      ctx.ui.toast(text(record(body).msg))
      // Reached only when a reply came; a rejected request goes to the catch and the driver stays
      // here.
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
    onLoad(query: Record<string, string>) {
      // Without from_page the stored value is left as it was; '8' is stored as the number 8.
      if (query.from_page !== undefined) ctx.store.set('pages', num(query.from_page, 0))
      ctx.ui.loading(ctx.lang.t('loading'))
      void getPage(1)
      ctx.setTitle('我的订单')
    },
    onBack() {
      ctx.nav.replace('pages/index/index', undefined, { animation: 'slide-in-left' })
    },
    refresh,
    loadMore,
    zhuandanqz,
    querenjiedan,
    openOrder(o: OrderCard) {
      ctx.nav.open('pages/goingOrder/goingOrder', { order_id: o.id, from_page: 98 })
    },
  }
}
