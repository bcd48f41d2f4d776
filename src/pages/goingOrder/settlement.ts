import { reactive } from 'vue'

import type { TripClocks } from './clocks'
import type { TripFees } from './fees'
import type { TripSteps } from './steps'
import type { TripTrack } from './track'
import type { ScreenContext } from '../../app/context'
import type { Num } from '../../common/api'
import { OrderStatus, PAY_WAY_CODES, WorkStatus } from '../../common/api/codes'
import type { OrderStatusStep, TripOrder } from '../../common/api/trip'
import { checkRead, createAction } from '../../common/action'
import { record, text } from '../../common/coerce'
import { num } from '../../common/money'
import { backendPicture } from '../../common/picture'
import { storedPosition } from '../../state/position'
import { ignoreTransport } from '../../common/request'

// Ending the order: online collection (a status step) or cash (offlinePay), the driver's
// payment codes, and the way back to work.

type WorkStatusCode = (typeof WorkStatus)[keyof typeof WorkStatus]

export interface SettlementDeps {
  order(): TripOrder | null
  orderId(): string
  clocks: TripClocks
  track: TripTrack
  fees: TripFees
  steps: TripSteps
  /** The status step to settled, without its own indicator. */
  stateOrder(status: typeof OrderStatus.settled, fields: Partial<OrderStatusStep>): Promise<boolean>
  getorder(): Promise<void>
  alive(): boolean
}

