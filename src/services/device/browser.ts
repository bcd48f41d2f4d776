import gcoord from 'gcoord'

import type { AppConfig } from '../../common/config'
import type { KeyValueStore } from '../../state/store'
import type { BackgroundLocation, DeviceServices, FloatWindow, Position } from './index'

// The web has no floating ball and no foreground service. The floating window becomes a
// system notification: the offer is told, and a tap brings the app back to the front.
export function browserFloatWindow(): FloatWindow {
  let shown: Notification | null = null
  return {
    openFloatingWindow(_opts, offer) {
      if (!offer || typeof Notification === 'undefined') return
      const show = () => {
        shown?.close()
        shown = new Notification(offer.title, {
          body: offer.body,
          tag: 'korvel-offer',
          requireInteraction: true,
        })
        shown.onclick = () => {
          window.focus()
          shown?.close()
          shown = null
          offer.onOpen()
        }
      }
      if (Notification.permission === 'granted') show()
      // Not asked here: a page in the background cannot ask. The home screen asks on duty.
    },
    closeFloatWindow() {
      shown?.close()
      shown = null
    },
    askPermission() {
      if (typeof Notification === 'undefined' || Notification.permission !== 'default') return
      // Asked once; a refusal leaves the offer waiting in the pop-up for the driver's return.
      void Notification.requestPermission().catch(() => undefined)
    },
  }
}

/** Position from the browser's Geolocation (WGS-84), kept in the store as GCJ-02. */
export function browserLocation(store: KeyValueStore, config: AppConfig): BackgroundLocation {
  const listeners = new Set<(p: Position) => void>()
  let last: Position | null = null
  let started = false

  function write(lon: number, lat: number, convert: boolean) {
    const [longitude, latitude] = convert
      ? gcoord.transform([lon, lat], gcoord.WGS84, gcoord.GCJ02)
      : [lon, lat]
    last = { longitude, latitude }
    store.set('longitude', longitude)
    store.set('latitude', latitude)
    for (const l of listeners) l(last)
  }

  function startDemo() {
    // The demo backend holds a position for the demo driver, so a newcomer anywhere
    // in the world sees the app at the demo city.
    const poll = async () => {
      try {
        const token = encodeURIComponent(String(store.get('token') ?? ''))
        const res = await fetch(`${config.baseUrl}/__sim/position?token=${token}`)
        if (res.ok) {
          const p = (await res.json()) as { lon: number; lat: number }
          if (!last || p.lon !== last.longitude || p.lat !== last.latitude) write(p.lon, p.lat, false)
        }
      } catch {
        // Backend down: keep the last position.
      }
    }
    void poll()
    setInterval(poll, 2000)
  }

  return {
    start() {
      if (started) return
      started = true
      if (config.demoPosition) return startDemo()
      navigator.geolocation?.watchPosition(
        (p) => write(p.coords.longitude, p.coords.latitude, true),
        () => undefined,
        { enableHighAccuracy: true, maximumAge: 5000 },
      )
    },
    get last() {
      return last
    },
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

export function browserDevice(store: KeyValueStore, config: AppConfig): DeviceServices {
  return {
    floatBall: null,
    floatWindow: browserFloatWindow(),
    foregroundService: null,
    location: browserLocation(store, config),
  } satisfies DeviceServices
}
