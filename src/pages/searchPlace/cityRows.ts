import type { CityEntry, CityGroup } from '../../common/api/place'

// The city index as rows of fixed heights, so that only the rows in view are ever in the
// page: a backend's list of tens of thousands of cities (or thousands of letter groups)
// costs the same to show as one of a hundred.

export const ANCHOR_HEIGHT = 30
export const CITY_HEIGHT = 46
/** Rows drawn beyond each edge of the view, so a quick flick does not show blank space. */
export const OVERSCAN_PX = 400

export type CityRow =
  { kind: 'anchor'; letter: string; group: number } | { kind: 'city'; city: CityEntry; group: number }

export interface CityRows {
  rows: CityRow[]
  /** Top of each row; one more entry at the end: the whole height. */
  tops: Float64Array
  /** Top of the first group of each letter, in the order the letters first come. */
  letters: Map<string, number>
}

export function cityRows(groups: readonly CityGroup[]): CityRows {
  const rows: CityRow[] = []
  groups.forEach((g, group) => {
    rows.push({ kind: 'anchor', letter: g.first_letter, group })
    for (const city of g.list) rows.push({ kind: 'city', city, group })
  })
  const tops = new Float64Array(rows.length + 1)
  const letters = new Map<string, number>()
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]
    if (row.kind === 'anchor' && !letters.has(row.letter)) letters.set(row.letter, tops[i])
    tops[i + 1] = tops[i] + (row.kind === 'anchor' ? ANCHOR_HEIGHT : CITY_HEIGHT)
  }
  return { rows, tops, letters }
}

/** The last row whose top is at or above `y`. */
export function rowAt(tops: Float64Array, y: number): number {
  let lo = 0
  let hi = tops.length - 2
  if (hi < 0) return 0
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (tops[mid] <= y) lo = mid
    else hi = mid - 1
  }
  return lo
}

/** Rows [start, end) to draw for a view of `height` px scrolled `top` px into the list. */
export function visibleRows(tops: Float64Array, top: number, height: number): [number, number] {
  const count = tops.length - 1
  if (count <= 0) return [0, 0]
  const start = rowAt(tops, Math.max(0, top - OVERSCAN_PX))
  const end = Math.min(count, rowAt(tops, Math.max(0, top + height + OVERSCAN_PX)) + 1)
  return [start, end]
}
