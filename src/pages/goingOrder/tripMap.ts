import { tripMarkers, type Spot } from './markers'
import type { ScreenContext } from '../../app/context'
import type { MapViewHandle, NaviEnd } from '../../services/map'
import { storedPosition } from '../../state/position'

// The trip's map view and the hand-over to the provider's navigation. Markers asked for
// before the view is up are placed once it is.

const FIT_PADDING = 400

export function tripMap(ctx: ScreenContext) {
  let map: MapViewHandle | null = null
  let pending: { start: Spot; end: Spot } | null = null

  function tianjiamarker(start: Spot, end: Spot): void {
    if (!map) {
      pending = { start, end }
      return
    }
    const markers = tripMarkers(start, end)
    map.removeAllMarkers()
    map.addMarkers(markers)
    map.showMyLocation({ show: true, updatuingMapCenter: false })
    ctx.timers.after('fitMarkers', 200, () =>
      map?.setVisibleIncludeMarkers({
        markers,
        paddingTop: FIT_PADDING,
        paddingBottom: FIT_PADDING,
        paddingLeft: FIT_PADDING,
        paddingRight: FIT_PADDING,
        animated: true,
      }),
    )
  }

  return {
    tianjiamarker,
    /** The map view is up. */
    ready(handle: MapViewHandle): void {
      map = handle
      ctx.map.navi.amapPrivacyDidShow()
      ctx.map.navi.amapUserDidAgreePrivacy()
      ctx.map.navi.setAmapKey({ ios: ctx.config.amapKey, android: ctx.config.amapKey })
      if (pending) {
        const { start, end } = pending
        pending = null
        tianjiamarker(start, end)
      }
    },
    startNavi(end: NaviEnd): void {
      ctx.map.navi.startAmapNavi({ end, startNaviDirectly: true, naviType: 'drive' })
    },
    locateMe(): void {
      // Before the first fix there is nowhere to go (0, 0 would be the open sea at street level).
      const here = storedPosition(ctx.store)
      if (here) map?.moveTo({ lng: here.lon, lat: here.lat, zoomLevel: 22 })
    },
  }
}

export type TripMap = ReturnType<typeof tripMap>
