import type { ScreenContext } from '../../app/context'
import type { Num } from '../../common/api'
import { AnswerCode } from '../../common/api/codes'
import type { DriverProfile } from '../../common/api/home'
import type { TripCustomer, TripOrder } from '../../common/api/trip'
import { list, record, text } from '../../common/coerce'
import { num } from '../../common/money'
import { ignoreTransport } from '../../common/request'

// The trip's answers read field by field: the backend is not always true to its contract,
// and one field of the wrong type must not blank the trip screen.

/** A number or a text as sent (both are shown and sent as they came); anything else empty. */
export function numText(value: unknown): Num {
  return typeof value === 'number' && Number.isFinite(value) ? value : text(value)
}

const ORDER_NUMBERS = [
  'id',
  'status',
  'order_type',
  'start_lon',
  'start_lat',
  'end_lon',
  'end_lat',
  'falcon_sid',
  'falcon_tid',
  'falcon_trid',
  'driver_time',
  'wait_time',
  'free_wait_time',
  'per_minute_fee',
  'waiting_time',
  'receive_passenger_time',
  'order_amount',
  'pay_status',
  'pay_way_id',
  'complete_order',
  'cancel_order',
] as const

/** The order of an answer, or null when the answer holds none. */
export function readTripOrder(value: unknown): TripOrder | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const r = record(value)
  const order: TripOrder = {
    status: '',
    start_lon: '',
    start_lat: '',
    end_lon: '',
    end_lat: '',
    start_location: text(r.start_location),
    end_location: text(r.end_location),
    create_time: text(r.create_time),
    trip_traces: list(r.trip_traces).map((p) => ({
      latitude: numText(p.latitude),
      longitude: numText(p.longitude),
    })),
  }
  for (const key of ORDER_NUMBERS) order[key] = numText(r[key])
  // Counts read as 0 when missing, as the card shows them.
  order.complete_order = order.complete_order || 0
  order.cancel_order = order.cancel_order || 0
  return order
}

export function readTripCustomer(value: unknown): TripCustomer | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const r = record(value)
  return {
    avatar: text(r.avatar),
    nick_name: text(r.nick_name),
    show_mobile: text(r.show_mobile),
    mobile: text(r.mobile),
  }
}

/** The driver record; null when it could not be read. */
export async function fetchDriverInfo(ctx: ScreenContext): Promise<DriverProfile | null> {
  let body
  try {
    body = await ctx.request.get('/api/dj/driver/getDriverInfo', {})
  } catch (e) {
    ignoreTransport(e)
    return null
  }
  const data = body?.data
  if (num(body?.code, NaN) !== AnswerCode.ok || typeof data !== 'object' || !data) return null
  return data
}

/** The order and the rest of the trip's answer; null when the answer holds no order. */
export function readGoingOnOrder(body: unknown): { order: TripOrder; data: Record<string, unknown> } | null {
  const data = record(record(body).data)
  const order = readTripOrder(data.order)
  return order ? { order, data } : null
}
