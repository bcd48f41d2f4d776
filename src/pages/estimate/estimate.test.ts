/*
 * Checks the fee detail in two layers: the pure functions that turn a detail into labelled rows,
 * and the screen that fetches it. The row tests flatten each row to "label=amount", so order,
 * wording and omission are compared in one list. The screen test runs against a fake backend.
 */
import { describe, expect, it } from 'vitest'

import { estimate, feeRows, startPriceLabel } from './estimate'
import type { TripFeeDetail } from '../../common/api/trip'
import { testContext } from '../../testing/context'
import { ok, refuse } from '../../testing/fakeBackend'

const t = testContext().lang.t
const labels = (d: TripFeeDetail | null) => feeRows(d, t).map((r) => `${r.label}=${r.amount}`)

describe('fee detail rows', () => {
  // The included kilometres and minutes may arrive as numbers or as text, and a part that is zero
  // or absent drops out of the label.
  it.each([
    [{ start_km: 5, start_minute: 0 }, '起步价(含5公里,)'],
    [{ start_km: 3, start_minute: 10 }, '起步价(含3公里,含10分钟)'],
    [{ start_km: '0', start_minute: '15' }, '起步价(含15分钟)'],
    [{}, '起步价()'],
  ])('start price label for %j is %s', (d, label) => expect(startPriceLabel(d, t)).toBe(label))

  // 3.2 km is labelled as 4 because the distance goes through `Math.ceil`. The waiting fee '7.00'
  // reads 7 because it alone is converted to a number, while the other amounts keep the text they
  // were sent as.
  it('shows every row that has an amount, with kilometres rounded up and the coupon negative', () => {
    expect(
      labels({
        start_amount: '25.00',
        start_km: 3,
        start_minute: 10,
        more_km: 3.2,
        more_amount: '11.20',
        more_time: 4,
        more_time_amount: '2.00',
        combination_km: 2,
        combination_price: '6.00',
        weather_price: '5.00',
        minute_time: 7,
        minute_money: '7.00',
        coupon_amount: '3.00',
        order_amount: '53.20',
      }),
    ).toEqual([
      '起步价(含3公里,含10分钟)=25.00',
      '里程费(共4公里)=11.20',
      '超时时长(共4分钟)=2.00',
      '超出围栏(2公里)=6.00',
      '恶劣天气费用=5.00',
      '超时等待费(7分钟)=7',
      '优惠金额=-3.00',
      '合计=53.20',
    ])
  })

  // The weather fee is the string '0.00', which is not empty, so the row is left out only because
  // the amount is compared as a number.
  it('leaves out the rows whose amounts are zero', () => {
    expect(
      labels({
        start_amount: 25,
        start_km: 3,
        more_km: 0,
        weather_price: '0.00',
        coupon_amount: 0,
        order_amount: 25,
      }),
    ).toEqual(['起步价(含3公里,)=25', '合计=25'])
  })

  // The start label has no brackets here, since there are no included kilometres or minutes to
  // name yet.
  it('before the answer shows only the rows always there, without amounts', () => {
    expect(labels(null)).toEqual(['起步价=', '合计='])
  })
})

describe('fee detail screen', () => {
  it('asks for the order, titles itself and keeps the detail only on code 1', async () => {
    const tc = testContext({
      backend: {
        '/api/dj/driver/getTripFeeDetail': () => ok({ start_amount: '25.00', order_amount: '25.00' }),
      },
    })
    const ctx = tc.screen('pages/estimate/estimate', { order_id: '7' })
    const s = estimate(ctx)
    await s.onLoad({ order_id: '7' })
    expect(tc.backend.to('/api/dj/driver/getTripFeeDetail').map((r) => [r.method, r.fields])).toEqual([
      ['POST', { order_id: '7' }],
    ])
    expect(ctx.entry.title).toBe('费用详情')
    expect(s.state.detail?.order_amount).toBe('25.00')

    // Replaces the accepted answer for the second screen, which starts with its own null detail;
    // the refusal must leave that null and show the backend's message.
    tc.backend.on('/api/dj/driver/getTripFeeDetail', () => refuse('订单不存在'))
    const again = estimate(tc.screen('pages/estimate/estimate', { order_id: '8' }))
    await again.onLoad({ order_id: '8' })
    expect(again.state.detail).toBeNull()
    expect(tc.ui.toasts.map((x) => x.text)).toEqual(['订单不存在'])
  })
})
