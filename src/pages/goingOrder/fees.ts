/*
 * Keeps the trip's price in step with the backend. One call fetches an estimate and stores it; the
 * other posts the stored figure together with the distance, repeatedly while the sync timer runs.
 * Neither call starts the other, so the caller decides when to refresh the price.
 */
import { reactive } from 'vue'

import { numText } from './records'
import type { ScreenContext } from '../../app/context'
import type { Num } from '../../common/api'
import { record } from '../../common/coerce'
import { ignoreTransport } from '../../common/request'

// The fee is the backend's: ask for an estimate, show it, send it back every 3 s.

export interface FeeDeps {
  /**
   * Functions rather than values, so each request carries the figures of its own moment, not those
   * from when the screen was set up.
   */
  orderId(): string
  waitTimer(): number
  trid(): Num
  mileageKm(): number | ''
  alive(): boolean
}

export function tripFees(ctx: ScreenContext, deps: FeeDeps) {
  const state = reactive({ allPrice: '' as Num })
  // The timer does not wait for the request, so a slow one does not hold up the next tick.
  const sync = ctx.timers.interval('feeSync', 3000, () => void synchronous(), { background: true })

  async function timer_price(): Promise<void> {
    let body
    try {
      body = await ctx.request.get('/api/dj/driver/estimatedPrice', {
        minute_time: deps.waitTimer(),
        order_id: deps.orderId(),
        falcon_trid: deps.trid(),
      })
    } catch (e) {
      ignoreTransport(e)
      return
    }
    const amount = numText(record(body?.data).order_amount)
    // The screen may have closed during the request. An answer without a usable amount leaves the
    // last price standing instead of blanking it.
    if (!deps.alive() || amount === '') return
    state.allPrice = amount
  }

  async function synchronous(): Promise<void> {
    try {
      await ctx.request.post('/api/dj/driver/syncOrderFee', {
        order_id: deps.orderId(),
        order_amount: state.allPrice,
        order_distance: deps.mileageKm(),
      })
    } catch (e) {
      ignoreTransport(e)
      // The request client has said so; the next tick tries again.
    }
  }

  return {
    state,
    timer_price,
    synchronous,
    startSync(): void {
      // Starting again while running does nothing, so repeated calls neither restart the three
      // seconds nor add a timer.
      if (!sync.running) sync.start()
    },
    stopSync: () => sync.stop(),
    // A getter, so callers see the timer's present state; a plain property would keep the value it
    // had at creation.
    get syncing(): boolean {
      return sync.running
    },
  }
}

export type TripFees = ReturnType<typeof tripFees>
