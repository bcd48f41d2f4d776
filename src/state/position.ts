import type { KeyValueStore } from './store'

export interface LonLat {
  lon: number
  lat: number
}

/** A usable position, or null: (0, 0) is what a component writes before its first fix. */
export function validPosition(lon: number, lat: number): LonLat | null {
  if (!Number.isFinite(lon) || !Number.isFinite(lat)) return null
  if (Math.abs(lon) > 180 || Math.abs(lat) > 90 || (lon === 0 && lat === 0)) return null
  return { lon, lat }
}

/** The last position the background location wrote, or null when there is none yet. */
export function storedPosition(store: KeyValueStore): LonLat | null {
  const lon = store.read('longitude')
  const lat = store.read('latitude')
  return lon === '' || lat === '' ? null : validPosition(lon, lat)
}
