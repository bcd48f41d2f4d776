/*
 * Exercises the schematic map's state object without a browser view: each test builds a fresh map
 * on a hand-driven clock, acts through the engine or the finger, wheel and double-tap entries,
 * then reads the reactive results. The first group covers which markers are placed and when their
 * labels show. The second covers the camera: where moves end, what interrupts an animation and
 * what still works after retiring. Animation frames wait in a queue until a test runs the clock,
 * so timing is exact.
 */
import { describe, expect, it } from 'vitest'

import type { MapMarker } from '../../services/map'
import { fromScreen, project } from './geometry'
import { createSchematic, type Frames } from './schematicEngine'

const START = { lng: 106.63, lat: 26.65 }

// Frames run only when the test says how much time passed.
function fakeFrames() {
  let now = 0
  let next = 1
  // Ids start at 1 because the engine reads an animation id of 0 as nothing running and would
  // never cancel it.
  const queued = new Map<number, (t: number) => void>()
  const frames: Frames = {
    request(step) {
      queued.set(next, step)
      return next++
    },
    cancel: (id) => queued.delete(id),
  }
  return {
    frames,
    pending: () => queued.size,
    run(ms: number) {
      for (const end = now + ms; now < end;) {
        // Steps are 16 ms, the last one cut short to end exactly on time: run(200) from 0 fires at
        // 16, 32 and so on to 192, then 200.
        now = Math.min(end, now + 16)
        // The queue is copied and emptied first, since a running step requests its successor;
        // clearing afterwards would throw that request away and end the animation.
        const steps = [...queued.values()]
        queued.clear()
        steps.forEach((s) => s(now))
      }
    },
  }
}

function schematic() {
  const clock = fakeFrames()
  const map = createSchematic({ center: START, zoom: 14 }, clock.frames)
  // The view starts at 0 by 0, so it needs a size before screen positions mean anything; with this
  // one START is drawn at (195, 422).
  map.resize(390, 844)
  return { map, clock }
}

const marker = (id: string, display: 'ALWAYS' | 'BYCLICK', over: Partial<MapMarker> = {}): MapMarker => ({
  id,
  ...START,
  title: id,
  callout: { content: id, display },
  ...over,
})

// A point inside the marker's drawn box.
function onMarker(map: ReturnType<typeof schematic>['map'], index: number) {
  const p = map.placed.value[index]
  return { x: p.x + p.look.dx + 2, y: p.y + p.look.dy + 2 }
}

function tap(map: ReturnType<typeof schematic>['map'], at: { x: number; y: number }) {
  // Press and lift at one point with no move between leave the travelled distance at 0, which
  // counts as a tap.
  map.press(1, at)
  map.lift(1, at, false)
}

describe('markers on the schematic map', () => {
  it('draws only markers with a usable position, where they are', () => {
    const { map } = schematic()
    map.engine.addMarkers([
      marker('a', 'ALWAYS'),
      marker('b', 'ALWAYS', { lat: Number.NaN }),
      marker('c', 'ALWAYS', { lng: Infinity }),
    ])
    map.engine.addMarkers([marker('d', 'ALWAYS', { lng: 106.631 })])
    // The number in a key is the index among the markers kept, so "d" gets 1 although two rejected
    // ones came before it.
    expect(map.placed.value.map((p) => p.key)).toEqual(['0:a', '1:d'])
    expect(map.placed.value[0]).toMatchObject({ x: 195, y: 422 })
  })

  it('a tap opens and closes a label shown on tap, never one always shown', () => {
    const { map } = schematic()
    map.engine.addMarkers([marker('always', 'ALWAYS', { lng: 106.62 }), marker('byTap', 'BYCLICK')])
    const shown = () => map.placed.value.map((p) => p.showLabel)
    expect(shown()).toEqual([true, false])
    tap(map, onMarker(map, 1))
    expect(shown()).toEqual([true, true])
    // Neither a tap on the permanent label nor one on empty map may change anything, including the
    // label already open.
    tap(map, onMarker(map, 0))
    tap(map, { x: 5, y: 5 })
    expect(shown()).toEqual([true, true])
    tap(map, onMarker(map, 1))
    expect(shown()).toEqual([true, false])
  })

  it('a pan over a marker does not open its label', () => {
    const { map } = schematic()
    map.engine.addMarkers([marker('byTap', 'BYCLICK')])
    const at = onMarker(map, 0)
    map.press(1, at)
    map.move(1, { x: at.x + 20, y: at.y })
    // Going back to the start makes 40 pixels of travel but no net displacement, so this fails if
    // only the end points are compared.
    map.move(1, at)
    map.lift(1, at, false)
    expect(map.placed.value[0].showLabel).toBe(false)
  })

  it('new markers after a clear start with their labels closed', () => {
    const { map } = schematic()
    map.engine.addMarkers([marker('byTap', 'BYCLICK')])
    tap(map, onMarker(map, 0))
    map.engine.removeAllMarkers()
    expect(map.placed.value).toEqual([])
    // The same id at the same index gives the key "0:byTap" again, so a leftover open key would
    // show this label at once.
    map.engine.addMarkers([marker('byTap', 'BYCLICK')])
    expect(map.placed.value[0].showLabel).toBe(false)
  })

  it('draws the driver only while a position is given', () => {
    const { map } = schematic()
    map.engine.setMyLocation(START)
    expect(map.me.value).toEqual({ x: 195, y: 422 })
    map.engine.setMyLocation(null)
    expect(map.me.value).toBeNull()
  })
})

