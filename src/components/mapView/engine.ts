import type { MapViewHandle } from '../../services/map'
import type { LngLat } from './geometry'

/** What draws the map: the offline schematic or the provider's JS map. */
export interface MapEngine extends Pick<
  MapViewHandle,
  'addMarkers' | 'removeAllMarkers' | 'moveTo' | 'zoomTo' | 'setVisibleIncludeMarkers'
> {
  /** The driver's own position, or null to hide it. */
  setMyLocation(pos: LngLat | null): void
  zoom(): number
  destroy(): void
}
