/*
 * Checks the windowed city index. Long and short lists are scrolled from top to bottom, to show
 * that each view draws a bounded number of rows and that every row turns up at one fixed place.
 * The lists come from cities(), and keyOf tells the rows apart. A small layout then checks exact
 * tops, letters and the look-up by height, and an empty list must draw nothing.
 */
import { describe, expect, it } from 'vitest'

import type { CityGroup } from '../../common/api/place'
import {
  ANCHOR_HEIGHT,
  CITY_HEIGHT,
  cityLayout,
  groupAt,
  layoutHeight,
  OVERSCAN_PX,
  visibleRows,
  type CityRow,
} from './cityRows'

const VIEW = 700

/** `groups` groups of `perGroup` cities each, letters repeating A..Z. */
function cities(groups: number, perGroup: number): CityGroup[] {
  // Ids run on across the groups, so each city has its own: with perGroup 3, group 2 holds 6, 7
  // and 8.
  return Array.from({ length: groups }, (_, g) => ({
    first_letter: String.fromCharCode(65 + (g % 26)),
    list: Array.from({ length: perGroup }, (_, i) => ({ id: g * perGroup + i, city_name: `城${g}-${i}` })),
  }))
}

/**
 * The worst case is a view full of the lowest rows: (700 + 2 * 400) / 30 = 50, plus 2 for rows cut
 * by the edges, gives 52.
 */
const mostRowsInView = Math.ceil((VIEW + 2 * OVERSCAN_PX) / ANCHOR_HEIGHT) + 2
const keyOf = (r: CityRow) => (r.kind === 'anchor' ? `a${r.group}` : `c${r.city.id}`)

describe('the city index in view', () => {
  it.each([
    ['26 groups of 3000 cities', 26, 3000],
    ['3000 groups of one city', 3000, 1],
    ['3000 empty groups', 3000, 0],
    ['a short list', 3, 2],
  ])(
    '%s: the first view draws a bounded number of rows, and scrolling brings every row once, in its place',
    (_, groups, perGroup) => {
      const layout = cityLayout(cities(groups, perGroup))
      // One anchor and perGroup cities in each group: 26 * 3001 = 78026 rows in the first case.
      const total = groups * (perGroup + 1)
      const first = visibleRows(layout, 0, VIEW)
      expect(first.length).toBeLessThanOrEqual(Math.min(total, mostRowsInView))
      expect(keyOf(first[0])).toBe('a0')

      // A view's length at a time, top to bottom: no row is left out, each at one place.
      const seen = new Map<string, number>()
      for (let top = 0; top < layoutHeight(layout); top += VIEW) {
        const rows = visibleRows(layout, top, VIEW)
        expect(rows.length).toBeLessThanOrEqual(mostRowsInView)
        for (const r of rows) {
          // Overscan makes neighbouring views share rows, so a row met again must have the same
          // top. On its first meeting it is compared with itself.
          expect(seen.get(keyOf(r)) ?? r.top).toBe(r.top)
          seen.set(keyOf(r), r.top)
        }
        // The view itself is covered, edge to edge.
        expect(rows[0].top).toBeLessThanOrEqual(top)
        const end = rows.at(-1)!
        const bottom = end.top + (end.kind === 'anchor' ? ANCHOR_HEIGHT : CITY_HEIGHT)
        // The last view can reach past the end of the index, so the nearer of the two ends is what
        // must be covered.
        expect(bottom >= Math.min(top + VIEW, layoutHeight(layout))).toBe(true)
      }
      expect(seen.size).toBe(total)
    },
  )

  it('groups stack at their heights, and a letter leads to its first group', () => {
    const layout = cityLayout([
      { first_letter: 'B', list: [{ id: 1, city_name: '北京市' }] },
      { first_letter: 'G', list: [] },
      { first_letter: 'G', list: [{ id: 2, city_name: '贵阳市' }] },
    ])
    // Group 0 takes 30 + 46 = 76 and the empty group 1 only its anchor of 30, so group 2 starts at
    // 106.
    const g2 = 2 * ANCHOR_HEIGHT + CITY_HEIGHT
    expect([...layout.tops]).toEqual([0, ANCHOR_HEIGHT + CITY_HEIGHT, g2, g2 + ANCHOR_HEIGHT + CITY_HEIGHT])
    expect([...layout.letters]).toEqual([
      ['B', 0],
      ['G', ANCHOR_HEIGHT + CITY_HEIGHT],
    ])
    expect(groupAt(layout, g2 + 1)).toBe(2)
    expect(visibleRows(layout, 0, VIEW).map((r) => [keyOf(r), r.top])).toEqual([
      ['a0', 0],
      ['c1', ANCHOR_HEIGHT],
      ['a1', ANCHOR_HEIGHT + CITY_HEIGHT],
      ['a2', g2],
      ['c2', g2 + ANCHOR_HEIGHT],
    ])
  })

  it('an empty list draws nothing', () => {
    expect(visibleRows(cityLayout([]), 0, VIEW)).toEqual([])
  })
})
