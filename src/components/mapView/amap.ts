/*
 * Draws the app's map with the provider's script behind the MapEngine interface. Creating an
 * engine first waits for the script, which is shared by all engines on the page, then builds one
 * map and returns methods that close over it. Those methods share the list of added markers, an
 * index of them by id, and a separate marker for the driver's own position. Marker looks, zoom
 * limits and paddings come from the neighbouring modules; here they are turned into the provider's
 * options and HTML.
 */
import type { MapMarker } from '../../services/map'
import { fitMargins } from './camera'
import type { MapEngine } from './engine'
import { clampZoom, fitPadding, type LngLat } from './geometry'
import { markerLook } from './markers'

// The provider's JS map, used only when a key for it is configured. Loaded on demand from
// the provider's own host; the page's CSP must allow that host.

const SCRIPT_HOST = 'https://webapi.amap.com'
/**
 * In milliseconds, so a script that neither loads nor fails is given up after 15 seconds.
 */
const LOAD_TIMEOUT = 15000

type Pair = [number, number]

interface AMapPixel {
  readonly x: number
}
interface AMapOverlay {
  readonly __overlay?: true
}
interface AMapMarker extends AMapOverlay {
  setPosition(p: Pair): void
}
interface AMapMap {
  add(o: AMapOverlay | AMapOverlay[]): void
  remove(o: AMapOverlay | AMapOverlay[]): void
  setCenter(p: Pair, immediately?: boolean): void
  setZoom(z: number, immediately?: boolean): void
  setZoomAndCenter(z: number, p: Pair, immediately?: boolean): void
  getZoom(): number
  getSize(): { width: number; height: number }
  setFitView(o: AMapOverlay[], immediately?: boolean, avoid?: number[], maxZoom?: number): void
  destroy(): void
}
/**
 * Declares just the parts of the provider's global that are used here; a further call needs its
 * signature added first.
 */
interface AMapNamespace {
  Map: new (
    el: HTMLElement,
    opts: { center: Pair; zoom: number; zooms: Pair; viewMode: '2D'; mapStyle?: string },
  ) => AMapMap
  Marker: new (opts: {
    position: Pair
    title?: string
    content?: string
    offset?: AMapPixel
    label?: { content: string; direction: 'top'; offset?: AMapPixel }
    zIndex?: number
  }) => AMapMarker
  Pixel: new (x: number, y: number) => AMapPixel
}

/**
 * The load under way or done, shared so that engines created together add one script tag. A
 * failure sets it back to null.
 */
let loading: Promise<AMapNamespace> | null = null

function loadScript(key: string): Promise<AMapNamespace> {
  const holder = window as unknown as { AMap?: AMapNamespace }
  // A map already on the page is used as it is; the key matters only for the call that adds the
  // script.
  if (holder.AMap) return Promise.resolve(holder.AMap)
  loading ??= new Promise<AMapNamespace>((resolve, reject) => {
    const script = document.createElement('script')
    script.src = `${SCRIPT_HOST}/maps?v=2.0&key=${encodeURIComponent(key)}`
    script.async = true
    const timer = setTimeout(() => fail(new Error('map script timed out')), LOAD_TIMEOUT)
    // Clearing the shared promise lets the next call try with a new tag; otherwise every later
    // call would get the same rejection. The timer above may name this function early because its
    // callback runs only after this line.
    const fail = (err: Error) => {
      clearTimeout(timer)
      script.remove()
      loading = null
      reject(err)
    }
    script.onerror = () => fail(new Error('map script failed to load'))
    script.onload = () => {
      clearTimeout(timer)
      // The load event only says that the file arrived, so the global is checked before anyone
      // builds a map on it.
      if (holder.AMap) resolve(holder.AMap)
      else fail(new Error('map script loaded without the map'))
    }
    document.head.appendChild(script)
  })
  return loading
}

// The provider puts marker HTML into the page as it is; names come from the backend.
export function escapeHtml(text: string): string {
  // Each character becomes a numeric reference, for example < turns into &#60;. Quotes are
  // included because the result is also placed inside an attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function markerHtml(m: MapMarker, index: number): string {
  const look = markerLook(m, index, false)
  const img = `<img src="${escapeHtml(m.icon ?? '')}" alt="" style="width:${look.width}px;height:${look.height}px;display:block">`
  // Three rounded corners and a square bottom-left one, turned by -45 degrees, make a drop whose
  // tip points down.
  const pin = `<div style="width:${look.width}px;height:${look.height}px;border-radius:50% 50% 50% 0;transform:rotate(-45deg);background:${look.pinColour}"></div>`
  return look.pin ? pin : img
}

