/*
 * Prices a trip as a base fare plus charges for distance, driving time and waiting beyond what is
 * included. Each of these charges is whole cents before summing, and text is made only at the end,
 * so the printed parts match the total.
 */
import type { TripFeeDetail } from '../../src/common/api/trip'

// The demo backend's own price list. Reckoned in cents so that the amounts add up.

export const FEE_RULE = {
  startCents: 2500,
  startKm: 3,
  startMinutes: 10,
  perKmCents: 350,
  perMinuteCents: 50,
  waitPerMinuteCents: 100,
  freeWaitMinutes: 10,
}

export interface FeeInput {
  distanceM: number
  driveSeconds: number
  /** Start-point waiting plus en-route waiting. */
  waitSeconds: number
  weatherCents?: number
  couponCents?: number
}

/** The demo's detail: amounts always as two-decimal text. */
export interface DemoFeeDetail extends TripFeeDetail {
  start_amount: string
  more_amount: string
  more_time_amount: string
  minute_money: string
  order_amount: string
  total_cents: number
}

const yuan = (cents: number): string => (cents / 100).toFixed(2)

export function tripFee(input: FeeInput, rule = FEE_RULE): DemoFeeDetail {
  const km = Math.max(0, input.distanceM) / 1000
  // Rounded to hundredths of a kilometre before pricing, so the charge follows from the more_km
  // shown: 5238 m gives 2.24 km beyond the first 3, or 784 cents.
  const moreKm = Math.max(0, Math.round((km - rule.startKm) * 100) / 100)
  const moreKmCents = Math.round(moreKm * rule.perKmCents)
  // A started minute counts in full: 601 seconds become 11 minutes, one of them charged.
  const driveMinutes = Math.ceil(Math.max(0, input.driveSeconds) / 60)
  const moreTime = Math.max(0, driveMinutes - rule.startMinutes)
  const moreTimeCents = moreTime * rule.perMinuteCents
  const waitMinutes = Math.ceil(Math.max(0, input.waitSeconds) / 60)
  const chargedWait = Math.max(0, waitMinutes - rule.freeWaitMinutes)
  const waitCents = chargedWait * rule.waitPerMinuteCents
  const weather = input.weatherCents ?? 0
  const coupon = input.couponCents ?? 0
  // A coupon larger than the fare brings the total to 0, never below, while coupon_amount still
  // shows its full value.
  const total = Math.max(0, rule.startCents + moreKmCents + moreTimeCents + waitCents + weather - coupon)
  return {
    start_amount: yuan(rule.startCents),
    start_km: rule.startKm,
    start_minute: rule.startMinutes,
    more_km: moreKm,
    more_amount: yuan(moreKmCents),
    more_time: moreTime,
    more_time_amount: yuan(moreTimeCents),
    combination_km: 0,
    combination_price: '0.00',
    weather_price: yuan(weather),
    minute_time: chargedWait,
    minute_money: yuan(waitCents),
    coupon_amount: yuan(coupon),
    order_amount: yuan(total),
    total_cents: total,
  }
}
