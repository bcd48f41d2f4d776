import { reactive } from 'vue'

import type { ScreenContext } from '../../app/context'
import { storedPosition } from '../../state/position'

// A screen for trying the route module by hand: a short drive from here to a point nearby.

export const DAOHANG_OFFSET = { north: 0.00530826, east: 0.00403157 }
const CLOSED = '销毁导航'
/** The route's page could not open (a blocked pop-up); a tap may open it. */
const BLOCKED = '打开失败'

export function daohang(ctx: ScreenContext) {
  const state = reactive({ started: false, unavailable: false, blocked: false })

  function go(): void {
    const route = ctx.map.route
    if (!route) {
      state.unavailable = true
      return
    }
    const last = ctx.device.location.last
    // A try-out route: from 0, 0 before the first fix, as it always was.
    const stored = storedPosition(ctx.store) ?? { lon: 0, lat: 0 }
    const lat = last ? last.latitude : stored.lat
    const lng = last ? last.longitude : stored.lon
    state.started = true
    state.blocked = false
    route.gotoDriveRoute(
      {
        startLat: lat,
        startLng: lng,
        startName: 'A',
        endLat: lat + DAOHANG_OFFSET.north,
        endLng: lng + DAOHANG_OFFSET.east,
        endName: 'B',
      },
      (result) => {
        if (result?.msg === CLOSED) ctx.nav.open('pages/goingOrder/goingOrder')
        else if (result?.msg === BLOCKED) state.blocked = true
      },
    )
  }

  return {
    state,
    onLoad: go,
    /** 打开路线导航: a tap, which a browser lets open the page it blocked at load. */
    again: go,
  }
}
