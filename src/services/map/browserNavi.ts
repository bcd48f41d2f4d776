import { ROUTE_BLOCKED, ROUTE_CLOSED } from './browser'
import type { MapServices, NaviEnd, NaviModule } from './index'

export { ROUTE_BLOCKED, ROUTE_CLOSED }

// Navigation is handed to the provider's own navigation through its public URL scheme. A
// demo build (the demo backend, no map key) stays on this machine: the demo backend's own
// navigation page draws the route on its schematic map.

export function naviUrl(end: { lon: number; lat: number; name: string }): string {
  const q = new URLSearchParams({
    to: `${end.lon},${end.lat},${end.name}`,
    mode: 'car',
    callnative: '1',
    src: 'korvel',
  })
  return `https://uri.amap.com/navigation?${q.toString()}`
}

export const DEMO_NAVI_PATH = '/__sim/navi'

export function demoNaviUrl(base: string, end: NaviEnd, from?: NaviEnd): string {
  const q = new URLSearchParams({ to: `${end.lon},${end.lat}`, name: end.name })
  if (from) {
    q.set('from', `${from.lon},${from.lat}`)
    q.set('from_name', from.name)
  }
  return `${base}${DEMO_NAVI_PATH}?${q.toString()}`
}

/** Where a demo build's navigation opens: its own backend; null for the provider's. */
export function demoNaviBase(
  settings: { VITE_BASE_URL?: string; VITE_AMAP_KEY?: string },
  origin: string,
): string | null {
  return settings.VITE_BASE_URL || settings.VITE_AMAP_KEY ? null : origin
}

/** A window of our own opened for the route, whose closing the route's caller is told of. */
export interface RouteWindows {
  open(url: string): { readonly closed: boolean } | null
  every(ms: number, fn: () => void): () => void
}

const browserWindows: RouteWindows = {
  open: (url) => window.open(url, '_blank'),
  every(ms, fn) {
    const id = setInterval(fn, ms)
    return () => clearInterval(id)
  },
}

const WATCH_MS = 1000

export function browserMap(
  openUrl: (url: string) => void,
  demoBase: string | null = demoNaviBase(
    import.meta.env as { VITE_BASE_URL?: string; VITE_AMAP_KEY?: string },
    window.location.origin,
  ),
  windows: RouteWindows = browserWindows,
): MapServices {
  const navi: NaviModule = {
    amapPrivacyDidShow: () => undefined,
    amapUserDidAgreePrivacy: () => undefined,
    setAmapKey: () => undefined,
    startAmapNavi: ({ end }) => openUrl(demoBase === null ? naviUrl(end) : demoNaviUrl(demoBase, end)),
  }
  return {
    navi,
    route: {
      gotoDriveRoute(opts, callback) {
        const end = { lon: opts.endLng, lat: opts.endLat, name: opts.endName }
        if (demoBase === null) {
          openUrl(naviUrl(end))
          callback({ msg: ROUTE_CLOSED })
          return
        }
        const from = { lon: opts.startLng, lat: opts.startLat, name: opts.startName }
        // Our own page: its window is watched, and its closing ends the route.
        const opened = windows.open(demoNaviUrl(demoBase, end, from))
        if (!opened) {
          callback({ msg: ROUTE_BLOCKED })
          return
        }
        const stop = windows.every(WATCH_MS, () => {
          if (!opened.closed) return
          stop()
          callback({ msg: ROUTE_CLOSED })
        })
      },
    },
    trackRecorder: null,
  } satisfies MapServices
}
