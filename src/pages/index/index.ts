import { computed, reactive } from 'vue'

import { afterNextPaint, holdFirstScreen } from '../../app/afterPaint'
import type { ScreenContext } from '../../app/context'
import { readAnswer } from '../../common/answer'
import { loadOnce } from '../../common/loadOnce'
import type { Num } from '../../common/api'
import { list, num, record, text } from '../../common/coerce'
import { ignoreTransport, TransportError } from '../../common/requestCore'
import type { offerHandling as OfferHandlingOf } from './offers'

export const QUIT_TEXT = '再按一次退出应用'
export const PLUGIN_MISSING_TEXT = '插件未加载'
export const LINKMAN_TEXT = '请您先添加紧急联系人'
/** The quick choices of the listening range, in km. */
export const RANGE_CHOICES = [1, 2, 3, 5] as const

const WALLET = 'pages/personal/wallet/wallet'
const ORDERS = 'pages/personal/order/order'
const MESSAGES = 'pages/personal/message/message'

// The home screen's offer handling is not part of its first download: it loads once the
// screen has painted (a hidden page paints nothing: a short wait stands in), or at once
// with the first push. Pushes that come before it are kept and handled in their order.

/** The offer as the pop-up and the web order page show it. */
export interface OfferRecord {
  order_id: Num
  passenger_mobile: string
  start_location: string
  end_location: string
  [field: string]: unknown
}

/** An order id as the backend sends it (a number or its text); anything else is none. */
export function orderId(value: unknown): Num | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string') return value.trim() === '' ? null : value
  return null
}

export const OFFER_EVENTS = [
  'listenOrder',
  'web_new_order',
  'listenNoticeDriverOrder',
  'listenNoticeDriverOrderStatus',
  'listenUserMobile',
] as const

/** The events the home screen handles; the other offer events it only silences. */
export const HANDLED_EVENTS = [
  'listenOrder',
  'web_new_order',
  'listenNoticeDriverOrder',
  'listenUserMobile',
] as const
export type HandledEvent = (typeof HANDLED_EVENTS)[number]

export function offerState() {
  return {
    /** The offer in hand: kept until the next offer replaces it. */
    offerId: null as Num | null,
    offer: null as OfferRecord | null,
    /** How far the offer's start is from the driver; '' when unknown. */
    distance: '',
    offerShow: false,
    /** An offer that came while the app was behind, shown when the driver returns. */
    offerWaiting: false,
    customer: null as { uid: Num; mobile: string } | null,
    answering: false,
  }
}
export type OfferState = ReturnType<typeof offerState>

type OfferHandling = ReturnType<typeof OfferHandlingOf>
interface OffersModule {
  offerHandling: typeof OfferHandlingOf
}

/** Until the offer handling has loaded, a push waits this long at most if the page paints nothing. */
export const OFFERS_UNPAINTED_MS = 1000
/** A failed load (no network for its file) is tried again this often while the screen lives. */
export const OFFERS_RETRY_MS = 3000

