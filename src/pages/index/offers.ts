import { reactive, watch } from 'vue'

import type { ScreenContext } from '../../app/context'
import { checkRead, createAction, type Action } from '../../common/action'
import type { Num } from '../../common/api'
import { AnswerCode, OrderStatus } from '../../common/api/codes'
import { list, num, record, text } from '../../common/coerce'
import { roundedDistanceKm } from '../../location/distance'
import { afterPanelDrawn } from '../../app/overlays'
import type { AlertKind, FlashState, SilentAlert } from '../../app/silentAlert'
import { storedPosition, type LonLat } from '../../state/position'
// From the screen's own file, which has loaded before this one.
import { OFFER_EVENTS, offerState, orderId, type HandledEvent, type OfferRecord } from './index'

export { OFFER_EVENTS, orderId, type OfferRecord }

// What the home screen does with the backend's pushes about orders: offers (pop-up in
// front, floating window behind), confirmations and cancellations (the trip screen),
// transfers, and a customer asking for this driver.

export const TRIP_ROUTE = 'pages/goingOrder/goingOrder'
export const PASSENGER_ASKS_TEXT = '用户指定您为其代驾是否同意下单'

/** Ids compare by value: 42 and "42" are the same order. */
export function sameOrder(a: Num | null, b: Num | null): boolean {
  if (a === null || b === null) return false
  // Two missing ids are not one order.
  const key = orderKey(a)
  return key !== '' && key === orderKey(b)
}

/** One text for an order id, so 42 and "42" are one entry of a set. */
function orderKey(id: Num): string {
  const n = num(id, NaN)
  return Number.isFinite(n) ? String(n) : String(id).trim()
}

/** The answer to an offer: hand it back or take it. */
type OfferAnswer = typeof OrderStatus.handedBack | typeof OrderStatus.confirmed

/** The statuses of an order confirmed to this driver and not yet over. */
const confirmed = (status: number) => status >= OrderStatus.confirmed && status <= OrderStatus.driving

/** The offer record of a push: the shown fields as text, the rest passed on as it came. */
export function offerRecord(id: Num | null, dj: unknown): OfferRecord {
  const fields = record(dj)
  return {
    ...fields,
    passenger_mobile: text(fields.passenger_mobile),
    start_location: text(fields.start_location),
    end_location: text(fields.end_location),
    order_id: id ?? '',
  }
}

type T = ScreenContext['lang']['t']

/** What is read aloud with an offer: its start and, when there is one, its destination. */
export function offerPhrase(t: T, start: string, end: string): string {
  if (!start.trim()) return ''
  const from = t('nightVoiceNewOrder') + t('nightVoiceFrom') + start.trim()
  return end.trim() ? from + t('nightVoiceTo') + end.trim() : from + t('nightVoiceNoEnd')
}

/** km from the driver to the offer's start, by the pool's rule; null when unknown. */
export function pickupKm(driver: LonLat | null, dj: Record<string, unknown>): number | null {
  const lon = num(dj.start_lon, NaN)
  const lat = num(dj.start_lat, NaN)
  if (!driver || !Number.isFinite(lon) || !Number.isFinite(lat) || (lon === 0 && lat === 0)) return null
  return roundedDistanceKm(driver, { lon, lat })
}

/** "距您 1.2 公里"; '' when either end is unknown. */
export function pickupText(t: T, km: number | null): string {
  return km === null ? '' : t('nightPickupFrom') + km.toFixed(1) + t('nightPickupUnit')
}

/** The push that would have told it: an order of the list as its offer record. */
function pushOf(id: Num, status: number, item: Record<string, unknown>) {
  return { event: 'listenOrderCallback', data: { data: { id, status, order_dj: item } } }
}

