import { centreKeeping, midpoint, pinchZoom, spread, TAP_SLOP, type ScreenPoint } from './camera'
import { fromScreen, type Size, type WorldPoint } from './geometry'

// Which fingers are on the schematic map and what they mean: one pans, two pinch, and a
// finger that lifts without having travelled is a tap.

export interface Camera {
  center: WorldPoint
  zoom: number
}

interface Gesture {
  /** The world point that stays under the fingers' midpoint. */
  anchor: WorldPoint
  zoom: number
  dist: number
  /** Pixels travelled since the first finger went down, across pinches. */
  moved: number
  last: ScreenPoint
}

export interface Pointers {
  holds(id: number): boolean
  press(id: number, at: ScreenPoint): void
  /** The camera that follows the fingers, or null for a pointer that is not down. */
  move(id: number, at: ScreenPoint): Camera | null
  /** Where a tap landed, or null when the lift ends a pan, a pinch or a cancelled touch. */
  lift(id: number, at: ScreenPoint, cancelled: boolean): ScreenPoint | null
}

export function createPointers(view: () => Camera & Size): Pointers {
  const down = new Map<number, ScreenPoint>()
  let gesture: Gesture | null = null

  // Only the first two fingers steer, here as in a move, or a third one would make the map jump.
  const steering = () => [...down.values()].slice(0, 2)

  // Restarted whenever a finger comes or goes, so the map does not jump to the new midpoint.
  function begin() {
    const pts = steering()
    const mid = midpoint(pts)
    const v = view()
    gesture = {
      anchor: fromScreen(mid, v.center, v.zoom, v),
      zoom: v.zoom,
      dist: spread(pts),
      moved: gesture?.moved ?? 0,
      last: mid,
    }
  }

  return {
    holds: (id) => down.has(id),
    press(id, at) {
      down.set(id, at)
      if (down.size === 1) gesture = null
      begin()
    },
    move(id, at) {
      if (!down.has(id) || !gesture) return null
      down.set(id, at)
      const pts = steering()
      const mid = midpoint(pts)
      gesture.moved += Math.hypot(mid.x - gesture.last.x, mid.y - gesture.last.y)
      gesture.last = mid
      const zoom = pts.length > 1 ? pinchZoom(gesture.zoom, gesture.dist, spread(pts)) : gesture.zoom
      return { center: centreKeeping(gesture.anchor, mid, zoom, view()), zoom }
    },
    lift(id, at, cancelled) {
      if (!down.delete(id)) return null
      if (down.size) {
        begin()
        return null
      }
      return !cancelled && (!gesture || gesture.moved < TAP_SLOP) ? at : null
    },
  }
}
