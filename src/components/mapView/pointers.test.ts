/*
 * Plays scripted finger steps against the pointer tracker and checks the two things that come out
 * of it: taps from lifts, and camera changes from moves. The changes are written back to the view
 * the tracker reads, so each step starts from the camera the previous one left, as in a live map.
 * Camera checks compare world points under the fingers instead of fixed centres.
 */
import { describe, expect, it } from 'vitest'

import type { ScreenPoint } from './camera'
import { fromScreen } from './geometry'
import { createPointers } from './pointers'

/**
 * Each step is the kind, the pointer id, then the screen x and y.
 */
type Step =
  | ['press' | 'move', number, number, number]
  | ['lift', number, number, number]
  | ['cancel', number, number, number]

// Plays the steps on a view that follows the fingers, as the map does.
function play(steps: Step[]) {
  const view = { center: { x: 0.52, y: 0.41 }, zoom: 14, width: 390, height: 844 }
  // The tracker gets a function returning this same object, so it sees every change assigned to
  // the view below.
  const pointers = createPointers(() => view)
  const taps: ScreenPoint[] = []
  // Copied with its own centre so that later moves can't alter the starting camera the tests
  // compare with.
  const start = { ...view, center: { ...view.center } }
  for (const [kind, id, x, y] of steps) {
    if (kind === 'press') pointers.press(id, { x, y })
    // A move may give null, for a pointer that isn't down; the empty object then leaves the view
    // as it was.
    if (kind === 'move') Object.assign(view, pointers.move(id, { x, y }) ?? {})
    if (kind === 'lift' || kind === 'cancel') {
      const tap = pointers.lift(id, { x, y }, kind === 'cancel')
      if (tap) taps.push(tap)
    }
  }
  return { start, view, taps, pointers }
}

const worldAt = (v: ReturnType<typeof play>['view'], at: ScreenPoint) => fromScreen(at, v.center, v.zoom, v)

describe('tap or drag', () => {
  // The slop is 6 pixels: a tremble of (3, 3) travels about 4.2 and still taps, while 10 is a pan.
  // Coming back to the start doesn't turn a pan into a tap again. A still pinch gives one tap, at
  // the finger lifted last, not two.
  it.each<[string, Step[], ScreenPoint[]]>([
    [
      'a still finger',
      [
        ['press', 1, 100, 100],
        ['lift', 1, 100, 100],
      ],
      [{ x: 100, y: 100 }],
    ],
    [
      'a finger that trembles under the slop',
      [
        ['press', 1, 100, 100],
        ['move', 1, 103, 103],
        ['lift', 1, 103, 103],
      ],
      [{ x: 103, y: 103 }],
    ],
    [
      'a pan',
      [
        ['press', 1, 100, 100],
        ['move', 1, 110, 100],
        ['lift', 1, 110, 100],
      ],
      [],
    ],
    [
      'a pan that comes back to where it began',
      [
        ['press', 1, 100, 100],
        ['move', 1, 110, 100],
        ['move', 1, 100, 100],
        ['lift', 1, 100, 100],
      ],
      [],
    ],
    [
      'a cancelled touch',
      [
        ['press', 1, 100, 100],
        ['cancel', 1, 100, 100],
      ],
      [],
    ],
    [
      'the last finger of a pinch',
      [
        ['press', 1, 100, 400],
        ['press', 2, 200, 400],
        ['move', 2, 300, 400],
        ['lift', 2, 300, 400],
        ['lift', 1, 100, 400],
      ],
      [],
    ],
    [
      'a still pinch that lifts both fingers',
      [
        ['press', 1, 100, 400],
        ['press', 2, 200, 400],
        ['lift', 2, 200, 400],
        ['lift', 1, 100, 400],
      ],
      [{ x: 100, y: 400 }],
    ],
    [
      'a new touch after a pan',
      [
        ['press', 1, 100, 100],
        ['move', 1, 160, 100],
        ['lift', 1, 160, 100],
        ['press', 3, 50, 50],
        ['lift', 3, 50, 50],
      ],
      [{ x: 50, y: 50 }],
    ],
    ['a lift of a finger never pressed', [['lift', 7, 10, 10]], []],
    [
      'a second lift of the same finger',
      [
        ['press', 1, 10, 10],
        ['lift', 1, 10, 10],
        ['lift', 1, 10, 10],
      ],
      [{ x: 10, y: 10 }],
    ],
  ])('%s', (_name, steps, taps) => {
    expect(play(steps).taps).toEqual(taps)
  })
})

