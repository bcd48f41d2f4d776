import type { Endpoint, Num } from './index'
import type { PagedList } from './home'

/** The membership package; the side menu reads the status and the end. */
export interface MembershipInfo {
  wrap_price?: Num
  /** 1 = a running membership; anything else = not a member. */
  insure_status?: Num
  /** End of the membership, Unix time in seconds. */
  insure_time?: Num
}

/** Star ratings: the average, the count, and the count of each star value. */
export interface CommentStats {
  service_score?: Num
  comment_num?: Num
  score_1?: Num
  score_2?: Num
  score_3?: Num
  score_4?: Num
  score_5?: Num
}

/** Order and rating figures of a period; the figures beyond the ratings are for display. */
export interface OrderStats extends CommentStats {
  order_num?: Num
  order_amount?: Num
  month_order_num?: Num
  month_order_amount?: Num
  online_minutes?: Num
  [field: string]: unknown
}

export interface OnlinePeriod {
  /** Unix time in seconds. */
  online_time: Num
  offline_time: Num
  /** Minutes. */
  duration: Num
}

export interface AuthInfo {
  real_name: string
  idcard: string
}

/** The customer service's record for the contact screen. */
export interface ServiceRecord {
  service_phone: string
  service_email?: string
  work_time?: string
  work_day?: string
  weekend?: string
  /** Picture address of the service account's QR code. */
  qrcode?: string
  [field: string]: unknown
}

export interface CentreApi {
  '/api/dj/driver/getMembershipPrice': Endpoint<'GET', Record<string, never>, MembershipInfo | null>
  '/api/dj/driver/getOrderState': Endpoint<'POST', { type: Num }, OrderStats | null>
  '/api/dj/driver/getCommentState': Endpoint<'POST', { type: Num; date: string }, CommentStats | null>
  '/api/dj/driver/getDriverAuthInfo': Endpoint<'GET', Record<string, never>, AuthInfo | null>
  '/api/dj/driver/insertLog': Endpoint<'GET', { notice_id: Num }, unknown>
  '/api/dj/driver/getLoginLog': Endpoint<'POST', { page: number }, PagedList<OnlinePeriod>>
  '/api/parts/about/service': Endpoint<'POST', Record<string, never>, ServiceRecord | null>
}
