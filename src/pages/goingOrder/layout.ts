import type { TripClocks } from './clocks'
import type { TripFees } from './fees'
import { markerSpots, navigationTarget, type NavTarget } from './markers'
import { statusOf } from './rules'
import type { TripSettlement } from './settlement'
import type { TripSteps } from './steps'
import type { TripTrack } from './track'
import type { TripMap } from './tripMap'
import type { ScreenContext } from '../../app/context'
import { OrderStatus, PayStatus } from '../../common/api/codes'
import type { TripOrder } from '../../common/api/trip'
import { num } from '../../common/money'

// Every card is laid out from the order the backend sent, never from the step asked for:
// the status decides the card and which clocks, loops and pop-ups still run.

export type TripCard =
  '' | 'confirm' | 'pickup' | 'waiting' | 'driving' | 'toBePaid' | 'payState' | 'cancelled'

export interface LayoutState {
  status: number
  card: TripCard
  address_show: boolean
  navTarget: NavTarget | null
  showAddress: boolean
  showNoEnd: boolean
}

export interface LayoutParts {
  clocks: TripClocks
  track: TripTrack
  fees: TripFees
  steps: TripSteps
  pay: TripSettlement
  map: TripMap
}

export function tripLayout(ctx: ScreenContext, state: LayoutState, p: LayoutParts) {
  const { clocks, track, fees, steps, pay } = p
  return function layout(order: TripOrder): void {
    const status = statusOf(order.status)
    state.status = status
    switch (status) {
      case OrderStatus.confirmed:
        state.card = 'pickup'
        break
      case OrderStatus.arrived:
        state.card = 'waiting'
        state.address_show = true
        clocks.startStartPointWaiting(order)
        break
      case OrderStatus.driving:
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
      case OrderStatus.offered:
        state.card = 'confirm'
        break
      case OrderStatus.cancelled:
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
      case OrderStatus.settled:
        fees.stopSync()
        track.stopLoop()
        // Settled, whoever's answer said so: nothing is left to count.
        clocks.stopDriving()
        clocks.switchOffEnRoute()
        steps.settledRead()
        state.address_show = false
        state.card = num(order.pay_status) === PayStatus.toBePaid ? 'toBePaid' : 'payState'
        pay.layoutSettled(order)
        ctx.setTitle(ctx.lang.t('orderDetail'))
        break
      default:
        state.card = ''
    }
    state.navTarget = navigationTarget(order)
    if (status !== OrderStatus.confirmed) ctx.ui.hideLoading()
    const spots = markerSpots(order)
    p.map.tianjiamarker(spots.start, spots.end)
  }
}
