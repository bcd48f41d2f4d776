import type { Endpoint, Num } from './index'

/** The driver's record as the backend sends it; kept whole under "driver_info". */
export interface DriverProfile {
  id: number
  mobile: string
  real_name: string
  avatar: string
  /** 1 = at work (listening), 0 = off duty. */
  work_status: Num
  listen_order_range: Num
  match_distance: Num
  is_link_man: Num
  falcon_sid: Num
  falcon_tid: Num
  [field: string]: unknown
}

export interface VersionCheck {
  update_type: 0 | 1 | 2
  download_url: string
  device: string
  version?: string
  content?: string
}

export interface HomeInfo {
  [field: string]: unknown
}

export interface CoreApi {
  '/api/parts/version/check': Endpoint<
    'GET',
    { version_sn: string; device: 'ios' | 'android'; trip_type_id: 3; role: 2 },
    VersionCheck
  >
  '/api/dj/driver/getDriverInfo': Endpoint<'GET', Record<string, never>, DriverProfile>
  '/api/dj/driver/getHomeInfo': Endpoint<'GET', Record<string, never>, HomeInfo>
}
