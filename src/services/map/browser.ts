/*
 * Builds the map services for a browser, where both ways of starting navigation end in opening a
 * provider link through the given openUrl.
 */
import type { MapServices, NaviModule } from './index'

// Navigation is handed to the provider's own navigation through its public URL scheme.
export function naviUrl(end: { lon: number; lat: number; name: string }): string {
  // Longitude comes first in "to", and URLSearchParams escapes the commas and any non-ASCII name.
  const q = new URLSearchParams({
    to: `${end.lon},${end.lat},${end.name}`,
    mode: 'car',
    callnative: '1',
    src: 'korvel',
  })
  return `https://uri.amap.com/navigation?${q.toString()}`
}

export function browserMap(openUrl: (url: string) => void): MapServices {
  const navi: NaviModule = {
    amapPrivacyDidShow: () => undefined,
    amapUserDidAgreePrivacy: () => undefined,
    setAmapKey: () => undefined,
    startAmapNavi: ({ end }) => openUrl(naviUrl(end)),
  }
  return {
    navi,
    route: {
      gotoDriveRoute(opts, callback) {
        openUrl(naviUrl({ lon: opts.endLng, lat: opts.endLat, name: opts.endName }))
        // Runs as soon as the link is opened, not when the driver finishes navigating.
        callback({ msg: '销毁导航' })
      },
    },
    trackRecorder: null,
  } satisfies MapServices
}