export function tripSettlement(ctx: ScreenContext, d: SettlementDeps) {
  const state = reactive({
    payment_code_wx: '',
    payment_code_zfb: '',
    ewm_pay_index: 0 as 0 | 1,
    shoukuanma: false,
    show_work_btn: false,
    showOnline: false,
    showCash: false,
    showCodes: false,
  })
  const work = createAction(ctx)
  /** The work status whose request left last. */
  let workSent: WorkStatusCode | null = null

  const loadingText = () => ctx.lang.t('loading') + '...'
  const orderType = () => num(d.order()?.order_type)
  const position = () => {
    // Before the first fix the settlement has always carried 0, 0.
    const here = storedPosition(ctx.store) ?? { lon: 0, lat: 0 }
    return { end_lon: here.lon, end_lat: here.lat }
  }

  function figures(): { distance_amount: Num; order_distance: Num; minute_time: number } {
    return {
      distance_amount: d.fees.state.allPrice,
      order_distance: d.track.state.mileageKm,
      minute_time: d.clocks.state.wait_timer,
    }
  }

  function afterOnline(): void {
    // Only a confirmed settlement ends the record: after a failed one the next try (even
    // after a restart) must still send the waiting time.
    d.clocks.forgetSaved()
    state.show_work_btn = true
    d.track.lastStep()
    d.clocks.stopDriving()
    d.track.nativeStopGather()
    state.showOnline = false
  }

  async function sureOnline(): Promise<void> {
    if (d.steps.state.held) return
    d.clocks.switchOffEnRoute()
    ctx.ui.loading(loadingText())
    const order = d.order()
    const type = orderType()
    const base = { falcon_trid: d.track.state.trid, ...figures() }
    if (type === 2 || type === 3) {
      const cityId = ctx.store.read('end_city_id')
      const stored = ctx.store.read('real_time_positioning')
      d.track.nativeQueryDistance(order?.receive_passenger_time)
      void d.track.step()
      d.clocks.stopEnRoute()
      const at =
        cityId && stored && typeof stored === 'object'
          ? { end_lon: num(stored.lon), end_lat: num(stored.lat), end_city_id: cityId }
          : position()
      await d.stateOrder(OrderStatus.settled, { ...base, ...at })
    } else {
      d.clocks.stopEnRoute()
      const sent = d.stateOrder(OrderStatus.settled, { ...base, ...position() })
      d.track.nativeQueryDistance(order?.receive_passenger_time)
      await sent
    }
  }

  async function confirmCash(): Promise<void> {
    // A second tap is held back by the step itself, before anything is shown.
    await d.steps.run(
      'cash',
      () => {
        const type = orderType()
        const cityId = ctx.store.read('end_city_id')
        return ctx.request.post('/api/dj/driver/offlinePay', {
          order_id: d.orderId(),
          falcon_trid: d.track.settlementTrackId(),
          ...figures(),
          ...position(),
          ...((type === 2 || type === 3) && cityId ? { end_city_id: cityId } : {}),
        })
      },
      { loading: true, answer: { successToast: true, lowBalancePrompt: false } },
    )
  }

  /** The cash settlement is done; the reload follows. */
  function afterCash(): void {
    state.showCodes = false
    state.show_work_btn = true
    d.track.lastStep()
    d.clocks.stopDriving()
    d.clocks.stopEnRoute()
    d.clocks.forgetSaved()
    d.track.nativeStopGather()
    state.showCash = false
    ctx.timers.after('paymentCodes', 500, () => (state.showCodes = true))
  }

  async function changeWorkStatus(work_status: WorkStatusCode): Promise<void> {
    let sentNow = false
    const out = await work.run({
      send: () => {
        sentNow = true
        workSent = work_status
        return ctx.request.get('/api/dj/driver/changeWorkStatus', { work_status })
      },
      // Done when the driver record says so.
      check: async () => {
        const body = await checkRead(() => ctx.request.get('/api/dj/driver/getDriverInfo', {}))
        return num(record(body.data).work_status, NaN) === work_status
      },
      answer: { onLowBalance: topUpAsSent },
    })
    if (out.outcome !== 'done' || !d.alive()) return
    // Found done before this tap sent anything: the earlier choice it was.
    if ((sentNow ? work_status : (workSent ?? work_status)) === WorkStatus.off)
      ctx.ui.toast('辛苦啦', { duration: 2000 })
    ctx.nav.replace('pages/index/index')
  }

  /** The balance as sent (not cut to cents), no required amount, and only when below 0. */
  function topUpAsSent(data: unknown, msg: string): void {
    const amount = record(data).recharge_amount
    if (amount !== undefined && amount !== null && num(amount) < 0) {
      ctx.ui.closeWindowCenter()
      ctx.timers.after('topUpPrompt', 100, () => ctx.ui.openWindowCenter(String(amount), ''))
    } else if (msg) {
      ctx.ui.toast(msg)
    }
  }

  return {
    state,
    /** The work-status buttons' action: `held` binds them. */
    work: work.state,
    afterOnline,
    afterCash,
    async loadPayCodes(): Promise<void> {
      let body
      try {
        body = await ctx.request.post('/api/dj/driver/getPayQrcode', {})
      } catch (e) {
        ignoreTransport(e)
        return
      }
      if (!body?.data) return
      const data = record(body.data)
      state.payment_code_wx = text(data.qr_wechat)
      state.payment_code_zfb = text(data.qr_alipay)
    },
    layoutSettled(order: TripOrder): void {
      state.shoukuanma = num(order.pay_way_id) === PAY_WAY_CODES
    },
    /** The driving card's slide: only opening it asks. */
    haveReached(open: boolean): void {
      if (open) ctx.timers.after('onlinePopup', 500, () => (state.showOnline = true))
    },
    closeAll(): void {
      state.showOnline = false
      state.showCash = false
      state.showCodes = false
    },
    closeOnline(): void {
      state.showOnline = false
    },
    sureOnline,
    openCash(): void {
      d.clocks.switchOffEnRoute()
      state.showCash = true
    },
    cancelCash(): void {
      state.showCash = false
    },
    confirmCash,
    openCodes(): void {
      state.showCodes = true
    },
    closeCodes(): void {
      state.showCodes = false
    },
    chooseCodeTab(index: 0 | 1): void {
      state.ewm_pay_index = index
    },
    codeUrl(): string {
      const path = state.ewm_pay_index === 0 ? state.payment_code_wx : state.payment_code_zfb
      // Only the backend's own host: an answer cannot make the pop-up show a foreign picture.
      return backendPicture(ctx.config.baseUrl, path)
    },
    changeWorkStatus,
  }
}

export type TripSettlement = ReturnType<typeof tripSettlement>
