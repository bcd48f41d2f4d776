/*
 * Holds the camera, markers and open labels of the schematic map as reactive state, and derives
 * from them the screen positions to draw. Engine calls, finger moves, the wheel and animation
 * frames all change the camera through one clamping setter, and the placed markers and own
 * position are recomputed from it. At most one animation runs at a time, and direct camera
 * commands or a new touch cancel it first. The size is 0 by 0 until resize is called, which has to
 * come before fitting or hit-testing.
 */
import { computed, reactive, shallowRef } from 'vue'

import type { MapMarker } from '../../services/map'
import {
  cameraAt,
  clampCentre,
  doubleTapZoom,
  fitMargins,
  markerAt,
  wheelZoom,
  type ScreenPoint,
} from './camera'
import type { MapEngine } from './engine'
import { clampZoom, fitBounds, project, toScreen, zoomAround, type LngLat, type WorldPoint } from './geometry'
import { markerLook, type PlacedMarker } from './markers'
import { createPointers } from './pointers'
import type { ViewState } from './schematic'

// The offline map's state and moves: the view it is drawn from, its markers and their
// labels, its camera animations and what the fingers do to it.

export interface Frames {
  /**
   * The step receives a time in milliseconds, and the returned id must not be 0, which stands for
   * no animation below.
   */
  request(step: (t: number) => void): number
  cancel(id: number): void
}

/**
 * Wrapped in arrow functions because browsers reject these globals when they are called as methods
 * of another object.
 */
const animationFrames: Frames = {
  request: (step) => requestAnimationFrame(step),
  cancel: (id) => cancelAnimationFrame(id),
}

export type Schematic = ReturnType<typeof createSchematic>