/** The offer handling as the home screen holds it from its first moment. */
export function laterOffers(
  ctx: ScreenContext,
  hooks: { refreshPending(): void },
  load: () => Promise<OffersModule> = () => import('./offers'),
) {
  const state = reactive(offerState())
  let real: OfferHandling | null = null
  let stopped = false
  /** What came before the handling: pushes, and a reset of the screen, in their order. */
  const owed: ([HandledEvent, unknown] | 'reset')[] = []

  const fetch = loadOnce(() =>
    load().then(
      (m): OfferHandling | null => {
        // Left before it loaded: nothing is raised for a screen that is gone.
        if (stopped || !ctx.nav.stack.some((e) => e.key === ctx.entry.key)) return null
        const handling = m.offerHandling(ctx, hooks, state)
        real = handling
        for (const op of owed.splice(0)) {
          if (op === 'reset') handling.reset()
          else handling.receive(op[0], op[1])
        }
        return handling
      },
      (err: unknown) => {
        if (!stopped) ctx.timers.after('offersRetry', OFFERS_RETRY_MS, start)
        throw err
      },
    ),
  )

  function start(): void {
    void fetch().catch(() => undefined)
  }

  afterNextPaint(start)
  ctx.timers.after('offersLoad', OFFERS_UNPAINTED_MS, start)

  const forward = (name: HandledEvent) => (payload: unknown) => {
    if (real) return real.receive(name, payload)
    owed.push([name, payload])
    start()
  }

  /** Remove every subscriber of the offer events, then add this screen's own. */
  function subscribe() {
    if (real) return real.subscribe()
    for (const name of OFFER_EVENTS) ctx.bus.off(name)
    for (const name of HANDLED_EVENTS) ctx.bus.replace(name, forward(name))
  }

  return {
    state,
    subscribe,
    grab: (): Promise<boolean> => (real ? real.grab() : fetch().then((h) => h?.grab() ?? false)),
    transfer: (): Promise<void> => (real ? real.transfer() : fetch().then((h) => h?.transfer())),
    caughtUp(items: Record<string, unknown>[]) {
      void (real ? real.caughtUp(items) : fetch().then((h) => h?.caughtUp(items)))
    },
    reset() {
      if (real) return real.reset()
      owed.push('reset')
    },
    stop() {
      if (real) return real.stop()
      stopped = true
      owed.length = 0
    },
  }
}

/** Today's figures as the screen shows them, read from whatever the backend sent. */
export interface Summary {
  order_amount: string
  order_num: number
  /** 0 = not listening; any other value = listening. */
  work_status: number
  /** 0 = no order in progress. */
  order_id: number | string
}

export function readSummary(data: unknown): Summary {
  const d = record(data)
  const id = orderId(d.order_id)
  return {
    order_amount: text(d.order_amount, '0'),
    order_num: num(d.order_num),
    work_status: num(d.work_status),
    order_id: id !== null && num(id) > 0 ? id : 0,
  }
}

function freshState() {
  return {
    /** null until the first answer: neither the duty panel nor the banner shows. */
    summary: null as Summary | null,
    /** The figures could not be had; the panel's place offers a retry. */
    summaryFailed: false,
    avatar: '',
    real_name: '',
    /** The largest range the driver may choose (km). */
    match_distance: 20,
    /** The range value of the pop-up (km). */
    range: 1,
    /** The range the backend holds, as the home list shows it (km). */
    listen_order_range: 1,
    is_link_man: '' as unknown,
    service_phone: '',
    address: '',
    unread: 0,
    /** The first order waits for the driver's confirmation. */
    pending: false,
    /** The last order-taking check found a fail. */
    checkFailed: false,
    rangeShow: false,
    menuShow: false,
    /** Set when a newer version is known; the update dialog reads it. */
    updateShow: false,
    switching: false,
  }
}

