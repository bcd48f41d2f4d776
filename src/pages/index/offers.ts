import { reactive, watch } from 'vue'

import type { ScreenContext } from '../../app/context'
import { loginExpired } from '../../common/answer'
import type { Num } from '../../common/api'
import { num } from '../../common/money'
import { ignoreTransport } from '../../common/request'

// What the home screen does with the backend's pushes about orders: offers (pop-up in
// front, floating window behind), confirmations and cancellations (the trip screen),
// transfers, and a customer asking for this driver.

export const TRIP_ROUTE = 'pages/goingOrder/goingOrder'
export const PASSENGER_ASKS_TEXT = '用户指定您为其代驾是否同意下单'

/** The offer as the pop-up and the web order page show it. */
export interface OfferRecord {
  order_id: Num
  passenger_mobile?: string
  start_location?: string
  end_location?: string
  [field: string]: unknown
}

interface OrderMessage {
  event?: unknown
  data?: { data?: { id?: Num; status?: Num; order_dj?: Record<string, unknown> } }
}

interface UserMobileMessage {
  event?: unknown
  data?: { mobile?: unknown; uid?: unknown }
}

export const OFFER_EVENTS = [
  'listenOrder',
  'web_new_order',
  'listenNoticeDriverOrder',
  'listenNoticeDriverOrderStatus',
  'listenUserMobile',
] as const

export function offerHandling(ctx: ScreenContext, hooks: { refreshPending(): void }) {
  const state = reactive({
    /** The offer in hand: kept until the next offer replaces it. */
    offerId: null as Num | null,
    offer: null as OfferRecord | null,
    offerShow: false,
    /** An offer that came while the app was behind, shown when the driver returns. */
    offerWaiting: false,
    customer: null as { uid: Num; mobile: string } | null,
    answering: false,
  })

  function openTrip(id: Num | undefined) {
    const open = () => ctx.nav.open(TRIP_ROUTE, { order_id: id, from_page: 97 })
    const ball = ctx.device.floatBall
    if (ctx.appState.state.isBack && ball) ball.openAppView(open)
    else open()
  }

  function showOffer(record: OfferRecord) {
    state.offer = record
    state.offerShow = true
    state.offerWaiting = false
  }

  function offerInBackground(record: OfferRecord) {
    state.offer = record
    state.offerWaiting = true
    ctx.device.floatWindow?.openFloatingWindow(
      {
        url: ctx.config.baseUrl + '/h5_app/#/?data_info=' + JSON.stringify(record),
        type: 1,
        urlSchemes: 'lumo',
        isScreenWidth: true,
        height: ctx.system.windowHeight * 2,
        x: 2,
        y: 0,
      },
      {
        title: '新订单：' + (record.start_location || ''),
        body: [record.end_location ? '终点：' + record.end_location : '', record.passenger_mobile ?? '']
          .filter(Boolean)
          .join('　'),
        onOpen: () => showOffer(record),
      },
    )
  }

  function onOrder(payload: unknown) {
    const msg = payload as OrderMessage | undefined
    if (msg?.event !== 'listenOrderCallback') return
    const order = msg.data?.data
    if (!order) return
    switch (num(order.status, NaN)) {
      case 301:
        ctx.phone.playSound('newOrder')
        openTrip(order.id)
        break
      case 998:
        ctx.phone.playSound('cancelled')
        openTrip(order.id)
        hooks.refreshPending()
        break
      case 304: {
        ctx.phone.vibrateLong()
        const record: OfferRecord = { ...(order.order_dj ?? {}), order_id: order.id ?? '' }
        state.offerId = order.id ?? null
        ctx.phone.playSound('newOrder')
        if (ctx.appState.state.isBack) offerInBackground(record)
        else showOffer(record)
        break
      }
      default:
        break
    }
  }

  async function answer(orderId: Num | null, status: 300 | 301): Promise<boolean> {
    if (orderId === null || orderId === '' || state.answering) return false
    state.answering = true
    try {
      const res = await ctx.request.myRequest({
        url: '/api/dj/driver/updateOrderStatus',
        method: 'POST',
        data: { order_id: orderId, status },
      })
      const body = res.data
      const msg = typeof body?.msg === 'string' ? body.msg : ''
      if (msg) ctx.ui.toast(msg)
      state.offerShow = false
      state.offerWaiting = false
      if (Number(body?.code) === -100) loginExpired(ctx, msg, false)
      return true
    } catch (e) {
      // No answer: the pop-up stays for another try.
      ignoreTransport(e)
      return false
    } finally {
      state.answering = false
    }
  }

  /** 抢单 */
  function grab() {
    return answer(state.offerId, 301)
  }

  /** 转单求助 */
  async function transfer() {
    if (await answer(state.offerId, 300)) {
      ctx.timers.after('resubscribe', 500, () => {
        subscribe()
        hooks.refreshPending()
      })
    }
  }

  function onWebOrder(payload: unknown) {
    const id = (payload as { order_id?: Num } | undefined)?.order_id
    if (id === undefined || id === null || id === '') return
    // Taken from the web page: nothing waits for the driver's return any more.
    state.offerWaiting = false
    void answer(id, 301)
  }

  function onTransferNotice(payload: unknown) {
    if ((payload as { event?: unknown } | undefined)?.event === 'listenNoticeDriverOrder') {
      ctx.phone.playSound('transfer')
    }
  }

  async function onUserMobile(payload: unknown) {
    const msg = payload as UserMobileMessage | undefined
    if (msg?.event !== 'listenUserMobile') return
    const customer = { uid: msg.data?.uid as Num, mobile: String(msg.data?.mobile ?? '') }
    state.customer = customer
    const agreed = await ctx.ui.modal({ title: '提示', content: PASSENGER_ASKS_TEXT })
    const sent = ctx.channel.send({
      event: 'ListenDriverMobileQrOrder',
      data: { uid: customer.uid, type: agreed ? 1 : 2 },
    })
    if (agreed && sent) ctx.nav.open('pages/createOrder/createOrder', { phone: customer.mobile })
  }

  /** Remove every subscriber of the offer events, then add this screen's own. */
  function subscribe() {
    for (const name of OFFER_EVENTS) ctx.bus.off(name)
    ctx.bus.replace('listenOrder', onOrder)
    ctx.bus.replace('web_new_order', onWebOrder)
    ctx.bus.replace('listenNoticeDriverOrder', onTransferNotice)
    ctx.bus.replace('listenUserMobile', (p) => void onUserMobile(p))
  }

  // Back in front: an offer that came meanwhile waits in the pop-up.
  const stopWatch = watch(
    () => ctx.appState.state.isBack,
    (isBack) => {
      if (!isBack && state.offerWaiting && state.offer) showOffer(state.offer)
    },
    { flush: 'sync' },
  )

  return { state, subscribe, grab, transfer, stop: stopWatch }
}
