/*
 * Starts navigation for the trip and handles the two ways of picking an end point. Both picks come
 * back from the search screen over the event bus and rest in the caller's state until they are
 * confirmed. A confirmed change of destination is posted and the order then read again; a
 * navigation-only point goes straight to the map.
 */
import { hasDestination } from './rules'
import { naviEnd, navigationTarget } from './markers'
import type { TripMap } from './tripMap'
import type { ScreenContext } from '../../app/context'
import type { Num } from '../../common/api'
import type { PlaceTip } from '../../common/api/place'
import { OrderStatus } from '../../common/api/codes'
import type { TripOrder } from '../../common/api/trip'
import { readAnswer } from '../../common/answer'
import { num } from '../../common/money'
import { storedPosition } from '../../state/position'
import { ignoreTransport } from '../../common/request'

// Where the trip goes: the navigation button, a new destination sent to the backend, and a
// destination chosen for the navigation alone when the order has none.

/** A place handed back by the place search, read field by field. */
type ChosenPlace = Partial<Record<keyof PlaceTip, unknown>>

/**
 * `submitCallOrder` holds the pick meant for the backend, the `city_end` fields the one for
 * navigation alone. An empty string as a coordinate means none is known.
 */
export interface DestinationState {
  order_id: string
  order: TripOrder | null
  status: number
  submitCallOrder: { end_city_id: Num; end_location: string; end_lon: Num; end_lat: Num }
  city_end_lon: Num
  city_end_lat: Num
  city_endAddress: string
  showAddress: boolean
  showNoEnd: boolean
  editBusy: boolean
}

/**
 * A function rather than a constant, so each caller gets its own nested `submitCallOrder` instead
 * of sharing one object.
 */
export const emptyDestination = () => ({
  submitCallOrder: { end_city_id: '' as Num, end_location: '', end_lon: '' as Num, end_lat: '' as Num },
  city_end_lon: '' as Num,
  city_end_lat: '' as Num,
  city_endAddress: '',
  showAddress: false,
  showNoEnd: false,
  editBusy: false,
})

/** "longitude,latitude" as two numbers; null when it is not that. */
export function lonLat(location: unknown): { lon: number; lat: number } | null {
  if (typeof location !== 'string') return null
  // "106.7,26.58" gives lon 106.7 and lat 26.58. "106.7" alone leaves lat undefined, which is not
  // finite, so the result is null.
  const [lon, lat] = location.split(',').map(Number)
  return Number.isFinite(lon) && Number.isFinite(lat) ? { lon, lat } : null
}

export interface DestinationDeps {
  map: TripMap
  getorder(): Promise<void>
  /**
   * Asked when a place arrives, as the screen may have gone by then.
   */
  alive(): boolean
}

export function tripDestination(ctx: ScreenContext, state: DestinationState, d: DestinationDeps) {
  // The event name is just the channel the answer comes back on: a new trip end is awaited on
  // 'startcity', so do not read the name as the point's role.
  function choosePlace(
    type: '1' | '2',
    event: 'startcity' | 'endcity',
    apply: (p: ChosenPlace) => void,
  ): void {
    // Lives from the tap until the first payload: a search left without a choice keeps it waiting.
    ctx.bus.replace(event, (payload) => {
      // Unsubscribes before looking at the payload, so even an unusable answer ends the wait and a
      // later one is not applied.
      ctx.bus.off(event)
      if (d.alive() && payload && typeof payload === 'object') apply(payload as ChosenPlace)
    })
    ctx.nav.open('pages/searchPlace/searchPlace', { type })
  }

  return {
    automaticPilot(): void {
      const order = state.order
      if (!order) return
      // A missing destination brings up the prompt instead of navigation, except in the confirmed
      // status, where this check is skipped.
      if (state.status !== OrderStatus.confirmed && !hasDestination(order.end_location)) {
        state.showNoEnd = true
        return
      }
      d.map.startNavi(naviEnd(navigationTarget(order)))
    },

    // --- destination change ---
    openAddress(): void {
      state.showAddress = true
    },
    closeAddress(): void {
      state.showAddress = false
    },
    chooseNewEnd(): void {
      choosePlace('1', 'startcity', (p) => {
        const at = lonLat(p.location)
        // The whole object is replaced, so nothing of an earlier choice survives. An id of 0 is
        // kept as '0'; only a missing or null id becomes empty.
        state.submitCallOrder = {
          end_lon: at?.lon ?? '',
          end_lat: at?.lat ?? '',
          end_city_id: p.id === undefined || p.id === null ? '' : String(p.id),
          end_location: typeof p.name === 'string' ? p.name : '',
        }
      })
    },
    async submitAddress(): Promise<void> {
      const c = state.submitCallOrder
      if (!c.end_location) {
        ctx.ui.toast('目的地不能为空', { duration: 2000 })
        return
      }
      if (state.editBusy) return
      // Set before the first await, so a second tap during the request returns above and one edit
      // is in flight at a time.
      state.editBusy = true
      let body
      try {
        body = await ctx.request.post('/api/dj/driver/editOrder', {
          id: state.order_id,
          end_city_id: c.end_city_id,
          end_location: c.end_location,
          end_lon: c.end_lon,
          end_lat: c.end_lat,
        })
      } catch (e) {
        ignoreTransport(e)
        return
      } finally {
        // Runs on success, failure and the early return alike; otherwise one failed request would
        // block further edits.
        state.editBusy = false
      }
      // If the answer is not accepted, the panel stays open with the choice intact. If it is, the
      // order is fetched afresh rather than patched here.
      if (readAnswer(ctx, body, { toastDuration: 2000, lowBalancePrompt: false })) {
        state.showAddress = false
        await d.getorder()
      }
    },

    // --- order without a destination ---
    closeNoEnd(): void {
      state.showNoEnd = false
    },
    chooseNaviEnd(): void {
      choosePlace('2', 'endcity', (p) => {
        const at = lonLat(p.location)
        state.city_end_lon = at?.lon ?? ''
        state.city_end_lat = at?.lat ?? ''
        // A city 'A' and a place 'B' give 'A · B'; a missing part becomes empty text rather than
        // "undefined".
        state.city_endAddress = `${String(p.cityName ?? '')} · ${String(p.name ?? '')}`
      })
    },
    /** The chosen point serves this navigation only; the backend never hears of it. */
    sure_city(): void {
      state.showNoEnd = false
      // Confirming without a usable point just closes the prompt. The test is against '', so a
      // coordinate of 0 still counts as chosen.
      if (state.city_end_lon === '' || state.city_end_lat === '') return
      const here = storedPosition(ctx.store) ?? { lon: 0, lat: 0 }
      const end = { lng: num(state.city_end_lon), lat: num(state.city_end_lat) }
      // Markers take `lng` while the stored position and the navigation call use `lon`, hence the
      // renaming in both directions.
      d.map.tianjiamarker({ lng: here.lon, lat: here.lat }, end)
      d.map.startNavi({ lon: end.lng, lat: end.lat, name: state.city_endAddress })
    },
  }
}
