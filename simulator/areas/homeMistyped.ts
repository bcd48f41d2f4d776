import { OrderStatus } from '../../src/common/api/codes'
import { ok, type Area, type AreaFactory } from '../core/http'

/**
 * Answers whose every shown field has the wrong type, as a careless backend might send
 * them: the app must still show its screens.
 */
export const MISTYPED: Partial<Record<keyof NonNullable<ReturnType<AreaFactory>['routes']>, unknown>> = {
  '/api/dj/driver/getHomeInfo': {
    order_amount: { yuan: 12 },
    order_num: [3],
    work_status: {},
    order_id: 'none',
  },
  '/api/dj/driver/getDriverInfo': {
    avatar: { url: 'x' },
    real_name: 42,
    match_distance: { km: 9 },
    listen_order_range: [2],
    is_link_man: 1,
  },
  '/api/dj/driver/getContactUs': { service_phone: { tel: 1 }, bx_mobile: null },
  '/api/dj/driver/getNotice': { total: 'many', data: [null, { if_show: {} }, 7, { if_show: 0 }] },
  '/api/dj/driver/getOrderList': { total: null, data: [null, { status: { code: OrderStatus.offered } }] },
  '/api/dj/driver/orderGrabbingHall': [
    null,
    { id: 9001, create_time: 20260102, start_location: 12, end_location: {}, passenger_mobile: 13912345678 },
  ],
  '/api/dj/driver/getNearDriver': [
    { real_name: 7, work_status: '1', lon: {}, lat: null },
    null,
    { real_name: { first: '张' }, work_status: [], lon: '106.631', lat: '26.651' },
  ],
}

/** Wraps the area's home paths so that they answer MISTYPED while `on()` says so. */
export function serveMistyped(area: Area, on: () => boolean): void {
  for (const [path, wrong] of Object.entries(MISTYPED)) {
    const def = area.routes?.[path as keyof typeof MISTYPED] as
      { handler: (req: never) => unknown } | undefined
    if (!def) continue
    const usual = def.handler
    def.handler = (req) => (on() ? ok(wrong as never) : usual(req))
  }
}
