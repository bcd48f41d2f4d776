import { reactive } from 'vue'

import { tripClocks } from './clocks'
import { tripFees } from './fees'
import { markerSpots, naviEnd, navigationTarget, tripMarkers, type NavTarget, type Spot } from './markers'
import { numText, readTripCustomer, readTripOrder } from './records'
import { hasDestination, statusOf } from './rules'
import { tripSettlement } from './settlement'
import { tripSteps, type TripChange } from './steps'
import { tripTrack } from './track'
import type { ScreenContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import type { Num } from '../../common/api'
import type { DriverProfile } from '../../common/api/home'
import type { PlaceTip } from '../../common/api/place'
import type { OrderStatusStep, TripCustomer, TripOrder } from '../../common/api/trip'
import { checkRead, CheckUnanswered } from '../../common/action'
import { readAnswer } from '../../common/answer'
import { record } from '../../common/coerce'
import { num } from '../../common/money'
import type { MapViewHandle, NaviEnd } from '../../services/map'
import { storedPosition, type LonLat } from '../../state/position'

// The trip screen: one order from the driver's confirmation to its settlement. The
// backend owns the status; every card is laid out from the order it sends back.

export type TripCard =
  '' | 'confirm' | 'pickup' | 'waiting' | 'driving' | 'toBePaid' | 'payState' | 'cancelled'

/** A place handed back by the place search, read field by field. */
type ChosenPlace = Partial<Record<keyof PlaceTip, unknown>>

function lonLat(location: unknown): { lon: number; lat: number } | null {
  if (typeof location !== 'string') return null
  const [lon, lat] = location.split(',').map(Number)
  return Number.isFinite(lon) && Number.isFinite(lat) ? { lon, lat } : null
}

export function goingOrder(ctx: ScreenContext) {
  let alive = true
  let listening = false

  const state = reactive({
    order_id: '',
    order: null as TripOrder | null,
    user: null as TripCustomer | null,
    status: 0,
    card: '' as TripCard,
    falcon_sid: '' as Num,
    falcon_tid: '' as Num,
    driver: null as DriverProfile | null,
    address_show: false,
    navTarget: null as NavTarget | null,
    submitCallOrder: { end_city_id: '' as Num, end_location: '', end_lon: '' as Num, end_lat: '' as Num },
    city_end_lon: '' as Num,
    city_end_lat: '' as Num,
    city_endAddress: '',
    showAddress: false,
    showNoEnd: false,
    confirmBusy: false,
    editBusy: false,
  })

  const orderId = () => state.order_id
  const isAlive = () => alive
  const clocks = tripClocks(ctx, orderId)
  const track = tripTrack(ctx, {
    webIds: () => ({ sid: state.falcon_sid, tid: state.falcon_tid }),
    driverIds: () => ({ sid: state.driver?.falcon_sid ?? '', tid: state.driver?.falcon_tid ?? '' }),
    afterSearch: () => void fees.timer_price(),
    nativeOnBoard: () => {
      // Only while the customer is being picked up; a late answer must not step again.
      if (state.status !== 302) return
      void state_order(303, {}, true)
    },
    alive: isAlive,
  })
  const fees = tripFees(ctx, {
    orderId,
    waitTimer: () => clocks.state.wait_timer,
    trid: () => track.state.trid,
    mileageKm: () => track.state.mileageKm,
    alive: isAlive,
  })
  const steps = tripSteps(ctx, {
    statusNow,
    status: () => state.status,
    getorder: () => getorder(),
    done: (kind) => stepDone(kind),
    alive: isAlive,
  })
  const pay = tripSettlement(ctx, {
    order: () => state.order,
    orderId,
    clocks,
    track,
    fees,
    steps,
    stateOrder: (status, fields) => state_order(status, fields, false),
    getorder: () => getorder(),
    alive: isAlive,
  })

  // --- map -------------------------------------------------------------------------
  let map: MapViewHandle | null = null
  let pendingMarkers: { start: Spot; end: Spot } | null = null

  function tianjiamarker(start: Spot, end: Spot): void {
    if (!map) {
      pendingMarkers = { start, end }
      return
    }
    const markers = tripMarkers(start, end)
    map.removeAllMarkers()
    map.addMarkers(markers)
    map.showMyLocation({ show: true, updatuingMapCenter: false })
    ctx.timers.after('fitMarkers', 200, () =>
      map?.setVisibleIncludeMarkers({
        markers,
        paddingTop: 400,
        paddingBottom: 400,
        paddingLeft: 400,
        paddingRight: 400,
        animated: true,
      }),
    )
  }

  /** Before the first fix, 0, 0: what the status steps have always sent. */
  function positionOrZero(): LonLat {
    return storedPosition(ctx.store) ?? { lon: 0, lat: 0 }
  }

  function startNavi(end: NaviEnd): void {
    ctx.map.navi.startAmapNavi({ end, startNaviDirectly: true, naviType: 'drive' })
  }

  // --- order -----------------------------------------------------------------------
  function layout(order: TripOrder): void {
    const status = statusOf(order.status)
    state.status = status
    switch (status) {
      case 301:
        state.card = 'pickup'
        break
      case 302:
        state.card = 'waiting'
        state.address_show = true
        clocks.startStartPointWaiting(order)
        break
      case 303:
        state.card = 'driving'
        state.address_show = true
        clocks.stopStartPointWaiting()
        clocks.setUserWaitingTime(order)
        track.anchorpoint()
        clocks.startDriving(order)
        void fees.timer_price()
        fees.startSync()
        track.nativeSetup()
        break
      case 304:
        state.card = 'confirm'
        break
      case 998:
        state.card = 'cancelled'
        state.address_show = false
        ctx.setTitle(ctx.lang.t('orderDetail'))
        // The customer has cancelled: nothing is left to count or send.
        clocks.stopStartPointWaiting()
        clocks.stopDriving()
        // Switched off (and saved so), else its panel stays and a reopening restarts it.
        clocks.switchOffEnRoute()
        track.stopLoop()
        track.nativeStopGather()
        fees.stopSync()
        // Nothing is left to change or collect on a cancelled order.
        state.showAddress = false
        state.showNoEnd = false
        pay.closeAll()
        break
      case 999:
        fees.stopSync()
        track.stopLoop()
        // Settled, whoever's answer said so: nothing is left to count.
        clocks.stopDriving()
        clocks.switchOffEnRoute()
        steps.settledRead()
        state.address_show = false
        state.card = num(order.pay_status) === 0 ? 'toBePaid' : 'payState'
        pay.layoutSettled(order)
        ctx.setTitle(ctx.lang.t('orderDetail'))
        break
      default:
        state.card = ''
    }
    state.navTarget = navigationTarget(order)
    if (status !== 301) ctx.ui.hideLoading()
    const spots = markerSpots(order)
    tianjiamarker(spots.start, spots.end)
  }

  async function getorder(): Promise<void> {
    if (!state.order_id) return
    let body
    try {
      body = await ctx.request.get('/api/dj/driver/getGoingOnOrder', {
        order_id: state.order_id,
        order_distance: track.state.drivDistance,
      })
    } catch {
      return
    }
    const data = record(body?.data)
    const order = readTripOrder(data.order)
    if (!alive || !order) return
    if (order.falcon_sid !== '') state.falcon_sid = order.falcon_sid ?? ''
    if (order.falcon_tid !== '') state.falcon_tid = order.falcon_tid ?? ''
    track.state.trid = order.falcon_trid ?? ''
    state.order = order
    state.user = readTripCustomer(data.user)
    layout(order)
  }

  /** The order's status as the backend has it now: a lost step's check. */
  async function statusNow(): Promise<number> {
    const body = await checkRead(() =>
      ctx.request.get('/api/dj/driver/getGoingOnOrder', {
        order_id: state.order_id,
        order_distance: track.state.drivDistance,
      }),
    )
    const order = readTripOrder(record(body.data).order)
    if (!order) throw new CheckUnanswered()
    return statusOf(order.status)
  }

  /** A status step; the layout follows the order the backend sends back, never the step asked for. */
  function state_order(
    status: 302 | 303 | 999,
    fields: Partial<OrderStatusStep>,
    loading: boolean,
  ): Promise<boolean> {
    return steps.run(
      status,
      () => {
        const here = positionOrZero()
        return ctx.request.get('/api/dj/driver/updateOrderStatus', {
          order_id: state.order_id,
          status,
          end_lon: here.lon,
          end_lat: here.lat,
          ...fields,
        })
      },
      { loading, answer: { lowBalancePrompt: false } },
    )
  }

  /** What follows a change the backend made, once. */
  async function stepDone(kind: TripChange): Promise<void> {
    if (kind === 999) pay.afterOnline()
    if (kind === 'cash') pay.afterCash()
    await getorder()
  }

  /** The track sent with the last step to 303. */
  let onBoardTrid: Num | null = null
  let shownOnce = false
  let rereading: Promise<void> | null = null
  /** What a push would have told the screen (a cancellation, a payment): one read at a time. */
  function reread(): Promise<void> {
    rereading ??= getorder().finally(() => (rereading = null))
    return rereading
  }

  function onListenOrder(payload: unknown): void {
    const event = payload && typeof payload === 'object' ? (payload as { event?: unknown }).event : undefined
    if (event !== 'listenOrderCallback') return
    listening = false
    ctx.bus.off('listenOrder')
    void getorder()
  }

  // --- place search ----------------------------------------------------------------
  function choosePlace(
    type: '1' | '2',
    event: 'startcity' | 'endcity',
    apply: (p: ChosenPlace) => void,
  ): void {
    ctx.bus.replace(event, (payload) => {
      ctx.bus.off(event)
      if (alive && payload && typeof payload === 'object') apply(payload as ChosenPlace)
    })
    ctx.nav.open('pages/searchPlace/searchPlace', { type })
  }

  return {
    state,
    clocks,
    track,
    fees,
    pay,
    steps,

    async onLoad(query: Query): Promise<void> {
      listening = true
      ctx.bus.replace('listenOrder', onListenOrder)
      const minuteMoney = ctx.request
        .post('/api/dj/driver/getMinuteMoney', {})
        .then((body) => alive && clocks.applyMinuteMoney(body?.data))
        .catch(() => undefined)
      const codes = pay.loadPayCodes()
      state.order_id = query.order_id ?? ''
      const loaded = getorder()
      const driver = ctx.store.get<DriverProfile>('driver_info')
      if (driver && typeof driver === 'object') state.driver = driver
      if (query.from_page !== undefined && query.from_page !== '')
        ctx.store.set('pages_detail', num(query.from_page))
      ctx.setTitle(ctx.lang.t('ddjxz'))
      const info = ctx.request
        .get('/api/dj/driver/getDriverInfo', {})
        .then((body) => {
          const data = body?.data
          if (!alive || Number(body?.code) !== 1 || typeof data !== 'object' || !data) return
          state.driver = data
          state.falcon_sid = numText(data.falcon_sid)
          state.falcon_tid = numText(data.falcon_tid)
          ctx.store.set('driver_info', data)
        })
        .catch(() => undefined)
      if (state.order_id) clocks.restoreSaved()
      await Promise.all([minuteMoney, codes, loaded, info])
    },

    onShow(): Promise<void> | void {
      // The first showing follows the opening's own load.
      if (!shownOnce) {
        shownOnce = true
        return
      }
      return reread()
    },
    onCatchUp: reread,

    /** The map view is up. */
    onMapReady(handle: MapViewHandle): void {
      map = handle
      ctx.map.navi.amapPrivacyDidShow()
      ctx.map.navi.amapUserDidAgreePrivacy()
      ctx.map.navi.setAmapKey({ ios: ctx.config.amapKey, android: ctx.config.amapKey })
      if (pendingMarkers) {
        const { start, end } = pendingMarkers
        pendingMarkers = null
        tianjiamarker(start, end)
      }
    },

    onBack(): void {
      clocks.stopStartPointWaiting()
      fees.stopSync()
      ctx.nav.back()
    },

    onUnload(): void {
      alive = false
      if (listening) ctx.bus.off('listenOrder')
      listening = false
      // Its state is saved every second; nothing of this screen may outlive it.
      ctx.timers.dispose()
    },

    // --- cards ---
    async querenjiedan(): Promise<void> {
      if (state.confirmBusy) return
      state.confirmBusy = true
      try {
        const body = await ctx.request.myRequest({
          url: '/api/dj/driver/updateOrderStatus',
          method: 'POST',
          data: { order_id: state.order_id, status: 301 },
        })
        readAnswer(ctx, body.data, { successToast: true, lowBalancePrompt: false })
      } catch {
        // Said by the request client; the card stays.
      } finally {
        state.confirmBusy = false
      }
    },
    async zhuandanqz(): Promise<void> {
      if (state.confirmBusy) return
      state.confirmBusy = true
      let msg = ''
      // Not an answer to read: the screen gives way whatever the reply, with the backend's words.
      try {
        const body = await ctx.request.myRequest({
          url: '/api/dj/driver/updateOrderStatus',
          method: 'POST',
          data: { order_id: state.order_id, status: 300 },
        })
        msg = typeof body.data?.msg === 'string' ? body.data.msg : ''
      } catch {
        return
      } finally {
        state.confirmBusy = false
      }
      ctx.nav.replace('pages/index/index', undefined, { animation: 'slide-in-left' })
      if (msg) ctx.ui.toast(msg)
    },
    /** The pickup card's slide, either way. */
    arrived(): void {
      void state_order(302, {}, true)
    },
    /** The waiting card's slide, either way: a new track, then the customer is on board. */
    async pickedUp(): Promise<void> {
      // A step still out (or being checked) is not followed by a second track.
      if (steps.state.held) return
      // While the last try's outcome is unknown, its track is still the trip's.
      const trid = steps.state.unknown && onBoardTrid !== null ? onBoardTrid : await track.createTrack()
      if (trid === null || !alive) return
      onBoardTrid = trid
      await state_order(303, { falcon_trid: trid }, false)
      // A screen gone meanwhile has disposed its timers; a new one would outlive it.
      if (alive) track.nativeSetup()
    },
    toggleTimer: () => clocks.toggleTimer(),

    // --- around the map ---
    automaticPilot(): void {
      const order = state.order
      if (!order) return
      if (state.status !== 301 && !hasDestination(order.end_location)) {
        state.showNoEnd = true
        return
      }
      startNavi(naviEnd(navigationTarget(order)))
    },
    locateMe(): void {
      // Before the first fix there is nowhere to go (0, 0 would be the open sea at street level).
      const here = storedPosition(ctx.store)
      if (here) map?.moveTo({ lng: here.lon, lat: here.lat, zoomLevel: 22 })
    },
    openSecurity(): void {
      ctx.store.set('map_order_id', state.order_id)
      ctx.nav.open('pages/security/center')
    },
    openChat(): void {
      ctx.appState.set_message_load(false)
      ctx.nav.open('pages/textmessage/textmessage', { order_id: state.order_id })
    },
    callCustomer(): void {
      if (state.user?.mobile) ctx.phone.call(state.user.mobile)
    },
    callPolice(): void {
      ctx.phone.call('110')
    },
    openFeeDetail(): void {
      ctx.nav.open('pages/estimate/estimate', { order_id: state.order_id })
    },

    // --- destination change ---
    openAddress(): void {
      state.showAddress = true
    },
    closeAddress(): void {
      state.showAddress = false
    },
    chooseNewEnd(): void {
      choosePlace('1', 'startcity', (p) => {
        const at = lonLat(p.location)
        state.submitCallOrder = {
          end_lon: at?.lon ?? '',
          end_lat: at?.lat ?? '',
          end_city_id: p.id === undefined || p.id === null ? '' : String(p.id),
          end_location: typeof p.name === 'string' ? p.name : '',
        }
      })
    },
    async submitAddress(): Promise<void> {
      const c = state.submitCallOrder
      if (!c.end_location) {
        ctx.ui.toast('目的地不能为空', { duration: 2000 })
        return
      }
      if (state.editBusy) return
      state.editBusy = true
      let body
      try {
        body = await ctx.request.post('/api/dj/driver/editOrder', {
          id: state.order_id,
          end_city_id: c.end_city_id,
          end_location: c.end_location,
          end_lon: c.end_lon,
          end_lat: c.end_lat,
        })
      } catch {
        return
      } finally {
        state.editBusy = false
      }
      if (readAnswer(ctx, body, { toastDuration: 2000, lowBalancePrompt: false })) {
        state.showAddress = false
        await getorder()
      }
    },

    // --- order without a destination ---
    closeNoEnd(): void {
      state.showNoEnd = false
    },
    chooseNaviEnd(): void {
      choosePlace('2', 'endcity', (p) => {
        const at = lonLat(p.location)
        state.city_end_lon = at?.lon ?? ''
        state.city_end_lat = at?.lat ?? ''
        state.city_endAddress = `${String(p.cityName ?? '')} · ${String(p.name ?? '')}`
      })
    },
    sure_city(): void {
      state.showNoEnd = false
      if (state.city_end_lon === '' || state.city_end_lat === '') return
      const here = positionOrZero()
      const end = { lng: num(state.city_end_lon), lat: num(state.city_end_lat) }
      tianjiamarker({ lng: here.lon, lat: here.lat }, end)
      startNavi({ lon: end.lng, lat: end.lat, name: state.city_endAddress })
    },
  }
}

export type GoingOrderScreen = ReturnType<typeof goingOrder>
/** The screen as its view holds it, passed on to the parts of the view. */
export type GoingOrderView = GoingOrderScreen & { ctx: ScreenContext }
