/*
 * Works out what the trip map shows and where navigation leads, from an order's status,
 * coordinates and recorded trace. The spots from markerSpots feed tripMarkers, which turns them
 * into two marker records, while navigationTarget picks the leg to drive and naviEnd flattens it
 * into one point with a name. Everything here is computed from the arguments, with no shared
 * state.
 */
import { statusOf } from './rules'
import { OrderStatus } from '../../common/api/codes'
import type { TripOrder } from '../../common/api/trip'
import { num } from '../../common/money'
import type { MapMarker, NaviEnd } from '../../services/map'

// Where the two markers sit, and where the navigation goes.

export interface Spot {
  lng: number
  lat: number
}

/**
 * Zero counts as missing, so a coordinate of '0' is treated like an empty one.
 */
const has = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== '' && num(v) !== 0

export function markerSpots(order: TripOrder): { start: Spot; end: Spot } {
  const traces = order.trip_traces ?? []
  if (statusOf(order.status) === OrderStatus.settled && traces.length > 0) {
    const first = traces[0]
    const lastRaw = traces[traces.length - 1]
    // Only the latitude decides. A last point without one is replaced as a whole by the first, so
    // latitude and longitude never come from different points.
    const last = has(lastRaw.latitude) ? lastRaw : first
    return {
      start: { lng: num(first.longitude), lat: num(first.latitude) },
      end: { lng: num(last.longitude), lat: num(last.latitude) },
    }
  }
  const start = { lng: num(order.start_lon), lat: num(order.start_lat) }
  // Both halves must be present; with just one, the end marker shares the start spot.
  const end =
    has(order.end_lon) && has(order.end_lat) ? { lng: num(order.end_lon), lat: num(order.end_lat) } : start
  return { start, end }
}

/**
 * The encoding matters: a raw # in the colour would start a URL fragment and cut the SVG short.
 */
const pin = (color: string, label: string): string =>
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="75" height="75" viewBox="0 0 75 75">` +
      `<path d="M37.5 70C37.5 70 12 44 12 28a25.5 25.5 0 0 1 51 0c0 16-25.5 42-25.5 42z" fill="${color}" stroke="#fff" stroke-width="3"/>` +
      `<text x="37.5" y="35" font-size="20" font-family="sans-serif" font-weight="700" fill="#fff" text-anchor="middle">${label}</text></svg>`,
  )

export const START_MARKER_ICON = pin('#25D3A5', '起')
export const END_MARKER_ICON = pin('#FF6B4A', '终')

export const START_MARKER_ID = 'uuid111'
export const END_MARKER_ID = 'uuid222'

export function tripMarkers(start: Spot, end: Spot): MapMarker[] {
  return [
    {
      id: START_MARKER_ID,
      lat: start.lat,
      lng: start.lng,
      title: '起点',
      icon: START_MARKER_ICON,
      iconWidth: 75,
      iconHeight: 75,
      anchor: 'center',
    },
    {
      id: END_MARKER_ID,
      lat: end.lat,
      lng: end.lng,
      title: '终点',
      icon: END_MARKER_ICON,
      iconWidth: 75,
      iconHeight: 75,
      anchor: 'bottomCenter',
    },
  ]
}

interface TargetPoint {
  longitude: number
  latitude: number
  location?: string
}

export interface NavTarget {
  my_driver?: TargetPoint
  start: TargetPoint
  end: TargetPoint
}

/** Before the pick-up the way to the customer; afterwards the way to the destination. */
export function navigationTarget(order: TripOrder): NavTarget {
  const startPoint = { longitude: num(order.start_lon), latitude: num(order.start_lat) }
  const endPoint = { longitude: num(order.end_lon), latitude: num(order.end_lat) }
  // While confirmed, start is the pick-up point.
  if (statusOf(order.status) === OrderStatus.confirmed) {
    return {
      start: { ...startPoint, location: order.start_location },
      end: { ...endPoint, location: order.end_location },
    }
  }
  // From here start holds the destination, because naviEnd takes its coordinates from start. It
  // carries no location, so the name comes from end.
  return { my_driver: startPoint, start: endPoint, end: { ...endPoint, location: order.end_location } }
}

export function naviEnd(target: NavTarget): NaviEnd {
  return {
    lon: target.start.longitude,
    lat: target.start.latitude,
    name: target.start.location || target.end.location || '',
  }
}
