/*
 * Loads the fee detail of one order and turns it into labelled rows for display. The answer passes
 * through `readFeeDetail`, which keeps only the known fields, and is stored in `state.detail`;
 * `rows` derives the list from it on each call. Before an answer arrives the detail is null, and
 * only the start and total rows show, without amounts.
 */
import { reactive } from 'vue'

import type { Lang, ScreenContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { FEE_FIELDS, type TripFeeDetail } from '../../common/api/trip'
import { readAnswer } from '../../common/answer'
import { record, text } from '../../common/coerce'
import { num } from '../../common/money'
import { ignoreTransport } from '../../common/request'

// The fee detail of one order: the backend's reckoning, row by row.

export interface FeeRow {
  key: string
  label: string
  /** Shown before the unit; empty before the detail arrives. */
  amount: string
  /**
   * Set on the coupon row alone, the one that lowers the price.
   */
  minus?: boolean
}

/**
 * Only a missing value becomes empty text; a zero stays "0".
 */
const plain = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/**
 * A part that is not above zero is left out of the brackets; with 3 km and 10 minutes both appear,
 * separated by a comma.
 */
export function startPriceLabel(d: TripFeeDetail, t: Lang['t']): string {
  const km = num(d.start_km)
  const min = num(d.start_minute)
  return (
    t('startPrice') +
    '(' +
    (km > 0 ? t('contain') + km + t('kilometre') + ',' : '') +
    (min > 0 ? t('contain') + min + '分钟' : '') +
    ')'
  )
}

/** The rows shown for a detail; null = before the answer (only the rows always there, no amounts). */
export function feeRows(d: TripFeeDetail | null, t: Lang['t']): FeeRow[] {
  if (!d) {
    return [
      { key: 'start', label: t('startPrice'), amount: '' },
      { key: 'total', label: t('total'), amount: '' },
    ]
  }
  // The start and total rows are always present; the rows between them appear only when their own
  // figure is above zero.
  const rows: FeeRow[] = [{ key: 'start', label: startPriceLabel(d, t), amount: plain(d.start_amount) }]
  // The label rounds the distance up, so 2.3 km reads as 3, while the amount is the backend's own
  // and is not recomputed from it.
  if (num(d.more_km) > 0)
    rows.push({
      key: 'km',
      label: `${t('mileageFee')}(${t('common')}${Math.ceil(num(d.more_km))}${t('kilometre')})`,
      amount: plain(d.more_amount),
    })
  if (num(d.more_time) > 0)
    rows.push({
      key: 'time',
      label: `超时时长(${t('common')}${plain(d.more_time)}分钟)`,
      amount: plain(d.more_time_amount),
    })
  if (num(d.combination_km) > 0)
    rows.push({
      key: 'fence',
      label: `超出围栏(${plain(d.combination_km)}公里)`,
      amount: plain(d.combination_price),
    })
  if (num(d.weather_price) > 0)
    rows.push({ key: 'weather', label: '恶劣天气费用', amount: plain(d.weather_price) })
  if (num(d.minute_money) > 0)
    rows.push({
      key: 'wait',
      label: `${t('csddf')}(${plain(d.minute_time)}${t('fz')})`,
      amount: String(num(d.minute_money)),
    })
  if (num(d.coupon_amount) > 0)
    rows.push({ key: 'coupon', label: '优惠金额', amount: '-' + plain(d.coupon_amount), minus: true })
  // The total is the order amount as sent, not a sum of the rows above.
  rows.push({ key: 'total', label: t('total'), amount: plain(d.order_amount) })
  return rows
}

// Each amount as sent, number or text; a field of another type reads as missing.
const amountOf = (v: unknown): number | string => (typeof v === 'number' && Number.isFinite(v) ? v : text(v))

/**
 * An array is ruled out by name because its `typeof` is also "object". Null tells the caller to
 * keep the detail it has.
 */
export function readFeeDetail(value: unknown): TripFeeDetail | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const r = record(value)
  const detail: TripFeeDetail = {}
  for (const key of FEE_FIELDS) detail[key] = amountOf(r[key])
  return detail
}

export function estimate(ctx: ScreenContext) {
  const state = reactive({ order_id: '', detail: null as TripFeeDetail | null })
  // Turned off on unload, so an answer that comes later changes nothing on a closed screen.
  let alive = true

  return {
    state,
    rows: () => feeRows(state.detail, ctx.lang.t),
    async onLoad(query: Query): Promise<void> {
      state.order_id = query.order_id ?? ''
      ctx.setTitle(ctx.lang.t('fyxq'))
      let body
      try {
        body = await ctx.request.post('/api/dj/driver/getTripFeeDetail', { order_id: state.order_id })
      } catch (e) {
        ignoreTransport(e)
        return
      }
      // `alive` is tested first: a late answer must not even reach `readAnswer`, which is given
      // the screen's context.
      if (!alive || !readAnswer(ctx, body)) return
      const detail = readFeeDetail(body.data)
      if (detail) state.detail = detail
    },
    onUnload(): void {
      alive = false
    },
  }
}
