import type { JoinProgress } from '../../../common/api/join'

/** A progress record as the backend sends it for a fresh application. */
export function progress(extra: Partial<JoinProgress> = {}): JoinProgress {
  return {
    real_name_status: 0,
    fail_reason: '',
    real_name: '',
    idcard: '',
    idcard_front_img: '',
    idcard_back_img: '',
    driving_license_status: 0,
    driving_license_front_img: '',
    driving_license_begin_time: '',
    driving_license_end_time: '',
    ...extra,
  }
}
