/*
 * Tests the city data at two levels. The look-up, the letter grouping and the default list are
 * called directly as functions, then the same data is read through a running simulator's routes.
 * The HTTP tests share one simulator, so the test that swaps in a made-up list puts the demo list
 * back before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { createSimulator, type Simulator } from '../index'
import { testClient } from '../testing/client'
import {
  cityForAdcode,
  cityList,
  DEMO_CITIES,
  groupByLetter,
  MAX_MADE_UP_CITIES,
  type DemoCity,
} from './place'

describe('city look-up by area code', () => {
  // Rows cover an exact code, codes that fall back to their city, the municipalities, and codes
  // with no served city. 520000 stays undefined because a province outside the municipalities has
  // no city of its own to fall back to.
  it.each([
    ['a city code itself', '520100', '贵阳市'],
    ['a district (南明区)', '520102', '贵阳市'],
    ['a county-level city (清镇市)', '520181', '贵阳市'],
    ['a district of 遵义', '520302', '遵义市'],
    ['a Beijing district (朝阳区)', '110105', '北京市'],
    ['Beijing by its province code', '110000', '北京市'],
    ['a Chongqing county (城口县)', '500229', '重庆市'],
    ['a city without districts (东莞)', '441900', '东莞市'],
    ['a province code', '520000', undefined],
    ['a city not served (黔东南)', '522601', undefined],
    ['not a code', '52010', undefined],
    ['text', 'abc', undefined],
    ['empty', '', undefined],
  ])('%s: %s', (_name, code, expected) => {
    expect(cityForAdcode(DEMO_CITIES, code)?.name).toBe(expected)
  })
})

describe('letter grouping', () => {
  const c = (letter: string, name: string, adcode: string): DemoCity => ({ letter, name, adcode })

  // The second row mixes b and B: both cities must land in one group under the capital, in input
  // order.
  it.each([
    [
      'letters sorted, cities kept in the order given',
      [c('Z', '遵义市', '520300'), c('G', '贵阳市', '520100'), c('G', '广州市', '440100')],
      [
        ['G', ['贵阳市', '广州市']],
        ['Z', ['遵义市']],
      ],
    ],
    [
      'a lower-case initial joins its capital',
      [c('b', '北京市', '110100'), c('B', '保定市', '130600')],
      [['B', ['北京市', '保定市']]],
    ],
    ['no cities, no groups', [], []],
  ])('%s', (_name, cities, expected) => {
    // Groups are reduced to pairs of letter and names, so ids play no part in this comparison.
    expect(groupByLetter(cities).map((g) => [g.first_letter, g.list.map((x) => x.city_name)])).toEqual(
      expected,
    )
  })

  it('the demo list: every city once, under its initial, ids are the area codes, hot cities among them', () => {
    const { hot, list } = cityList()
    const all = list.flatMap((g) => g.list)
    expect(all).toHaveLength(DEMO_CITIES.length)
    // Equal sizes mean no id occurs twice, which would happen if two demo cities shared an area
    // code.
    expect(new Set(all.map((x) => x.id)).size).toBe(all.length)
    // The letters are copied before sorting because sort works in place; the left side keeps the
    // order as served.
    expect(list.map((g) => g.first_letter)).toEqual([...list.map((g) => g.first_letter)].sort())
    expect(all).toContainEqual({ id: 520100, city_name: '贵阳市' })
    expect(hot.map((h) => h.city_name).slice(0, 6)).toEqual([
      '北京市',
      '上海市',
      '广州市',
      '深圳市',
      '成都市',
      '贵阳市',
    ])
    // A hot city must be the same entry as in its letter group, id included, not just the same
    // name.
    for (const h of hot) expect(all).toContainEqual(h)
  })
})

describe('place area over HTTP', () => {
  let sim: Simulator
  beforeAll(async () => {
    sim = await createSimulator({ port: 0, quiet: true })
  })
  afterAll(() => sim.close())

  // Queries off the contract (another key, none) go as they are.
  const get = async (path: string, query = '') => (await fetch(`${sim.url}${path}${query}`)).json()
  const cities = () => testClient(sim.url, () => '')('/api/parts/city/getList')

  it('answers the city list with hot cities and letter groups', async () => {
    const body = await cities()
    expect(body.code).toBe(1)
    expect(body.data.hot).toContainEqual({ id: 520100, city_name: '贵阳市' })
    expect(body.data.list.find((g) => g.first_letter === 'G')?.list).toContainEqual({
      id: 520100,
      city_name: '贵阳市',
    })
  })

  it('serves a made-up list as large as asked, within a bound, and the demo list again', async () => {
    const groupsOf = async () => (await cities()).data.list
    // 26 groups of 3000 make 78,000 cities, under the bound of 200,000. The list is then fetched
    // again to see that the route serves what the control has set.
    expect(await sim.control('place/cities', { groups: 26, perGroup: 3000 })).toEqual({
      ok: true,
      cities: 78_000,
    })
    const big = await groupsOf()
    expect([big.length, big[25].list.length]).toEqual([26, 3000])
    // One group more than the bound, with one city each, is the smallest step over it. The refusal
    // leaves the list in use as it was.
    expect(await sim.control('place/cities', { groups: MAX_MADE_UP_CITIES + 1, perGroup: 1 })).toMatchObject({
      ok: false,
    })
    // With perGroup left out it counts as 0, so this asks for no groups at all. That differs from
    // the empty body below, which brings the demo list back.
    await sim.control('place/cities', { groups: 0 })
    expect(await groupsOf()).toEqual([])
    await sim.control('place/cities', {})
    expect((await groupsOf()).flatMap((g) => g.list)).toHaveLength(DEMO_CITIES.length)
  })

  // The city_code row is refused for its key before its value is looked at; 522601 has the right
  // key but no served city, hence the other message.
  it.each([
    ['?search_key=address_code&search_val=520102', { code: 1, data: { id: 520100, city_name: '贵阳市' } }],
    ['?search_key=address_code&search_val=522601', { code: 0, msg: '该城市暂未开通', data: null }],
    ['?search_key=city_code&search_val=0851', { code: 0, msg: '参数错误', data: null }],
    ['', { code: 0, msg: '参数错误', data: null }],
  ])('city look-up %s', async (query, expected) => {
    expect(await get('/api/parts/city/getInfo', query)).toMatchObject(expected)
  })
})
