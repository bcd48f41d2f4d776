import { reactive, ref } from 'vue'

import type { AppContext } from '../../app/context'
import type { MapViewHandle } from '../../services/map'
import { storedPosition } from '../../state/position'
import { project, unproject, type LngLat } from './geometry'
import type { Schematic } from './schematicEngine'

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

/** Opens the provider's map where the schematic one starts; null when there is nowhere to put it. */
export type ProviderLoader = (start: { center: LngLat; zoom: number }) => Promise<MapEngine | null>

export interface PositionSource {
  /** The last known position, or null before the first fix. */
  last(): LngLat | null
  onChange(listener: (pos: LngLat) => void): () => void
}

/** The driver's position as the app knows it; none outside the app shell. */
export function appPosition(app: AppContext | null): PositionSource {
  return {
    last() {
      const last = app?.device.location.last
      if (last) return { lng: last.longitude, lat: last.latitude }
      const stored = app ? storedPosition(app.store) : null
      return stored ? { lng: stored.lon, lat: stored.lat } : null
    },
    onChange: (listener) =>
      app?.device.location.onChange((p) => listener({ lng: p.longitude, lat: p.latitude })) ?? (() => {}),
  }
}

/** The provider's map, fetched only for a build with its key. */
export function amapLoader(key: string, el: () => HTMLElement | null): ProviderLoader {
  return async (start) => {
    const { createAmapEngine } = await import('./amap')
    const host = el()
    return host ? createAmapEngine(host, key, start) : null
  }
}

// Which engine draws the map, the handle the screens drive it by, and the driver's own
// position on it. The schematic draws until the provider's map is up, and stays if that fails.
export function createMapController(deps: {
  schematic: Schematic
  position: PositionSource
  provider: ProviderLoader | null
}) {
  const { schematic, position } = deps
  const mode = ref<'schematic' | 'provider'>('schematic')
  const my = reactive({ show: false, follow: false, button: false })
  let engine: MapEngine = schematic.engine
  let myPosition: LngLat | null = null
  let stopListening: (() => void) | null = null
  let stopped = false

  function onPosition(pos: LngLat | null) {
    myPosition = pos
    engine.setMyLocation(my.show ? pos : null)
    if (pos && my.show && my.follow) engine.moveTo({ lng: pos.lng, lat: pos.lat })
  }

  async function useProvider(load: ProviderLoader): Promise<void> {
    const view = schematic.view
    let provider: MapEngine | null
    try {
      provider = await load({ center: unproject(view.center), zoom: view.zoom })
    } catch {
      // No provider map (offline, refused key): the schematic stays.
      return
    }
    if (!provider) return
    // The view left while the provider's map was loading: nobody will destroy it later.
    if (stopped) return provider.destroy()
    engine = provider
    mode.value = 'provider'
    schematic.retire()
  }

  const handle: MapViewHandle = {
    addMarkers: (list) => engine.addMarkers(list),
    removeAllMarkers: () => engine.removeAllMarkers(),
    moveTo: (to) => engine.moveTo(to),
    zoomTo: (to) => engine.zoomTo(to),
    setVisibleIncludeMarkers: (opts) => engine.setVisibleIncludeMarkers(opts),
    showMyLocation({ show, updatuingMapCenter }) {
      my.show = show
      my.follow = !!updatuingMapCenter
      onPosition(myPosition ?? position.last())
    },
    showMyLocationBtn(show) {
      my.button = show
    },
  }

  return {
    mode,
    my,
    handle,
    locateMe() {
      const pos = myPosition ?? position.last()
      if (!pos) return
      const zoomLevel = Math.max(engine.zoom(), 16)
      if (engine === schematic.engine) schematic.animateTo(project(pos), zoomLevel)
      else engine.moveTo({ lng: pos.lng, lat: pos.lat, zoomLevel })
    },
    /** Resolves true once the map is ready for the handle; false when it was stopped first. */
    async start(): Promise<boolean> {
      myPosition = position.last()
      stopListening = position.onChange(onPosition)
      if (deps.provider) await useProvider(deps.provider)
      return !stopped
    },
    stop() {
      stopped = true
      stopListening?.()
      engine.destroy()
      if (engine !== schematic.engine) schematic.engine.destroy()
    },
  }
}
