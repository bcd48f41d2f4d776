import type { Endpoint, Num } from './index'

// Orders the driver enters, and the driver's payment codes.

/** A call order: only the start is known. */
export interface CallOrderFields {
  mobile: string
  start_city_id: Num
  start_location: string
  start_lon: Num
  start_lat: Num
}

/** A full order: start and destination. */
export interface FullOrderFields extends CallOrderFields {
  real_name: string
  sex: number
  end_city_id: Num
  end_location: string
  end_lon: Num
  end_lat: Num
}

/** Code 1: the new order; code -10: the balance and the least one required (yuan). */
export type SubmitAnswer = {
  order_id?: Num
  recharge_amount?: Num
  min_recharge_amount?: Num
} | null

/** Paths of the two payment-code pictures, relative to the backend base; empty when none. */
export interface PayCodes {
  qr_wechat?: string
  qr_alipay?: string
}

export type PayCodeName = 'qr_wechat' | 'qr_alipay'

export interface CreateApi {
  '/api/dj/driver/estimatesOrderPrice': Endpoint<'POST', { go_time: string }, { order_amount?: Num } | null>
  '/api/dj/driver/submitCallOrderTwo': Endpoint<'POST', CallOrderFields, SubmitAnswer>
  '/api/dj/driver/submitOrder': Endpoint<'POST', FullOrderFields, SubmitAnswer>
  /** Multipart: one picture named after its code, and the field `dj`; the new path comes back under that name. */
  '/api/dj/driver/uploadQrcode': Endpoint<'POST', { dj: string }, PayCodes | null>
}
