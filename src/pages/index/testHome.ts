import { vi } from 'vitest'

import type { DriverProfile, HomeSummary } from '../../common/api/home'
import type { RealtimeChannel } from '../../realtime'
import { testContext } from '../../testing/context'
import { ok, type BackendTable } from '../../testing/fakeBackend'
import { index } from './index'

// A logged-in driver's home screen against a backend table; tests change answers with on().

export function profile(over: Partial<DriverProfile> = {}): DriverProfile {
  return {
    id: 1,
    mobile: '13800138000',
    real_name: '王师傅',
    avatar: 'uploads/a.png',
    work_status: 0,
    listen_order_range: 3,
    match_distance: 20,
    is_link_man: 1,
    falcon_sid: 1,
    falcon_tid: 2,
    ...over,
  }
}

export function summary(over: Partial<HomeSummary> = {}): HomeSummary {
  return { order_amount: '128.50', order_num: 6, work_status: 0, order_id: 0, ...over }
}

export function homeScreen(
  opts: {
    backend?: BackendTable
    store?: Record<string, unknown>
    floatBall?: boolean
    channel?: RealtimeChannel
  } = {},
) {
  const t = testContext({
    backend: {
      '/api/dj/driver/getHomeInfo': () => ok(summary()),
      '/api/dj/driver/getDriverInfo': () => ok(profile()),
      '/api/dj/driver/getContactUs': () => ok({ service_phone: '400-820-8820', bx_mobile: '400-1' }),
      '/api/dj/driver/getNotice': () => ok({ total: 0, data: [] }),
      '/api/dj/driver/getOrderList': () => ok({ total: 0, data: [] }),
      '/api/dj/driver/changeWorkStatus': () => ok(null),
      '/api/dj/driver/setListenOrderRange': () => ok(null, '设置成功'),
      '/api/dj/driver/updateOrderStatus': () => ok(null, '接单成功'),
      // An offer stays waiting for this driver unless a test says otherwise.
      '/api/dj/driver/getGoingOnOrder': () => ok({ order: { status: 304 } as never }),
      ...opts.backend,
    },
    store: { token: 'tk', ...opts.store },
    floatBall: opts.floatBall,
  })
  if (opts.channel) Object.assign(t, { channel: opts.channel })
  const s = index(t.screen('pages/index/index'))
  return { t, s }
}

/** Lets the answers in flight land. */
export async function settle(): Promise<void> {
  // An answer may lead to a further request, so one round is not enough. The clock does not move,
  // so timers with a delay stay pending.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

export async function opened(opts: Parameters<typeof homeScreen>[0] = {}) {
  const h = homeScreen(opts)
  h.s.onLoad()
  h.s.onShow()
  await settle()
  return h
}