describe('the camera follows the fingers', () => {
  it('a pan keeps the world point under the finger', () => {
    const { start, view } = play([
      ['press', 1, 100, 100],
      ['move', 1, 140, 160],
      ['move', 1, 180, 90],
    ])
    // The world point under the finger at the press, seen by the starting camera, must be the one
    // under its final place, seen by the moved camera.
    const before = worldAt(start, { x: 100, y: 100 })
    const after = worldAt(view, { x: 180, y: 90 })
    expect(view.zoom).toBe(14)
    expect(after.x).toBeCloseTo(before.x, 12)
    expect(after.y).toBeCloseTo(before.y, 12)
  })

  it.each([
    ['apart to twice the distance', 300, 15],
    ['together to half the distance', 150, 13],
  ])('a pinch %s changes one level around the midpoint', (_name, x2, zoom) => {
    const { start, view } = play([
      ['press', 1, 100, 400],
      ['press', 2, 200, 400],
      ['move', 2, x2, 400],
    ])
    // The fingers' midpoint starts at (150, 400) and ends at (200, 400) or (125, 400), so the map
    // has to pan as well as zoom to keep the same world point there.
    const before = worldAt(start, { x: 150, y: 400 })
    const after = worldAt(view, { x: (100 + x2) / 2, y: 400 })
    expect(view.zoom).toBeCloseTo(zoom, 12)
    expect(after.x).toBeCloseTo(before.x, 12)
    expect(after.y).toBeCloseTo(before.y, 12)
  })

  const pinched: Step[] = [
    ['press', 1, 100, 400],
    ['press', 2, 200, 400],
    ['move', 2, 250, 400],
  ]
  // Each change alters the set of fingers the camera follows. When finger 2 lifts after `pinched`,
  // the midpoint goes from (175, 400) to finger 1 at (100, 400); holding on to the old anchor
  // would shift the map by 75 pixels.
  it.each<[string, Step[], Step]>([
    [
      'a second finger comes down',
      [
        ['press', 1, 100, 400],
        ['move', 1, 120, 380],
      ],
      ['press', 2, 300, 700],
    ],
    ['a third finger comes down', pinched, ['press', 3, 40, 90]],
    ['one finger of two lifts', pinched, ['lift', 2, 250, 400]],
  ])('the map does not jump when %s', (_name, before, change) => {
    const { view, pointers } = play([...before, change])
    // Finds where finger 1 last was before the change. Moving it to that same spot is no real
    // movement, so the camera that comes back must equal the current one.
    const [, , x, y] = [...before].reverse().find((s) => s[1] === 1)!
    const still = pointers.move(1, { x, y })
    expect(still?.zoom).toBeCloseTo(view.zoom, 12)
    expect(still?.center.x).toBeCloseTo(view.center.x, 12)
    expect(still?.center.y).toBeCloseTo(view.center.y, 12)
  })

  it('ignores the moves of a pointer that is not down', () => {
    const { pointers } = play([
      ['press', 1, 100, 100],
      ['lift', 1, 100, 100],
    ])
    // A lifted pointer and one never pressed are treated alike: neither is held, and a move gives
    // null instead of a camera.
    expect([pointers.holds(1), pointers.move(1, { x: 5, y: 5 }), pointers.move(9, { x: 5, y: 5 })]).toEqual([
      false,
      null,
      null,
    ])
  })
})