function labelHtml(m: MapMarker, index: number): string | null {
  const label = markerLook(m, index, false).label
  if (!label) return null
  const s = label.style
  const css = `color:${s.color};background:${s.background};font-size:${s.fontSize};padding:${s.padding};border-radius:${s.borderRadius};border:${s.borderWidth} solid ${s.borderColor};white-space:nowrap`
  return `<div style="${css}">${escapeHtml(label.text)}</div>`
}

function nightTheme(): boolean {
  const chosen = document.documentElement.dataset.theme
  // A theme set on the page wins over the system's preference; any value but dark counts as day.
  if (chosen) return chosen === 'dark'
  return window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false
}

export async function createAmapEngine(
  el: HTMLElement,
  key: string,
  start: { center: LngLat; zoom: number },
): Promise<MapEngine> {
  const AMap = await loadScript(key)
  const map = new AMap.Map(el, {
    center: [start.center.lng, start.center.lat],
    zoom: clampZoom(start.zoom),
    zooms: [3, 20],
    viewMode: '2D',
    // The provider's own night style, in step with the app's theme at the time the map opens.
    ...(nightTheme() ? { mapStyle: 'amap://styles/dark' } : {}),
  })
  // Both hold the backend's markers only. The position marker is kept apart, so removing all
  // markers leaves it on the map.
  let markers: AMapMarker[] = []
  const byId = new Map<string, AMapMarker>()
  let me: AMapMarker | null = null

  return {
    addMarkers(list) {
      const added = list.map((m, i) => {
        const look = markerLook(m, i, false)
        const label = labelHtml(m, i)
        return new AMap.Marker({
          position: [m.lng, m.lat],
          title: m.title,
          content: markerHtml(m, i),
          offset: new AMap.Pixel(look.dx, look.dy),
          label: label ? { content: label, direction: 'top', offset: new AMap.Pixel(0, -4) } : undefined,
        })
      })
      // Ids are indexed as text, so 5 and '5' name the same marker. With a repeated id the later
      // marker takes the index entry, while both stay in the list and are removed together.
      list.forEach((m, i) => byId.set(String(m.id), added[i]))
      markers.push(...added)
      map.add(added)
    },
    removeAllMarkers() {
      map.remove(markers)
      markers = []
      byId.clear()
    },
    moveTo({ lng, lat, zoomLevel }) {
      if (zoomLevel === undefined) map.setCenter([lng, lat])
      else map.setZoomAndCenter(clampZoom(zoomLevel), [lng, lat])
    },
    zoomTo({ zoomLevel }) {
      map.setZoom(clampZoom(zoomLevel))
    },
    setVisibleIncludeMarkers(opts) {
      // Ids that are not on the map drop out. If none is left, the view is fitted to all markers
      // instead.
      const named = opts.markers.flatMap((m) => byId.get(String(m.id)) ?? [])
      const chosen = named.length ? named : markers
      const pad = fitPadding(fitMargins(opts), map.getSize())
      // The provider's second argument means "at once", hence the negation. The last one caps the
      // zoom at 18, so a single marker does not pull the map in to its limit of 20.
      map.setFitView(chosen, !opts.animated, [pad.top, pad.bottom, pad.left, pad.right], 18)
    },
    setMyLocation(pos) {
      if (!pos) {
        if (me) map.remove(me)
        me = null
        return
      }
      // An existing marker is moved rather than made again, so repeated positions never pile up.
      if (me) return me.setPosition([pos.lng, pos.lat])
      me = new AMap.Marker({
        position: [pos.lng, pos.lat],
        content:
          '<div style="width:16px;height:16px;border-radius:50%;background:#2f80ed;border:3px solid #fff;box-shadow:0 0 0 6px rgba(47,128,237,.2)"></div>',
        offset: new AMap.Pixel(-8, -8),
        zIndex: 200,
      })
      map.add(me)
    },
    zoom: () => map.getZoom(),
    destroy: () => map.destroy(),
  }
}
