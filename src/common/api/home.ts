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

/** Today's figures and whether an order is under way. */
export interface HomeSummary {
  order_amount?: Num
  order_num?: Num
  /** 0 = not listening; any other value = listening. */
  work_status?: Num
  /** 0 = no order in progress. */
  order_id?: Num
}

export interface ContactUs {
  service_phone: string
  bx_mobile: string
}

/** Answer data of a duty switch refused for a low balance (-10). */
export interface LowBalance {
  recharge_amount?: Num
  min_recharge_amount?: Num
}

export interface PagedList<T> {
  total: Num
  last_page?: Num
  data: T[]
}

export interface NoticeItem {
  id: number
  title: string
  create_time: string
  message: string
  /** Above 0 = read. */
  if_show: Num
  [field: string]: unknown
}

export interface OrderListItem {
  id: number
  status: Num
  [field: string]: unknown
}

/** One order of the pool ("转单求助"). */
export interface PoolOrder {
  id: number
  create_time: string
  start_location: string
  end_location: string
  passenger_mobile: string
  start_lon: Num
  start_lat: Num
  [field: string]: unknown
}

export interface NearDriver {
  lat: Num
  lon: Num
  real_name: string
  /** 1 = on duty. */
  work_status: Num
}

export interface HomeApi {
  '/api/dj/driver/getDriverInfo': Endpoint<'GET', Record<string, never>, DriverProfile>
  '/api/dj/driver/getHomeInfo': Endpoint<'POST', Record<string, never>, HomeSummary>
  /** The personal page posts it; everyone else asks with a GET. */
  '/api/dj/driver/getContactUs': Endpoint<'GET' | 'POST', Record<string, never>, ContactUs>
  '/api/dj/driver/changeWorkStatus': Endpoint<
    'GET',
    { work_status: 0 | 1 },
    { recharge_amount?: Num; min_recharge_amount?: Num } | null
  >
  /** The home screen posts it; the settings screen sends the same field as a GET. */
  '/api/dj/driver/setListenOrderRange': Endpoint<'GET' | 'POST', { range: Num }, null>
  '/api/dj/driver/getNotice': Endpoint<'GET', { page: number }, PagedList<NoticeItem>>
  '/api/dj/driver/getOrderList': Endpoint<
    'POST',
    { page?: number; pagesize?: number },
    PagedList<OrderListItem>
  >
  '/api/dj/driver/orderGrabbingHall': Endpoint<'POST', { lon: Num; lat: Num }, PoolOrder[]>
  '/api/dj/driver/assignOrder': Endpoint<'POST', { order_id: Num }, unknown>
  '/api/dj/driver/getNearDriver': Endpoint<'GET', { lon: Num; lat: Num }, NearDriver[]>
}