export function index(ctx: ScreenContext) {
  const state = reactive(freshState())

  const offers = laterOffers(ctx, { refreshPending: () => void loadPending().catch(ignoreTransport) })
  // The GPS check runs half a second after a showing: its file is not part of the first one.
  const gpsCheck = loadOnce(() => import('../../location/gps').then((m) => m.createGpsCheck(ctx)))

  // 0: WorkStatus.off (by value here, as every code of this file).
  const listening = computed(() => state.summary !== null && num(state.summary.work_status) !== 0)
  const orderInProgress = computed(() => state.summary !== null && num(state.summary.order_id) > 0)

  async function loadSummary() {
    try {
      const { data: body } = await ctx.request.myRequest({
        url: '/api/dj/driver/getHomeInfo',
        method: 'POST',
      })
      // The figures' own expiry goes to the start-up screen without a toast; refusals stay 1000 ms.
      if (readAnswer(ctx, body, { expiredToast: false, lowBalancePrompt: false, toastDuration: 1000 })) {
        state.summary = readSummary(body.data)
        state.summaryFailed = false
        const onDuty = listening.value || orderInProgress.value
        // The rest reminder's count; loaded once the first figures have painted.
        afterNextPaint(() => void import('../../app/dutyClock').then((m) => m.noteDuty(ctx, onDuty)))
      } else {
        state.summaryFailed = state.summary === null
      }
    } catch (e) {
      if (e instanceof TransportError) state.summaryFailed = state.summary === null
      throw e
    }
  }

  async function loadProfile() {
    const { data: body } = await ctx.request.myRequest({ url: '/api/dj/driver/getDriverInfo' })
    if (num(record(body).code) !== 1) return
    const p = record(body.data)
    state.avatar = text(p.avatar)
    state.real_name = text(p.real_name)
    state.match_distance = num(p.match_distance, state.match_distance)
    state.listen_order_range = num(p.listen_order_range, state.listen_order_range)
    state.range = state.listen_order_range
    state.is_link_man = p.is_link_man
  }

  /** `caughtUp`: after a gap, an order still waiting for this driver is offered as its push would have been. */
  async function loadPending(caughtUp = false) {
    const { data: body } = await ctx.request.myRequest({ url: '/api/dj/driver/getOrderList', method: 'POST' })
    if (num(record(body).code) !== 1) return
    const items = list(record(body.data).data)
    // 304: OrderStatus.offered, by value: the first download has no room for the codes' table.
    state.pending = items[0] !== undefined && num(items[0].status) === 304
    if (caughtUp) offers.caughtUp(items)
  }

  async function loadContact() {
    const body = await ctx.request.get('/api/dj/driver/getContactUs')
    if (num(record(body).code) === 1) state.service_phone = text(record(body.data).service_phone)
  }

  async function loadNotices() {
    const body = await ctx.request.get('/api/dj/driver/getNotice', { page: 1 })
    if (num(record(body).code) !== 1) return
    state.unread = list(record(body.data).data).filter((n) => num(n.if_show, NaN) === 0).length
  }

  function quiet(p: Promise<unknown>) {
    void p.catch(ignoreTransport)
  }

  // The address is looked up in the background; it shows as soon as it arrives, without
  // waiting for the next showing.
  let stopFollowing: (() => void) | null = null

  function onLoad() {
    ctx.phone.keepScreenOn()
    firstLoads()
    stopFollowing = ctx.store.watch('locationInformation', () => {
      state.address = ctx.store.read('locationInformation')
    })
    const ball = ctx.device.floatBall
    if (ball) ball.configFloatBall({ debug: false, backToMainPage: true, appid: ctx.config.appid })
    else ctx.ui.toast(PLUGIN_MISSING_TEXT, { duration: 2000 })
  }

  /** What every new home screen asks for once. */
  function firstLoads() {
    quiet(loadContact())
    state.address = ctx.store.read('locationInformation')
    quiet(loadNotices())
  }

  /** A trip returned to this screen as to a new one: nothing of the last stay is kept. */
  function onRenew() {
    Object.assign(state, freshState())
    offers.reset()
    ctx.timers.stop('resubscribe')
    firstLoads()
  }

  /** The retry offered where the duty panel would be. */
  function retry() {
    state.summaryFailed = false
    quiet(loadSummary())
    quiet(loadProfile())
  }

  // A return to the front shows the screen and then catches up: the showing's reads serve both.
  let justShown = false

  function onShow() {
    if (!ctx.store.read('token')) return
    justShown = true
    ctx.timers.after('justShown', 0, () => void (justShown = false))
    // The address is kept current in the background; show the latest.
    state.address = ctx.store.read('locationInformation')
    const check = ctx.store.read('readinessResult')
    state.checkFailed = check !== '' && check.failed.length > 0
    const figures = loadSummary()
    // What the app loads after its first screen waits for the figures, the screen's content.
    holdFirstScreen(figures)
    quiet(figures)
    quiet(loadProfile())
    offers.subscribe()
    quiet(loadPending())
    ctx.store.remove('quit_logout')
    ctx.timers.after('showSteps', 500, () => {
      if (ctx.appState.state.isUpdate) state.updateShow = true
      // A failed load is tried again at the next showing.
      void gpsCheck()
        .then((check) => check())
        .catch(() => undefined)
    })
  }

  /** After a socket gap: the figures, the order in progress and an order still waiting for an answer. */
  function onCatchUp() {
    if (!ctx.store.read('token')) return
    // Back in front, the showing has read the figures; the orders are read again for the offers.
    return Promise.allSettled([justShown ? null : loadSummary(), loadPending(true)]).then(() => undefined)
  }

  function onBack() {
    if (ctx.store.read('quit_logout') !== '') {
      ctx.store.remove('quit_logout')
      ctx.nav.quit()
      return
    }
    ctx.ui.toast(QUIT_TEXT, { duration: 1000 })
    ctx.store.set('quit_logout', 1)
  }

  /** 开始听单 / 取消听单 */
  async function switchWork() {
    if (!state.summary || state.switching) return
    if (num(state.is_link_man) === 0) {
      if (await ctx.ui.modal({ title: '提示', content: LINKMAN_TEXT })) {
        ctx.nav.open('pages/set/linkman/linkman', { from: 101 })
      }
      return
    }
    // WorkStatus.off, then WorkStatus.on.
    const starting = num(state.summary.work_status) === 0
    // Showing an offer while the app is behind may need the driver's leave: ask now, in front.
    if (starting) ctx.device.floatWindow?.askPermission?.()
    state.switching = true
    try {
      const { data: body } = await ctx.request.myRequest({
        url: '/api/dj/driver/changeWorkStatus',
        data: { work_status: starting ? 1 : 0 },
      })
      quiet(loadProfile())
      if (readAnswer(ctx, body, { refusalToast: false })) {
        ctx.phone.playSound(starting ? 'onDuty' : 'offDuty')
        // The switch stays busy until the panel it flips has arrived.
        await loadSummary().catch(ignoreTransport)
      }
    } catch (e) {
      ignoreTransport(e)
    } finally {
      state.switching = false
    }
  }

  function openRange() {
    state.rangeShow = true
  }
  function closeRange() {
    state.rangeShow = false
  }
  /** A quick choice, the slider (while dragging and when released) or "清空选择" (0). */
  function setRange(value: number) {
    state.range = value
  }

  const confirmRange = () => import('./range').then((m) => m.confirmRange(ctx, state))

  return {
    state,
    offer: offers.state,
    listening,
    orderInProgress,
    onLoad,
    onShow,
    onRenew,
    onCatchUp,
    onBack,
    retry,
    onUnload() {
      offers.stop()
      stopFollowing?.()
    },
    switchWork,
    openRange,
    closeRange,
    setRange,
    confirmRange,
    grab: offers.grab,
    transfer: offers.transfer,
    openMenu: () => void (state.menuShow = true),
    closeMenu: () => void (state.menuShow = false),
    closeUpdate: () => void (state.updateShow = false),
    callService: () => state.service_phone && ctx.phone.call(state.service_phone),
    openWallet: () => ctx.nav.open(WALLET, { from: 101 }),
    openOrders: () => ctx.nav.open(ORDERS, { from_page: 8 }),
    openMessages: () => ctx.nav.open(MESSAGES),
    openCheck: () => ctx.nav.open('pages/set/system/system'),
    openExclusiveCode: () => ctx.nav.open('pages/personal/Exclusive_code/Exclusive_code'),
    openQrcode: () => ctx.nav.open('pages/personal/qrcode/qrcode'),
    openWithdraw: () => ctx.nav.open('pages/withdraw/withdraw'),
    openSettings: () => ctx.nav.open('pages/set/set'),
    openCreateOrder: () => ctx.nav.open('pages/createOrder/createOrder'),
    openPool: () => ctx.nav.open('pages/orderpool/orderpool'),
    openNearby: () => ctx.nav.open('components/maps', undefined, { animation: 'slide-in-bottom' }),
    openGoingOrder: () =>
      ctx.nav.open('pages/goingOrder/goingOrder', { order_id: state.summary?.order_id, from_page: 97 }),
  }
}

/** The bound screen as its view and the view's parts see it. */
export type HomeScreen = ReturnType<typeof index> & { ctx: ScreenContext }
