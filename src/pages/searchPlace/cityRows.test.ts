import { describe, expect, it } from 'vitest'

import type { CityGroup } from '../../common/api/place'
import { ANCHOR_HEIGHT, CITY_HEIGHT, cityRows, OVERSCAN_PX, rowAt, visibleRows } from './cityRows'

const VIEW = 700

/** `groups` groups of `perGroup` cities each, letters repeating A..Z. */
function cities(groups: number, perGroup: number): CityGroup[] {
  return Array.from({ length: groups }, (_, g) => ({
    first_letter: String.fromCharCode(65 + (g % 26)),
    list: Array.from({ length: perGroup }, (_, i) => ({ id: g * perGroup + i, city_name: `城${g}-${i}` })),
  }))
}

const mostRowsInView = Math.ceil((VIEW + 2 * OVERSCAN_PX) / ANCHOR_HEIGHT) + 2

describe('the city index in view', () => {
  it.each([
    ['26 groups of 3000 cities', 26, 3000],
    ['3000 groups of one city', 3000, 1],
    ['3000 empty groups', 3000, 0],
    ['a short list', 3, 2],
  ])(
    '%s: the first view draws a bounded number of rows, and scrolling brings every row once',
    (_, groups, perGroup) => {
      const { rows, tops } = cityRows(cities(groups, perGroup))
      expect(rows).toHaveLength(groups * (perGroup + 1))
      const [start, end] = visibleRows(tops, 0, VIEW)
      expect(start).toBe(0)
      expect(end - start).toBeLessThanOrEqual(Math.min(rows.length, mostRowsInView))

      // A view's length at a time, top to bottom: no row is left out, none drawn out of place.
      const seen = new Uint8Array(rows.length)
      const height = tops[rows.length]
      for (let top = 0; top < height; top += VIEW) {
        const [a, b] = visibleRows(tops, top, VIEW)
        expect(b - a).toBeLessThanOrEqual(mostRowsInView)
        for (let i = a; i < b; i++) seen[i] = 1
        expect(tops[a]).toBeLessThanOrEqual(top)
        expect(b === rows.length || tops[b] >= top + VIEW).toBe(true)
      }
      expect(seen.every((x) => x === 1)).toBe(true)
    },
  )

  it('rows stack at their heights, and a letter leads to its first group', () => {
    const { tops, letters } = cityRows([
      { first_letter: 'B', list: [{ id: 1, city_name: '北京市' }] },
      { first_letter: 'G', list: [] },
      { first_letter: 'G', list: [{ id: 2, city_name: '贵阳市' }] },
    ])
    expect([...tops]).toEqual([
      0,
      ANCHOR_HEIGHT,
      ANCHOR_HEIGHT + CITY_HEIGHT,
      2 * ANCHOR_HEIGHT + CITY_HEIGHT,
      3 * ANCHOR_HEIGHT + CITY_HEIGHT,
      3 * ANCHOR_HEIGHT + 2 * CITY_HEIGHT,
    ])
    expect([...letters]).toEqual([
      ['B', 0],
      ['G', ANCHOR_HEIGHT + CITY_HEIGHT],
    ])
    expect(rowAt(tops, ANCHOR_HEIGHT + CITY_HEIGHT + 1)).toBe(2)
  })

  it('an empty list draws nothing', () => {
    expect(visibleRows(cityRows([]).tops, 0, VIEW)).toEqual([0, 0])
  })
})
