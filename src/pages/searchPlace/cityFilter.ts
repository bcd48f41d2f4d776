import type { CityEntry, CityGroup } from '../../common/api/place'

export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('')

/** What the index shows until the backend's list arrives. */
export function emptyLetterGroups(): CityGroup[] {
  return LETTERS.map((first_letter) => ({ first_letter, list: [] }))
}

/** The letters of the side bar, one per group, in the groups' order. */
export function indexLetters(groups: readonly CityGroup[]): string[] {
  return groups.map((g) => g.first_letter)
}

export interface FilteredCities {
  groups: CityGroup[]
  hot: CityEntry[]
  isHot: boolean
}

/** Plain substring match on the name; groups keep their order and drop when nothing in them matches. */
export function filterCities(
  groups: readonly CityGroup[],
  hot: readonly CityEntry[],
  text: string,
): FilteredCities {
  if (!text) return { groups: [...groups], hot: [...hot], isHot: true }
  const matches = (c: CityEntry) => c.city_name.includes(text)
  const shown: CityGroup[] = []
  for (const g of groups) {
    const list = g.list.filter(matches)
    if (list.length) shown.push({ first_letter: g.first_letter, list })
  }
  const hotShown = hot.filter(matches)
  return { groups: shown, hot: hotShown, isHot: hotShown.length > 0 }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function cityEntry(v: unknown): CityEntry | null {
  if (!isRecord(v) || typeof v.city_name !== 'string' || !v.city_name) return null
  // Taken as it is where it already is one: a copy of each of 70,000 cities costs the screen.
  if (typeof v.id === 'number') return v as unknown as CityEntry
  return { ...v, id: Number(v.id), city_name: v.city_name }
}

/** The backend's cities, with anything that is no city left out. */
export function readCities(v: unknown): CityEntry[] {
  if (!Array.isArray(v)) return []
  return v.map(cityEntry).filter((c): c is CityEntry => c !== null)
}

export function readGroups(v: unknown): CityGroup[] {
  if (!Array.isArray(v)) return []
  return v
    .filter(isRecord)
    .filter((g) => typeof g.first_letter === 'string')
    .map((g) => ({ first_letter: String(g.first_letter), list: readCities(g.list) }))
}

/** A stored city record ({city_name, id}), or null when the key holds none. */
export function storedCity(v: unknown): CityEntry | null {
  return cityEntry(v)
}