export function offerHandling(
  ctx: ScreenContext,
  hooks: { refreshPending(): void },
  state = reactive(offerState()),
) {
  // The no-sound mode's alert loads when first needed: most drivers never use it.
  const flash = reactive<FlashState>({ kind: null, lit: false })
  let loaded: Promise<SilentAlert> | null = null
  /** The alert asked for last; an answer before the module has loaded cancels it. */
  let wanted: AlertKind | null = null
  let asks = 0
  function startAlert(kind: AlertKind) {
    if (!ctx.store.read('silentAlerts')) return
    wanted = kind
    const ask = ++asks
    loaded ??= import('../../app/silentAlert').then((m) => m.silentAlert(ctx, undefined, flash))
    void loaded.then((alert) => {
      if (ask === asks) alert.start(kind)
    })
  }
  function stopAlert(only?: AlertKind) {
    if (wanted === null || (only && wanted !== only)) return
    wanted = null
    asks++
    void loaded?.then((alert) => alert.stop())
  }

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
        // Worded as the offer is read aloud: new order, from the start; to the destination.
        title: ctx.lang.t('nightVoiceNewOrder') + ctx.lang.t('nightVoiceFrom') + record.start_location,
        body: [
          record.end_location ? (ctx.lang.t('nightVoiceTo') + record.end_location).trim() : '',
          record.passenger_mobile,
        ]
          .filter(Boolean)
          .join('　'),
        onOpen: () => showOffer(record),
      },
    )
  }

  /** Every order this screen has offered: a catch-up never raises one of them again. */
  const raised = new Set<string>()
  /** An acceptance the backend took whose confirmation push has not come yet. */
  let accepted: Num | null = null

  /** The order is settled elsewhere (confirmed, cancelled): its offer must not come back. */
  function forgetOffer(id: Num | null) {
    if (sameOrder(id, accepted)) accepted = null
    if (!sameOrder(id, state.offerId)) return
    state.offerId = null
    state.offer = null
    state.offerShow = false
    state.offerWaiting = false
  }

  function onOrder(payload: unknown) {
    const msg = record(payload)
    if (msg.event !== 'listenOrderCallback') return
    const order = record(record(msg.data).data)
    const id = orderId(order.id)
    switch (num(order.status, NaN)) {
      case OrderStatus.confirmed:
        forgetOffer(id)
        ctx.phone.playSound('newOrder')
        openTrip(id ?? undefined)
        break
      case OrderStatus.cancelled:
        forgetOffer(id)
        ctx.phone.playSound('cancelled')
        startAlert('cancelled')
        openTrip(id ?? undefined)
        hooks.refreshPending()
        break
      case OrderStatus.offered: {
        const offer = offerRecord(id, order.order_dj)
        if (id !== null) raised.add(orderKey(id))
        // The same order again while it is up: the pop-up takes the news, the alerts are not repeated.
        if (sameOrder(id, state.offerId) && (state.offerShow || state.offerWaiting)) {
          state.offer = offer
          break
        }
        state.offerId = id
        state.distance = pickupText(ctx.lang.t, pickupKm(storedPosition(ctx.store), offer))
        const alert = (late: boolean) => {
          ctx.phone.vibrateLong()
          ctx.phone.playSound('newOrder')
          if (!ctx.store.read('offerVoiceOff')) {
            void ctx.phone.speak(
              offerPhrase(ctx.lang.t, offer.start_location, offer.end_location),
              ctx.lang.code,
            )
          }
          // Answered meanwhile (from the web page, say): no flash that nothing would end.
          if (!late || state.offerShow || state.offerWaiting) startAlert('offer')
        }
        if (ctx.appState.state.isBack) {
          alert(false)
          offerInBackground(offer)
        } else {
          // In front the pop-up is drawn first and sounds a frame later.
          showOffer(offer)
          afterPanelDrawn(() => alert(true))
        }
        break
      }
      default:
        break
    }
  }

  /** The answer out, if any; an acceptance from the web page waits for it. */
  let inFlight: Promise<boolean> | null = null
  /** The answers of one order: an outcome still unknown belongs to its order, not to the next offer. */
  let answers: { id: Num; grab: Action; transfer: Action } | null = null

  function answer(id: Num | null, status: OfferAnswer): Promise<boolean> {
    if (id === null || state.answering) return Promise.resolve(false)
    state.answering = true
    const sent = send(id, status).finally(() => {
      state.answering = false
      inFlight = null
    })
    inFlight = sent
    return sent
  }

  /** After a lost acceptance: whether the order is now this driver's. */
  async function isMine(id: Num): Promise<boolean> {
    const detail = await ctx.request.get('/api/dj/driver/getGoingOnOrder', {
      order_id: id,
      order_distance: '0.0',
    })
    const order = num(record(detail).code, NaN) === AnswerCode.ok ? record(record(detail).data).order : null
    if (order) return confirmed(num(record(order).status, NaN))
    // No detail for it (another driver's, or none): the order in progress tells.
    const home = await checkRead(() => ctx.request.post('/api/dj/driver/getHomeInfo'))
    return sameOrder(orderId(record(home.data).order_id), id)
  }

  /** After a lost hand-back: whether the order has left this driver's waiting orders. */
  async function handedBack(id: Num): Promise<boolean> {
    const body = await checkRead(() => ctx.request.post('/api/dj/driver/getOrderList'))
    const item = list(record(body.data).data).find((o) => sameOrder(orderId(o.id), id))
    return !item || num(item.status, NaN) === OrderStatus.handedBack
  }

  async function send(id: Num, status: OfferAnswer): Promise<boolean> {
    if (!answers || !sameOrder(answers.id, id)) {
      answers = { id, grab: createAction(ctx), transfer: createAction(ctx) }
    }
    const result = await (status === OrderStatus.confirmed ? answers.grab : answers.transfer).run({
      send: () => ctx.request.post('/api/dj/driver/updateOrderStatus', { order_id: id, status }),
      check: () => (status === OrderStatus.confirmed ? isMine(id) : handedBack(id)),
      // The backend's word is shown whatever it says.
      answer: { successToast: true, lowBalancePrompt: false },
    })
    if (result.outcome !== 'done' && result.outcome !== 'refused') {
      // Not done or not known: the pop-up stays for another try.
      return false
    }
    if (result.outcome === 'done') {
      if (status === OrderStatus.confirmed) accepted = id
      if (!result.body)
        ctx.ui.toast(ctx.lang.t(status === OrderStatus.confirmed ? 'successOrder' : 'catchupOfferHandedBack'))
    }
    state.offerShow = false
    state.offerWaiting = false
    return true
  }

  /** 抢单 */
  function grab() {
    return answer(state.offerId, OrderStatus.confirmed)
  }

  /** 转单求助 */
  async function transfer() {
    if (await answer(state.offerId, OrderStatus.handedBack)) {
      ctx.timers.after('resubscribe', 500, () => {
        subscribe()
        hooks.refreshPending()
      })
    }
  }

  async function onWebOrder(payload: unknown) {
    const id = orderId(record(payload).order_id)
    if (id === null) return
    raised.add(orderKey(id))
    // Taken from the web page: nothing waits for the driver's return any more.
    state.offerWaiting = false
    // Another answer is out: this one follows it rather than being lost.
    while (inFlight) await inFlight.catch(() => false)
    await answer(id, OrderStatus.confirmed)
  }

  function onTransferNotice(payload: unknown) {
    if (record(payload).event === 'listenNoticeDriverOrder') {
      ctx.phone.playSound('transfer')
      startAlert('transfer')
    }
  }

  async function onUserMobile(payload: unknown) {
    const msg = record(payload)
    if (msg.event !== 'listenUserMobile') return
    const data = record(msg.data)
    const customer = { uid: orderId(data.uid) ?? '', mobile: text(data.mobile) }
    state.customer = customer
    const agreed = await ctx.ui.modal({ title: '提示', content: PASSENGER_ASKS_TEXT })
    const sent = ctx.channel.send({
      event: 'ListenDriverMobileQrOrder',
      data: { uid: customer.uid, type: agreed ? 1 : 2 },
    })
    if (agreed && sent) ctx.nav.open('pages/createOrder/createOrder', { phone: customer.mobile })
  }

  const handlers: Record<HandledEvent, (payload: unknown) => void> = {
    listenOrder: onOrder,
    web_new_order: (p) => void onWebOrder(p),
    listenNoticeDriverOrder: onTransferNotice,
    listenUserMobile: (p) => void onUserMobile(p),
  }

  /** Remove every subscriber of the offer events, then add this screen's own. */
  function subscribe() {
    for (const name of OFFER_EVENTS) ctx.bus.off(name)
    for (const [name, handler] of Object.entries(handlers)) ctx.bus.replace(name, handler)
  }

  // Back in front: an offer that came meanwhile waits in the pop-up.
  const stopWatch = watch(
    () => ctx.appState.state.isBack,
    (isBack) => {
      if (!isBack && state.offerWaiting && state.offer) showOffer(state.offer)
    },
    { flush: 'sync' },
  )

  // The offer's alert lasts until it is answered, taken from the web page, or replaced.
  const stopAlertWatch = watch(
    () => state.offerShow || state.offerWaiting,
    (open) => {
      if (!open) stopAlert('offer')
    },
    { flush: 'sync' },
  )

  /** Back to how a new home screen starts: no offer, no customer in hand. */
  function reset() {
    stopAlert()
    accepted = null
    Object.assign(state, {
      offerId: null,
      offer: null,
      distance: '',
      offerShow: false,
      offerWaiting: false,
      customer: null,
    })
  }

  // The pop-up shows over whatever screen is on top (the pool, the map, the place search):
  // the shell renders it from here for as long as this screen exists.
  ctx.nav.raise(ctx.entry, 'offer', {
    state,
    grab,
    transfer,
    flash: {
      state: flash,
      // A touch ends a notice; an offer ends only with its answer.
      dismiss: () => void (wanted !== 'offer' && stopAlert()),
    },
  })

  function stop() {
    stopWatch()
    stopAlertWatch()
    stopAlert()
    ctx.nav.lower(ctx.entry, 'offer')
  }

  /**
   * The driver's orders as read after a gap (newest first): what the pushes of the gap
   * would have said. The offer up or accepted is confirmed or cancelled as a push would
   * have done it; a newer order still waiting for this driver is offered, unless it was
   * offered already.
   */
  function caughtUp(items: Record<string, unknown>[]) {
    const open = state.offerShow || state.offerWaiting ? state.offerId : null
    for (const item of items) {
      const id = orderId(item.id)
      if (id === null || !(sameOrder(id, open) || sameOrder(id, accepted))) continue
      const status = num(item.status, NaN)
      if (confirmed(status) || status === OrderStatus.cancelled)
        onOrder(pushOf(id, confirmed(status) ? OrderStatus.confirmed : OrderStatus.cancelled, item))
      else if (status !== OrderStatus.offered) forgetOffer(id)
    }
    const waiting = items.find((o) => num(o.status, NaN) === OrderStatus.offered)
    const id = waiting ? orderId(waiting.id) : null
    // An order whose trip screen is open is answered there, not by an offer over it.
    const onTrip = (key: Num) =>
      ctx.nav.stack.some((e) => e.route === 'pages/goingOrder/goingOrder' && sameOrder(e.query.order_id, key))
    if (waiting && id !== null && !raised.has(orderKey(id)) && !onTrip(id))
      onOrder(pushOf(id, OrderStatus.offered, waiting))
  }

  /** A push that came before this handling had loaded. */
  function receive(name: HandledEvent, payload: unknown) {
    handlers[name](payload)
  }

  return { state, subscribe, receive, caughtUp, grab, transfer, reset, stop }
}
