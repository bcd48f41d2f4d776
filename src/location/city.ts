import type { AppContext } from '../app/context'
import type { CityInfo } from '../common/api/place'
import { TransportError } from '../common/requestCore'
import type { Position } from '../services/device'
import { haversineKm } from './distance'

// Keeps "locationInformation" (the address in words) and "currentCity_adcode" (the
// backend's city for the area code) current from the stored position. A fix arrives every
// few seconds; the address is looked up again only after a real move or a while.

/** Metres the driver must move before the address is looked up again. */
export const CITY_MOVE_METRES = 200
/** However little the driver moves, the address is refreshed this often. */
export const CITY_REFRESH_MS = 5 * 60 * 1000

function text(value: unknown): string {
  // The provider answers an empty field with an empty list.
  return typeof value === 'string' ? value : ''
}

function storedPosition(ctx: AppContext): Position | null {
  const longitude = ctx.store.read('longitude')
  const latitude = ctx.store.read('latitude')
  return longitude === '' || latitude === '' ? null : { longitude, latitude }
}

export interface CityTracking {
  stop(): void
  /** Resolves when the look-up in flight (if any) is done; tests wait on it. */
  settled(): Promise<void>
}

export function startCityTracking(ctx: AppContext): CityTracking {
  let lastAt = -Infinity
  let lastPos: Position | null = null
  let lastAdcode = ''
  let running: Promise<void> | null = null
  let queued: Position | null = null

  function due(pos: Position): boolean {
    if (!lastPos) return true
    const metres = haversineKm(lastPos.longitude, lastPos.latitude, pos.longitude, pos.latitude) * 1000
    return metres > CITY_MOVE_METRES || ctx.now() - lastAt >= CITY_REFRESH_MS
  }

  async function lookUp(pos: Position): Promise<void> {
    // Counted as tried before the answer, so a failing service is not asked at every fix.
    lastPos = pos
    lastAt = ctx.now()
    const answer = await ctx.request.map('/v3/geocode/regeo', {
      location: `${pos.longitude},${pos.latitude}`,
    })
    const regeo = String(answer?.status) === '1' ? answer.regeocode : undefined
    if (!regeo) return
    const address = text(regeo.formatted_address)
    if (address) ctx.store.set('locationInformation', address)
    const adcode = text(regeo.addressComponent?.adcode)
    if (!adcode || adcode === lastAdcode) return
    const city = await ctx.request.get('/api/parts/city/getInfo', {
      search_key: 'address_code',
      search_val: adcode,
    })
    if (Number(city?.code) === 1 && city.data && typeof city.data === 'object') {
      lastAdcode = adcode
      ctx.store.set('currentCity_adcode', city.data as CityInfo)
    }
  }

  function consider(pos: Position): void {
    if (running) {
      queued = pos
      return
    }
    if (!due(pos)) return
    running = lookUp(pos)
      .catch((e: unknown) => {
        // The request client has told the driver; the next move tries again.
        if (!(e instanceof TransportError)) throw e
      })
      .finally(() => {
        running = null
        const next = queued
        queued = null
        if (next) consider(next)
      })
  }

  const unsubscribe = ctx.device.location.onChange(consider)
  const start = ctx.device.location.last ?? storedPosition(ctx)
  if (start) consider(start)

  return {
    stop: unsubscribe,
    async settled() {
      while (running) await running
    },
  }
}
