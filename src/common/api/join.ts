import type { Endpoint, Num } from './index'

export interface ApplyCondition {
  /** Rich text: the conditions shown on the introduction. */
  content: string
  /** Rich text: the agreement shown on the region step. */
  agreement: string
}

/** One node of the region tree: province, city, district. */
export interface RegionNode {
  label: string
  value: Num
  children?: RegionNode[]
}

export interface JoinProgress {
  real_name_status: Num
  fail_reason: string
  real_name: string
  idcard: string
  idcard_front_img: string
  idcard_back_img: string
  driving_license_status: Num
  driving_license_front_img: string
  driving_license_begin_time: string
  driving_license_end_time: string
}

export interface JoinApi {
  '/api/parts/driver/applyCondition': Endpoint<'GET', { trip_type_id: 2 }, ApplyCondition>
  '/api/dj/driver/join': Endpoint<
    'GET',
    { trip_tag: 'dj'; mobile: string; sms_code: string; cps_id: 0 },
    { token: string }
  >
  '/api/parts/city/getAllCityList': Endpoint<'GET', Record<string, never>, RegionNode[]>
  '/api/dj/driver/getJoinProgress': Endpoint<'GET', Record<string, never>, JoinProgress>
  /** Multipart: files idcard_front_img, idcard_back_img. */
  '/api/dj/driver/uploadIdcard': Endpoint<'POST', { real_name: string; idcard: string }, null>
  /** Multipart: file driving_license_front_img. */
  '/api/dj/driver/uploadDrivingLicense': Endpoint<
    'POST',
    {
      driving_license_begin_time: string
      driving_license_end_time: string
      service_city_id: string
      promotion_mobile: string
    },
    null
  >
}
