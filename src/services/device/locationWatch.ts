import type { AppConfig } from '../../common/config'
import type { KeyValueStore } from '../../state/store'
import type { Position } from './index'

// The browser location's watching: the device's fixes, or the demo backend's position.

export interface PositionSink {
  write(longitude: number, latitude: number): void
  last(): Position | null
}

export function watchPosition(store: KeyValueStore, config: AppConfig, sink: PositionSink): void {
  if (config.demoPosition) return pollDemo(store, config, sink)
  // The converter loads with the first fix; fixes stay in their order.
  let converted: Promise<void> = Promise.resolve()
  navigator.geolocation?.watchPosition(
    (p) => {
      const { longitude: lon, latitude: lat } = p.coords
      converted = converted
        .then(() => import('gcoord'))
        .then(({ default: gcoord }) => {
          const [longitude, latitude] = gcoord.transform([lon, lat], gcoord.WGS84, gcoord.GCJ02)
          sink.write(longitude, latitude)
        })
        .catch(() => undefined)
    },
    () => undefined,
    { enableHighAccuracy: true, maximumAge: 5000 },
  )
}

// The demo backend holds a position for the demo driver, so a newcomer anywhere in the
// world sees the app at the demo city.
function pollDemo(store: KeyValueStore, config: AppConfig, sink: PositionSink): void {
  const poll = async () => {
    try {
      const token = encodeURIComponent(store.read('token'))
      const res = await fetch(`${config.baseUrl}/__sim/position?token=${token}`)
      if (res.ok) {
        const p = (await res.json()) as { lon: number; lat: number }
        const last = sink.last()
        if (!last || p.lon !== last.longitude || p.lat !== last.latitude) sink.write(p.lon, p.lat)
      }
    } catch {
      // Backend down: keep the last position.
    }
  }
  void poll()
  setInterval(poll, 2000)
}
