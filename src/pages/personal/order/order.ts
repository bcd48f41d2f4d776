import { reactive, shallowReactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import { checkRead, createAction, type Action } from '../../../common/action'
import { OrderStatus } from '../../../common/api/codes'
import { list, num, record, text } from '../../../common/coerce'
import { answerData } from '../../../common/listState'
import { pager } from '../../../common/pager'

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

/** In progress (offered or lower) shows orange, everything else grey. */
export const inProgress = (o: { status: number }) => o.status <= OrderStatus.offered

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

type Step = typeof OrderStatus.handedBack | typeof OrderStatus.confirmed

/** Where a confirmed order can be by now: its trip under way, or already settled. */
const confirmed = (status: number) =>
  (status >= OrderStatus.confirmed && status <= OrderStatus.driving) || status === OrderStatus.settled

export function order(ctx: ScreenContext) {
  /** One action per order and step, so a lost answer is checked for that order before a resend. */
  const actions = shallowReactive(new Map<string, Action>())
  const actionOf = (o: OrderCard, step: Step) => {
    const key = `${String(o.id)}:${step}`
    let a = actions.get(key)
    if (!a) actions.set(key, (a = createAction(ctx)))
    return a
  }
  const state = reactive({
    /** A confirmation or hand-back is out or being checked: the cards' buttons wait. */
    get answering(): boolean {
      return [...actions.values()].some((a) => a.state.held)
    },
  })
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

  /** The order's status as the backend has it now; null when it is no longer this driver's. */
  async function statusNow(id: OrderCard['id']): Promise<number | null> {
    const detail = record(
      await ctx.request.get('/api/dj/driver/getGoingOnOrder', { order_id: id, order_distance: '0.0' }),
    )
    if (num(detail.code, NaN) === 1) {
      const o = record(record(detail.data).order)
      if (o.status !== undefined) return num(o.status, NaN)
    }
    // No detail (an order that left this driver has none): the driver's newest orders tell.
    const page = await checkRead(() =>
      ctx.request.post('/api/dj/driver/getOrderList', { page: 1, pagesize: PAGE_SIZE }),
    )
    const item = list(record(page.data).data).find((x) => String(x.id) === String(id))
    return item ? num(item.status, NaN) : null
  }

  function send(o: OrderCard, step: Step) {
    return actionOf(o, step).run({
      send: () => ctx.request.post('/api/dj/driver/updateOrderStatus', { order_id: o.id, status: step }),
      check: async () => {
        const now = await statusNow(o.id)
        return step === OrderStatus.handedBack
          ? now === null || now === OrderStatus.handedBack
          : now !== null && confirmed(now)
      },
      // The backend's word is shown whatever it says.
      answer: { successToast: true, lowBalancePrompt: false },
    })
  }

  /** 转单求助: whatever the backend says, back to the home screen with its words. */
  async function zhuandanqz(o: OrderCard) {
    if (state.answering) return
    const out = await send(o, OrderStatus.handedBack)
    if (out.outcome === 'done' && !out.body) ctx.ui.toast(ctx.lang.t('catchupOfferHandedBack'))
    // A refusal leaves too; an expired login is on its way to the start-up screen, and an
    // outcome not known yet keeps the card for the check of the next tap.
    const expired = out.outcome === 'refused' && num(record(out.body).code, NaN) === -100
    if ((out.outcome === 'done' || out.outcome === 'refused') && !expired)
      ctx.nav.replace('pages/index/index')
  }

  /** 确认接单: the card shows the new status after the next refresh. */
  async function querenjiedan(o: OrderCard) {
    if (state.answering) return
    const out = await send(o, OrderStatus.confirmed)
    if (out.outcome === 'done' && !out.body) ctx.ui.toast(ctx.lang.t('successOrder'))
  }

  return {
    state,
    orders,
    onLoad(query: Record<string, string>) {
      if (query.from_page !== undefined) ctx.store.set('pages', num(query.from_page, 0))
      ctx.ui.loading(ctx.lang.t('loading'))
      void orders.first()
    },
    onBack() {
      ctx.nav.replace('pages/index/index', undefined, { animation: 'slide-in-left' })
    },
    zhuandanqz,
    querenjiedan,
    /** The last tap's outcome on this order is not known yet. */
    unknown: (o: OrderCard) =>
      [OrderStatus.handedBack, OrderStatus.confirmed].some(
        (step) => actions.get(`${String(o.id)}:${step}`)?.state.unknown === true,
      ),
    openOrder(o: OrderCard) {
      ctx.nav.open('pages/goingOrder/goingOrder', { order_id: o.id, from_page: 98 })
    },
  }
}
