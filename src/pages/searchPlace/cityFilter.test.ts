/*
 * Pins down how the city picker narrows and reads its data: filtering of letter groups and hot
 * cities by typed text, the letter index, and the parsing of stored or received values. The filter
 * cases share one small set of groups and hot cities, so their expected counts can be checked by
 * eye against it.
 */
import { describe, expect, it } from 'vitest'

import type { CityEntry, CityGroup } from '../../common/api/place'
import { emptyLetterGroups, filterCities, indexLetters, readGroups, storedCity } from './cityFilter'

const c = (id: number, city_name: string): CityEntry => ({ id, city_name })
const groups: CityGroup[] = [
  { first_letter: 'C', list: [c(510100, '成都市'), c(500100, '重庆市'), c(430100, '长沙市')] },
  { first_letter: 'G', list: [c(440100, '广州市'), c(520100, '贵阳市')] },
  { first_letter: 'Z', list: [c(520300, '遵义市'), c(410100, '郑州市')] },
]
const hot = [c(440100, '广州市'), c(520100, '贵阳市'), c(510100, '成都市')]

describe('filterCities', () => {
  // Columns are the typed text, the cities left per letter, the hot cities left and whether the
  // hot section shows. '州' is found in 广州市 and 郑州市, but only the first is a hot city, hence one
  // city each under G and Z and one hot name.
  it.each([
    ['empty text shows everything', '', { C: 3, G: 2, Z: 2 }, ['广州市', '贵阳市', '成都市'], true],
    ['one city, its group only', '贵阳', { G: 1 }, ['贵阳市'], true],
    ['a character in several groups keeps their order', '州', { G: 1, Z: 1 }, ['广州市'], true],
    ['matches no hot city: hot section hidden', '遵', { Z: 1 }, [], false],
    ['matches nothing at all', '拉萨', {}, [], false],
    ['plain substring, not a prefix', '市', { C: 3, G: 2, Z: 2 }, ['广州市', '贵阳市', '成都市'], true],
    ['no pinyin or letter matching', 'g', {}, [], false],
  ])('%s', (_name, text, counts, hotNames, isHot) => {
    const shown = filterCities(groups, hot, text)
    // A group without matches must be gone, not empty: an empty one would show up as a count of 0
    // and fail.
    expect(Object.fromEntries(shown.groups.map((g) => [g.first_letter, g.list.length]))).toEqual(counts)
    expect(shown.hot.map((h) => h.city_name)).toEqual(hotNames)
    expect(shown.isHot).toBe(isHot)
  })

  it('keeps the cities of a group in the backend order and leaves the input alone', () => {
    const shown = filterCities(groups, hot, '州')
    expect(shown.groups.map((g) => g.list.map((x) => x.city_name))).toEqual([['广州市'], ['郑州市']])
    // Group G has one match for '州'; filtering in place would leave one city here instead of two.
    expect(groups[1].list).toHaveLength(2)
  })
})

describe('letter index', () => {
  it('fills A to Z with empty groups until the list arrives', () => {
    const empty = emptyLetterGroups()
    expect(indexLetters(empty).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    expect(empty.every((g) => g.list.length === 0)).toBe(true)
  })

  it('one letter per group, in the groups order', () => {
    expect(indexLetters(groups)).toEqual(['C', 'G', 'Z'])
  })
})

describe('reading what the backend and the store hold', () => {
  it.each([
    ['a record', { city_name: '贵阳市', id: 520100 }, { city_name: '贵阳市', id: 520100 }],
    ['id sent as text', { city_name: '贵阳市', id: '520100' }, { city_name: '贵阳市', id: 520100 }],
    ['an absent key', '', null],
    ['no name', { id: 520100 }, null],
    ['empty name', { city_name: '', id: 1 }, null],
    ['plain text', '贵阳市', null],
  ])('stored city: %s', (_name, value, expected) => {
    const city = storedCity(value)
    expect(city ? { city_name: city.city_name, id: city.id } : null).toEqual(expected)
  })

  it('groups: drops what is no group or no city, keeps the rest in order', () => {
    // The entry without a letter and the bare string go; S has a letter but no usable list, so it
    // stays with no cities.
    const read = readGroups([
      { first_letter: 'B', list: [{ id: 110100, city_name: '北京市' }, null, { id: 3 }] },
      'junk',
      { list: [] },
      { first_letter: 'S', list: 'x' },
    ])
    expect(read).toEqual([
      { first_letter: 'B', list: [{ id: 110100, city_name: '北京市' }] },
      { first_letter: 'S', list: [] },
    ])
    expect(readGroups(undefined)).toEqual([])
  })
})
