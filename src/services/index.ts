// The one place that picks the adapters for the platform the app runs on.
import { browserDevice } from './device/browser'
import { browserMap } from './map/browser'
import { browserPhone } from './phone/browser'
import type { AppConfig } from '../common/config'
import type { KeyValueStore } from '../state/store'

export function createServices(config: AppConfig, store: KeyValueStore) {
  return {
    phone: browserPhone,
    device: browserDevice(store, config),
    map: browserMap((url) => browserPhone.openUrl(url)),
  }
}
