import type { Endpoint, Num } from './index'

/** The order as the trip screen reads it. Numbers may arrive as text. */
export interface TripOrder {
  id?: Num
  status: Num
  order_type?: Num
  start_lon: Num
  start_lat: Num
  start_location: string
  end_lon: Num
  end_lat: Num
  /** Empty or "0": the order has no destination. */
  end_location: string
  falcon_sid?: Num
  falcon_tid?: Num
  /** Empty or 0 before the customer is on board. */
  falcon_trid?: Num | null
  /** Seconds driven so far. */
  driver_time?: Num
  /** Seconds waited at the start point so far. */
  wait_time?: Num
  /** Minutes of free waiting at the start point. */
  free_wait_time?: Num
  per_minute_fee?: Num
  /** Seconds the customer was waited for at the start point. */
  waiting_time?: Num | null
  receive_passenger_time?: Num
  trip_traces?: { latitude: Num; longitude: Num }[] | null
  order_amount?: Num
  pay_status?: Num
  pay_way_id?: Num
  create_time?: string
  complete_order?: Num
  cancel_order?: Num
}

export interface TripCustomer {
  avatar: string
  nick_name: string
  show_mobile: string
  mobile: string
}

/** The fee detail's amounts, in the order the detail lists them. */
export const FEE_FIELDS = [
  'start_amount',
  'start_km',
  'start_minute',
  'more_km',
  'more_amount',
  'more_time',
  'more_time_amount',
  'combination_km',
  'combination_price',
  'weather_price',
  'minute_time',
  'minute_money',
  'coupon_amount',
  'order_amount',
] as const

export type TripFeeDetail = { [K in (typeof FEE_FIELDS)[number]]?: Num }

/** Fields of a status step; those a step does not supply are left out. */
export interface OrderStatusStep {
  order_id: Num
  status: Num
  falcon_trid?: Num
  distance_amount?: Num
  order_distance?: Num
  minute_time?: Num
  end_lon?: Num
  end_lat?: Num
  end_city_id?: Num
}

export interface SettlementFigures {
  order_id: Num
  falcon_trid: Num
  distance_amount: Num
  order_distance: Num
  minute_time: Num
  end_lon: Num
  end_lat: Num
  end_city_id?: Num
}

export interface TripApi {
  '/api/dj/driver/getGoingOnOrder': Endpoint<
    'GET',
    { order_id: Num; order_distance: string },
    { order?: TripOrder | null; user?: TripCustomer | null } | null
  >
  /** GET for the trip screen's steps, POST {order_id, status} to confirm (301) or hand back (300). */
  '/api/dj/driver/updateOrderStatus': Endpoint<'GET' | 'POST', OrderStatusStep, unknown>
  '/api/dj/driver/getMinuteMoney': Endpoint<
    'POST',
    Record<string, never>,
    { minute_money?: Num; free_wait_time?: Num } | null
  >
  /** POST from the trip screen, GET from the payment-code screen. */
  '/api/dj/driver/getPayQrcode': Endpoint<
    'GET' | 'POST',
    Record<string, never>,
    { qr_wechat?: string; qr_alipay?: string } | null
  >
  '/api/dj/driver/estimatedPrice': Endpoint<
    'GET',
    { minute_time: Num; order_id: Num; falcon_trid: Num },
    { order_amount?: Num } | null
  >
  '/api/dj/driver/syncOrderFee': Endpoint<
    'POST',
    { order_id: Num; order_amount: Num; order_distance: Num },
    unknown
  >
  '/api/dj/driver/offlinePay': Endpoint<'POST', SettlementFigures, unknown>
  '/api/dj/driver/getTripFeeDetail': Endpoint<'POST', { order_id: Num }, TripFeeDetail | null>
  '/api/dj/driver/editOrder': Endpoint<
    'POST',
    { id: Num; end_city_id: Num; end_location: string; end_lon: Num; end_lat: Num },
    unknown
  >
}
