import { reactive, watch } from 'vue'

import type { ScreenContext } from '../../app/context'
import { readAnswer } from '../../common/answer'
import type { Num } from '../../common/api'
import { num, record, text } from '../../common/coerce'
import { ignoreTransport } from '../../common/requestCore'
import { roundedDistanceKm } from '../../location/distance'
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
  return String(a).trim() === String(b).trim() || num(a, NaN) === num(b, NaN)
}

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
        title: '新订单：' + record.start_location,
        body: [record.end_location ? '终点：' + record.end_location : '', record.passenger_mobile]
          .filter(Boolean)
          .join('　'),
        onOpen: () => showOffer(record),
      },
    )
  }

  /** The order is settled elsewhere (confirmed, cancelled): its offer must not come back. */
  function forgetOffer(id: Num | null) {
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
      case 301:
        forgetOffer(id)
        ctx.phone.playSound('newOrder')
        openTrip(id ?? undefined)
        break
      case 998:
        forgetOffer(id)
        ctx.phone.playSound('cancelled')
        startAlert('cancelled')
        openTrip(id ?? undefined)
        hooks.refreshPending()
        break
      case 304: {
        ctx.phone.vibrateLong()
        const offer = offerRecord(id, order.order_dj)
        state.offerId = id
        state.distance = pickupText(ctx.lang.t, pickupKm(storedPosition(ctx.store), offer))
        ctx.phone.playSound('newOrder')
        if (!ctx.store.read('offerVoiceOff')) {
          void ctx.phone.speak(
            offerPhrase(ctx.lang.t, offer.start_location, offer.end_location),
            ctx.lang.code,
          )
        }
        startAlert('offer')
        if (ctx.appState.state.isBack) offerInBackground(offer)
        else showOffer(offer)
        break
      }
      default:
        break
    }
  }

  /** The answer out, if any; an acceptance from the web page waits for it. */
  let inFlight: Promise<boolean> | null = null

  function answer(id: Num | null, status: 300 | 301): Promise<boolean> {
    if (id === null || state.answering) return Promise.resolve(false)
    state.answering = true
    const sent = send(id, status).finally(() => {
      state.answering = false
      inFlight = null
    })
    inFlight = sent
    return sent
  }

  async function send(id: Num, status: 300 | 301): Promise<boolean> {
    try {
      const { data: body } = await ctx.request.myRequest({
        url: '/api/dj/driver/updateOrderStatus',
        method: 'POST',
        data: { order_id: id, status },
      })
      // The backend's word is shown whatever it says.
      readAnswer(ctx, body, { successToast: true, lowBalancePrompt: false })
      state.offerShow = false
      state.offerWaiting = false
      return true
    } catch (e) {
      // No answer: the pop-up stays for another try.
      ignoreTransport(e)
      return false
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

  async function onWebOrder(payload: unknown) {
    const id = orderId(record(payload).order_id)
    if (id === null) return
    // Taken from the web page: nothing waits for the driver's return any more.
    state.offerWaiting = false
    // Another answer is out: this one follows it rather than being lost.
    while (inFlight) await inFlight.catch(() => false)
    await answer(id, 301)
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

  /** A push that came before this handling had loaded. */
  function receive(name: HandledEvent, payload: unknown) {
    handlers[name](payload)
  }

  return { state, subscribe, receive, grab, transfer, reset, stop }
}
