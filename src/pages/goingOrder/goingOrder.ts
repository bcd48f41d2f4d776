import { reactive } from 'vue'

import { tripClocks } from './clocks'
import { tripContacts } from './contacts'
import { emptyDestination, tripDestination } from './destination'
import { tripFees } from './fees'
import { tripLayout, type TripCard } from './layout'
import type { NavTarget } from './markers'
import { tripOfferCard } from './offerCard'
import { fetchDriverInfo, numText, readGoingOnOrder, readTripCustomer } from './records'
import { statusOf } from './rules'
import { tripSettlement } from './settlement'
import { tripSteps, type StatusStep, type TripChange } from './steps'
import { tripTrack } from './track'
import { tripMap } from './tripMap'
import type { ScreenContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import type { Num } from '../../common/api'
import { OrderStatus } from '../../common/api/codes'
import type { DriverProfile } from '../../common/api/home'
import type { OrderStatusStep, TripCustomer, TripOrder } from '../../common/api/trip'
import { checkRead, CheckUnanswered } from '../../common/action'
import { num } from '../../common/money'
import { storedPosition } from '../../state/position'
import { ignoreTransport } from '../../common/request'

// The trip screen: one order from the driver's confirmation to its settlement. The
// backend owns the status; every card is laid out from the order it sends back.

export type { TripCard }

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
    ...emptyDestination(),
    confirmBusy: false,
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
      if (state.status !== OrderStatus.arrived) return
      void state_order(OrderStatus.driving, {}, true)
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
  const map = tripMap(ctx)
  const layout = tripLayout(ctx, state, { clocks, track, fees, steps, pay, map })
  const destination = tripDestination(ctx, state, { map, getorder: () => getorder(), alive: isAlive })

  const orderRequest = () =>
    ctx.request.get('/api/dj/driver/getGoingOnOrder', {
      order_id: state.order_id,
      order_distance: track.state.drivDistance,
    })

  async function getorder(): Promise<void> {
    if (!state.order_id) return
    let body
    try {
      body = await orderRequest()
    } catch (e) {
      ignoreTransport(e)
      return
    }
    const read = readGoingOnOrder(body)
    if (!alive || !read) return
    const { order, data } = read
    if (order.falcon_sid !== '') state.falcon_sid = order.falcon_sid ?? ''
    if (order.falcon_tid !== '') state.falcon_tid = order.falcon_tid ?? ''
    track.state.trid = order.falcon_trid ?? ''
    state.order = order
    state.user = readTripCustomer(data.user)
    layout(order)
  }

  /** The order's status as the backend has it now: a lost step's check. */
  async function statusNow(): Promise<number> {
    const read = readGoingOnOrder(await checkRead(orderRequest))
    if (!read) throw new CheckUnanswered()
    return statusOf(read.order.status)
  }

  /** A status step; the layout follows the order the backend sends back, never the step asked for. */
  function state_order(
    status: StatusStep,
    fields: Partial<OrderStatusStep>,
    loading: boolean,
  ): Promise<boolean> {
    return steps.run(
      status,
      () => {
        // Before the first fix, 0, 0: what the status steps have always sent.
        const here = storedPosition(ctx.store) ?? { lon: 0, lat: 0 }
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
    if (kind === OrderStatus.settled) pay.afterOnline()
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
        .catch(ignoreTransport)
      const codes = pay.loadPayCodes()
      state.order_id = query.order_id ?? ''
      const loaded = getorder()
      // Stored from the same answer as below, unread like it.
      const driver = ctx.store.read('driver_info')
      if (driver) state.driver = driver as DriverProfile
      if (query.from_page !== undefined && query.from_page !== '')
        ctx.store.set('pages_detail', num(query.from_page))
      ctx.setTitle(ctx.lang.t('ddjxz'))
      const info = fetchDriverInfo(ctx).then((data) => {
        if (!alive || !data) return
        state.driver = data
        state.falcon_sid = numText(data.falcon_sid)
        state.falcon_tid = numText(data.falcon_tid)
        ctx.store.set('driver_info', data)
      })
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
    onMapReady: map.ready,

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
    ...tripOfferCard(ctx, state),
    /** The pickup card's slide, either way. */
    arrived(): void {
      void state_order(OrderStatus.arrived, {}, true)
    },
    /** The waiting card's slide, either way: a new track, then the customer is on board. */
    async pickedUp(): Promise<void> {
      // A step still out (or being checked) is not followed by a second track.
      if (steps.state.held) return
      // While the last try's outcome is unknown, its track is still the trip's.
      const trid = steps.state.unknown && onBoardTrid !== null ? onBoardTrid : await track.createTrack()
      if (trid === null || !alive) return
      onBoardTrid = trid
      await state_order(OrderStatus.driving, { falcon_trid: trid }, false)
      // A screen gone meanwhile has disposed its timers; a new one would outlive it.
      if (alive) track.nativeSetup()
    },
    toggleTimer: () => clocks.toggleTimer(),

    // --- around the map ---
    ...destination,
    locateMe: map.locateMe,
    ...tripContacts(ctx, state),
  }
}

/**
 * Derived from the returned object, so the view's type follows when a member is added or changed
 * above.
 */
export type GoingOrderScreen = ReturnType<typeof goingOrder>
/** The screen as its view holds it, passed on to the parts of the view. */
export type GoingOrderView = GoingOrderScreen & { ctx: ScreenContext }
