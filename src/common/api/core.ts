/*
 * Types the version check: the app sends its version and device, and gets the update details back.
 */
import type { Endpoint } from './index'

export interface VersionCheck {
  update_type: 0 | 1 | 2
  download_url: string
  device: string
  version?: string
  content?: string
}

export interface CoreApi {
  '/api/parts/version/check': Endpoint<
    'GET',
    { version_sn: string; device: 'ios' | 'android'; trip_type_id: 3; role: 2 },
    VersionCheck
  >
}