export function createSchematic(start: { center: LngLat; zoom: number }, frames: Frames = animationFrames) {
  const view = reactive<ViewState>({
    center: project(start.center),
    zoom: clampZoom(start.zoom),
    width: 0,
    height: 0,
  })
  // Shallow, so only replacing the array triggers a redraw; pushing into it would go unnoticed.
  const markers = shallowRef<MapMarker[]>([])
  const failedIcons = reactive(new Set<string>())
  // Holds the keys built in placed, not bare marker ids.
  const openLabels = reactive(new Set<string>())
  const myPosition = shallowRef<LngLat | null>(null)
  // Once the provider's map has taken over, the hidden schematic ignores the fingers.
  let retired = false

  function setView(center: WorldPoint, zoom: number) {
    view.center = clampCentre(center)
    view.zoom = clampZoom(zoom)
  }

  let animation = 0
  function stopAnimation() {
    if (animation) frames.cancel(animation)
    animation = 0
  }

  function animateTo(center: WorldPoint, zoom: number, ms = 380) {
    stopAnimation()
    // The start is copied once, so each frame interpolates from a fixed point rather than from the
    // previous frame's result.
    const from = { center: { ...view.center }, zoom: view.zoom }
    // Clamped up front, or the frames would head for a zoom that setView refuses and stall at the
    // limit before the time is up.
    const to = { center, zoom: clampZoom(zoom) }
    let began = 0
    const step = (t: number) => {
      // Time counts from the first frame, not from the call: that frame has k = 0, and one 190 ms
      // later has k = 0.5 at the default length.
      began ||= t
      const k = Math.min(1, (t - began) / ms)
      const frame = cameraAt(from, to, k)
      setView(frame.center, frame.zoom)
      animation = k < 1 ? frames.request(step) : 0
    }
    animation = frames.request(step)
  }

  const onScreen = (p: LngLat) => toScreen(project(p), view.center, view.zoom, view)

  const placed = computed<PlacedMarker[]>(() =>
    markers.value.map((m, i) => {
      // The index keeps markers with equal ids apart, as in "0:a" and "1:a". Adding appends, so
      // existing keys and their open labels stay valid.
      const key = `${i}:${String(m.id)}`
      const look = markerLook(m, i, !!m.icon && failedIcons.has(m.icon))
      const p = onScreen({ lng: m.lng, lat: m.lat })
      return {
        key,
        marker: m,
        x: p.x,
        y: p.y,
        look,
        showLabel: !!look.label && (look.label.always || openLabels.has(key)),
      }
    }),
  )

  const me = computed(() => (myPosition.value ? onScreen(myPosition.value) : null))

  const engine: MapEngine = {
    addMarkers(list) {
      const valid = list.filter((m) => Number.isFinite(m.lat) && Number.isFinite(m.lng))
      markers.value = [...markers.value, ...valid]
    },
    removeAllMarkers() {
      markers.value = []
      // Keys are reused once the list restarts at index 0, so old entries would open labels of new
      // markers.
      openLabels.clear()
    },
    moveTo({ lng, lat, zoomLevel }) {
      // Checked before stopping, so a bad position leaves even a running animation alone.
      if (!Number.isFinite(lng) || !Number.isFinite(lat)) return
      stopAnimation()
      setView(project({ lng, lat }), zoomLevel ?? view.zoom)
    },
    zoomTo({ zoomLevel }) {
      stopAnimation()
      setView(view.center, zoomLevel)
    },
    setVisibleIncludeMarkers(opts) {
      const fit = fitBounds(
        opts.markers.map((m) => ({ lng: m.lng, lat: m.lat })),
        view,
        fitMargins(opts),
        { maxZoom: 18 },
      )
      // With nothing to fit, both the camera and a running animation stay as they are.
      if (!fit) return
      if (opts.animated) animateTo(project(fit.center), fit.zoom)
      else {
        stopAnimation()
        setView(project(fit.center), fit.zoom)
      }
    },
    setMyLocation(pos) {
      myPosition.value = pos
    },
    zoom: () => view.zoom,
    destroy() {
      stopAnimation()
    },
  }

  // The pointer is captured by the map, so a tap on a marker is found by its box.
  function toggleLabelAt(pt: ScreenPoint) {
    const hit = markerAt(placed.value, pt)
    if (!hit?.look.label || hit.look.label.always) return
    if (openLabels.has(hit.key)) openLabels.delete(hit.key)
    else openLabels.add(hit.key)
  }

  // Passed as a getter so that each gesture reads the camera and size of that moment.
  const pointers = createPointers(() => view)

  return {
    view,
    placed,
    me,
    failedIcons,
    engine,
    animateTo,
    resize(width: number, height: number) {
      view.width = width
      view.height = height
    },
    retire() {
      retired = true
      engine.removeAllMarkers()
      engine.destroy()
    },
    /** Whether the map takes this finger (and so should capture it). */
    press(id: number, at: ScreenPoint): boolean {
      if (retired) return false
      // Must come before the press is recorded: the gesture anchors to the current view, and later
      // frames would pull the map from under the finger.
      stopAnimation()
      pointers.press(id, at)
      return true
    },
    holds: (id: number) => pointers.holds(id),
    move(id: number, at: ScreenPoint) {
      // Null for a finger whose press was never taken, so stray moves leave the camera alone.
      const to = pointers.move(id, at)
      if (to) setView(to.center, to.zoom)
    },
    lift(id: number, at: ScreenPoint, cancelled: boolean) {
      const tap = pointers.lift(id, at, cancelled)
      if (tap) toggleLabelAt(tap)
    },
    /** Whether the wheel zoomed the map (and so must not scroll the page). */
    wheel(at: ScreenPoint, deltaY: number): boolean {
      if (retired) return false
      stopAnimation()
      const zoom = wheelZoom(view.zoom, deltaY)
      // The new centre is worked out from the old centre and zoom, so it has to be computed before
      // setView overwrites them.
      setView(zoomAround(view.center, view.zoom, zoom, at, view), zoom)
      return true
    },
    doubleTap(at: ScreenPoint) {
      if (retired) return
      const zoom = doubleTapZoom(view.zoom)
      animateTo(zoomAround(view.center, view.zoom, zoom, at, view), zoom, 260)
    },
  }
}
