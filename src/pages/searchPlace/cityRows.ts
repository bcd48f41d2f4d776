import type { CityEntry, CityGroup } from '../../common/api/place'

// The city index as rows of fixed heights, so that only the rows in view are ever in the
// page: a backend's list of tens of thousands of cities (or thousands of letter groups)
// costs the same to show as one of a hundred. Only the groups are laid out; a city's place
// inside its group follows from the heights, so nothing is made per city.

export const ANCHOR_HEIGHT = 30
export const CITY_HEIGHT = 46
/** Rows drawn beyond each edge of the view, so a quick flick does not show blank space. */
export const OVERSCAN_PX = 400

export type CityRow =
  | { kind: 'anchor'; letter: string; group: number; top: number }
  | { kind: 'city'; city: CityEntry; group: number; top: number }

export interface CityLayout {
  groups: readonly CityGroup[]
  /** Top of each group; one more entry at the end: the whole height. */
  tops: Float64Array
  /** Top of the first group of each letter, in the order the letters first come. */
  letters: Map<string, number>
}

export function cityLayout(groups: readonly CityGroup[]): CityLayout {
  const tops = new Float64Array(groups.length + 1)
  const letters = new Map<string, number>()
  for (let g = 0; g < groups.length; g++) {
    const letter = groups[g].first_letter
    if (!letters.has(letter)) letters.set(letter, tops[g])
    tops[g + 1] = tops[g] + ANCHOR_HEIGHT + groups[g].list.length * CITY_HEIGHT
  }
  return { groups, tops, letters }
}

/** The height of the whole index. */
export function layoutHeight(layout: CityLayout): number {
  return layout.tops[layout.groups.length]
}

/** The last group whose top is at or above `y`. */
export function groupAt(layout: CityLayout, y: number): number {
  let lo = 0
  let hi = layout.groups.length - 1
  if (hi < 0) return 0
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (layout.tops[mid] <= y) lo = mid
    else hi = mid - 1
  }
  return lo
}

/** The rows to draw for a view of `height` px scrolled `top` px into the index. */
export function visibleRows(layout: CityLayout, top: number, height: number): CityRow[] {
  const { groups, tops } = layout
  const from = Math.max(0, top - OVERSCAN_PX)
  const to = top + height + OVERSCAN_PX
  const rows: CityRow[] = []
  for (let g = groupAt(layout, from); g < groups.length && tops[g] < to; g++) {
    const group = groups[g]
    if (tops[g] + ANCHOR_HEIGHT > from)
      rows.push({ kind: 'anchor', letter: group.first_letter, group: g, top: tops[g] })
    const citiesTop = tops[g] + ANCHOR_HEIGHT
    const first = Math.max(0, Math.floor((from - citiesTop) / CITY_HEIGHT))
    const last = Math.min(group.list.length, Math.ceil((to - citiesTop) / CITY_HEIGHT))
    for (let i = first; i < last; i++) {
      rows.push({ kind: 'city', city: group.list[i], group: g, top: citiesTop + i * CITY_HEIGHT })
    }
  }
  return rows
}