describe('camera moves', () => {
  const far = [
    marker('a', 'ALWAYS', { lng: 106.6, lat: 26.6 }),
    marker('b', 'ALWAYS', { lng: 106.7, lat: 26.7 }),
  ]

  it('an animated fit ends where a jump lands, and only after its time', () => {
    const jumped = schematic().map
    jumped.engine.setVisibleIncludeMarkers({ markers: far, paddingTop: 300 })
    const { map, clock } = schematic()
    map.engine.setVisibleIncludeMarkers({ markers: far, paddingTop: 300, animated: true })
    // The first frame, at 16 ms, only sets the start time; at 200 ms the animation is 184/380
    // through, and it ends at the first frame from 396 ms on.
    clock.run(200)
    expect(map.view.zoom).not.toBeCloseTo(jumped.view.zoom, 3)
    clock.run(400)
    expect(clock.pending()).toBe(0)
    expect(map.view.zoom).toBeCloseTo(jumped.view.zoom, 9)
    expect(map.view.center.x).toBeCloseTo(jumped.view.center.x, 12)
    expect(map.view.center.y).toBeCloseTo(jumped.view.center.y, 12)
  })

  it.each([
    ['a move', (m: ReturnType<typeof schematic>['map']) => m.engine.moveTo({ lng: 106.7, lat: 26.7 })],
    ['a zoom', (m: ReturnType<typeof schematic>['map']) => m.engine.zoomTo({ zoomLevel: 11 })],
    ['a finger', (m: ReturnType<typeof schematic>['map']) => m.press(1, { x: 10, y: 10 })],
    ['a wheel', (m: ReturnType<typeof schematic>['map']) => m.wheel({ x: 10, y: 10 }, 100)],
  ])('%s stops a running animation', (_name, act) => {
    const { map, clock } = schematic()
    map.engine.setVisibleIncludeMarkers({ markers: far, animated: true })
    clock.run(32)
    act(map)
    // A copy, centre included, because the view is changed in place and would otherwise be
    // compared with itself. It is taken after the action, which may move the camera too.
    const settled = { ...map.view, center: { ...map.view.center } }
    clock.run(1000)
    expect(map.view).toEqual(settled)
  })

  it('ignores a move to a position that is not a number', () => {
    const { map } = schematic()
    // The valid zoom of 18 must be ignored along with the bad position, so the call has no partial
    // effect.
    map.engine.moveTo({ lng: Number.NaN, lat: 26.7, zoomLevel: 18 })
    expect(map.view.center).toEqual(project(START))
    expect(map.engine.zoom()).toBe(14)
  })

  it('the wheel zooms around the pointer; a double tap zooms one level there, animated', () => {
    const { map, clock } = schematic()
    const at = { x: 60, y: 700 }
    // The world point under the pointer before either zoom; it must still be there after both.
    const under = fromScreen(at, map.view.center, map.view.zoom, map.view)
    expect(map.wheel(at, -400)).toBe(true)
    expect(map.view.zoom).toBeCloseTo(15, 9)
    map.doubleTap(at)
    clock.run(300)
    expect(map.view.zoom).toBe(16)
    const now = fromScreen(at, map.view.center, map.view.zoom, map.view)
    expect(now.x).toBeCloseTo(under.x, 12)
    expect(now.y).toBeCloseTo(under.y, 12)
  })

  it('once retired it clears its markers and takes no finger, wheel or double tap', () => {
    const { map, clock } = schematic()
    map.engine.addMarkers([marker('a', 'ALWAYS')])
    // Leaves an animation queued, so that retiring has to cancel it as well as clear the markers.
    map.engine.setVisibleIncludeMarkers({ markers: far, animated: true })
    map.retire()
    const before = { ...map.view, center: { ...map.view.center } }
    expect([map.press(1, { x: 1, y: 1 }), map.wheel({ x: 1, y: 1 }, 100)]).toEqual([false, false])
    map.doubleTap({ x: 1, y: 1 })
    clock.run(1000)
    expect(map.view).toEqual(before)
    expect(map.placed.value).toEqual([])
  })
})
