// The one place that picks the adapters for the platform the app runs on.
import { browserDevice } from './device/browser'
import { browserMap } from './map/browser'
import { browserPhone } from './phone/browser'
import type { PhoneServices } from './phone'
import type { AppConfig } from '../common/config'
import type { KeyValueStore } from '../state/store'

declare global {
  interface Window {
    /** Put there by the Android shell before any page script runs. */
    Capacitor?: { isNativePlatform?(): boolean }
  }
}

// Against the demo backend (no address set), payments run on its checkout page; against a
// real backend a phone's browser cannot pay, and says so.
const demoBackend = !import.meta.env.VITE_BASE_URL

export function createServices(config: AppConfig, store: KeyValueStore) {
  const phone: PhoneServices = demoBackend
    ? {
        ...browserPhone,
        pay: async (provider, order) => {
          const { demoCheckout } = await import('./phone/checkout')
          return demoCheckout({ baseUrl: config.baseUrl, win: window, fetch: (u, i) => fetch(u, i) })(
            provider,
            order,
          )
        },
      }
    : browserPhone
  return {
    phone,
    device: browserDevice(store, config),
    map: browserMap((url) => browserPhone.openUrl(url)),
    checks: () => import('./phone/checksBrowser').then((m) => m.browserChecks()),
  }
}

/** In the Android shell only: its store backing, adapters and downloads. */
export function nativeShell(): Promise<typeof import('./native')> | false | undefined {
  // Beside the entry in the shell's build only (scripts/native/build.ts), under a name the
  // bundler leaves alone: the web build neither holds nor names a file of it.
  const file = './native/shell.js'
  return window.Capacitor?.isNativePlatform?.() && import(/* @vite-ignore */ file)
}
