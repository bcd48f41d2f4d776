// Great-circle distance on a sphere of the earth's mean radius: the one formula the app
// and the demo backend use, wherever a distance is needed.

const EARTH_RADIUS_M = 6371000

const rad = (deg: number) => (deg * Math.PI) / 180

export interface LonLat {
  lon: number
  lat: number
}

/** Metres between two points (degrees), by the haversine formula. */
export function distanceMetres(a: LonLat, b: LonLat): number {
  const dLat = rad(b.lat - a.lat)
  const dLon = rad(b.lon - a.lon)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Kilometres between two points (longitude, latitude in degrees). */
export function haversineKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  return distanceMetres({ lon: lon1, lat: lat1 }, { lon: lon2, lat: lat2 }) / 1000
}

const round6 = (v: number) => Math.round(v * 1e6) / 1e6

/** km between two points as the order pool shows it: each coordinate at 6 decimals first. */
export function roundedDistanceKm(a: LonLat, b: LonLat): number {
  return haversineKm(round6(a.lon), round6(a.lat), round6(b.lon), round6(b.lat))
}
