/*
 * Serves the city index and the look-up of a city by area code. Both start from one constant
 * table: the index is grouped by letter into a list held per area instance, which the control can
 * replace with a made-up one of a chosen size. The look-up reads the constant table directly, so
 * swapping the index does not change its answers.
 */
import type { CityEntry, CityGroup, CityList } from '../../src/common/api/place'
import { ok, refuse, type AreaFactory } from '../core/http'

/** A city the demo backend serves: its pinyin initial and its area code, which is also its id. */
export interface DemoCity {
  /**
   * Either case will do: grouping raises it to a capital.
   */
  letter: string
  name: string
  /**
   * Six digits kept as a string, because the look-up cuts it into prefixes. It must be unique,
   * since its number becomes the id the client sees.
   */
  adcode: string
}

// prettier-ignore
export const DEMO_CITIES: readonly DemoCity[] = [
  { letter: 'A', name: '安顺市', adcode: '520400' },
  { letter: 'B', name: '北京市', adcode: '110100' },
  { letter: 'B', name: '毕节市', adcode: '520500' },
  { letter: 'B', name: '保定市', adcode: '130600' },
  { letter: 'C', name: '成都市', adcode: '510100' },
  { letter: 'C', name: '重庆市', adcode: '500100' },
  { letter: 'C', name: '长沙市', adcode: '430100' },
  { letter: 'C', name: '长春市', adcode: '220100' },
  { letter: 'C', name: '常州市', adcode: '320400' },
  { letter: 'D', name: '大连市', adcode: '210200' },
  { letter: 'D', name: '东莞市', adcode: '441900' },
  { letter: 'E', name: '鄂尔多斯市', adcode: '150600' },
  { letter: 'F', name: '福州市', adcode: '350100' },
  { letter: 'F', name: '佛山市', adcode: '440600' },
  { letter: 'G', name: '广州市', adcode: '440100' },
  { letter: 'G', name: '贵阳市', adcode: '520100' },
  { letter: 'G', name: '桂林市', adcode: '450300' },
  { letter: 'G', name: '赣州市', adcode: '360700' },
  { letter: 'H', name: '杭州市', adcode: '330100' },
  { letter: 'H', name: '合肥市', adcode: '340100' },
  { letter: 'H', name: '哈尔滨市', adcode: '230100' },
  { letter: 'H', name: '海口市', adcode: '460100' },
  { letter: 'H', name: '呼和浩特市', adcode: '150100' },
  { letter: 'H', name: '惠州市', adcode: '441300' },
  { letter: 'J', name: '济南市', adcode: '370100' },
  { letter: 'J', name: '嘉兴市', adcode: '330400' },
  { letter: 'J', name: '金华市', adcode: '330700' },
  { letter: 'J', name: '九江市', adcode: '360400' },
  { letter: 'K', name: '昆明市', adcode: '530100' },
  { letter: 'L', name: '兰州市', adcode: '620100' },
  { letter: 'L', name: '拉萨市', adcode: '540100' },
  { letter: 'L', name: '六盘水市', adcode: '520200' },
  { letter: 'L', name: '洛阳市', adcode: '410300' },
  { letter: 'L', name: '柳州市', adcode: '450200' },
  { letter: 'L', name: '丽江市', adcode: '530700' },
  { letter: 'M', name: '绵阳市', adcode: '510700' },
  { letter: 'N', name: '南京市', adcode: '320100' },
  { letter: 'N', name: '宁波市', adcode: '330200' },
  { letter: 'N', name: '南宁市', adcode: '450100' },
  { letter: 'N', name: '南昌市', adcode: '360100' },
  { letter: 'N', name: '南通市', adcode: '320600' },
  { letter: 'Q', name: '青岛市', adcode: '370200' },
  { letter: 'Q', name: '泉州市', adcode: '350500' },
  { letter: 'Q', name: '曲靖市', adcode: '530300' },
  { letter: 'S', name: '上海市', adcode: '310100' },
  { letter: 'S', name: '深圳市', adcode: '440300' },
  { letter: 'S', name: '苏州市', adcode: '320500' },
  { letter: 'S', name: '沈阳市', adcode: '210100' },
  { letter: 'S', name: '石家庄市', adcode: '130100' },
  { letter: 'S', name: '三亚市', adcode: '460200' },
  { letter: 'S', name: '绍兴市', adcode: '330600' },
  { letter: 'T', name: '天津市', adcode: '120100' },
  { letter: 'T', name: '太原市', adcode: '140100' },
  { letter: 'T', name: '铜仁市', adcode: '520600' },
  { letter: 'T', name: '唐山市', adcode: '130200' },
  { letter: 'W', name: '武汉市', adcode: '420100' },
  { letter: 'W', name: '无锡市', adcode: '320200' },
  { letter: 'W', name: '温州市', adcode: '330300' },
  { letter: 'W', name: '乌鲁木齐市', adcode: '650100' },
  { letter: 'W', name: '芜湖市', adcode: '340200' },
  { letter: 'X', name: '西安市', adcode: '610100' },
  { letter: 'X', name: '厦门市', adcode: '350200' },
  { letter: 'X', name: '徐州市', adcode: '320300' },
  { letter: 'X', name: '西宁市', adcode: '630100' },
  { letter: 'X', name: '襄阳市', adcode: '420600' },
  { letter: 'Y', name: '银川市', adcode: '640100' },
  { letter: 'Y', name: '烟台市', adcode: '370600' },
  { letter: 'Y', name: '宜昌市', adcode: '420500' },
  { letter: 'Y', name: '扬州市', adcode: '321000' },
  { letter: 'Y', name: '岳阳市', adcode: '430600' },
  { letter: 'Z', name: '郑州市', adcode: '410100' },
  { letter: 'Z', name: '遵义市', adcode: '520300' },
  { letter: 'Z', name: '珠海市', adcode: '440400' },
  { letter: 'Z', name: '中山市', adcode: '442000' },
  { letter: 'Z', name: '株洲市', adcode: '430200' },
]

/**
 * The order here is the order of the hot list in the answer. Names must match the table exactly;
 * one that is not found is dropped without an error.
 */
export const HOT_CITY_NAMES = [
  '北京市',
  '上海市',
  '广州市',
  '深圳市',
  '成都市',
  '贵阳市',
  '杭州市',
  '重庆市',
  '西安市',
]

/**
 * The id is the area code as a number: '520100' becomes 520100.
 */
const entry = (c: DemoCity): CityEntry => ({ id: Number(c.adcode), city_name: c.name })

/** One group per initial, A to Z, cities in the order given; letters without a city are left out. */
export function groupByLetter(cities: readonly DemoCity[]): CityGroup[] {
  // Collects entries per capital letter in one pass. Appending keeps the input order within a
  // letter, so 贵阳市 given before 广州市 stays before it.
  const byLetter = new Map<string, CityEntry[]>()
  for (const c of cities) {
    const letter = c.letter.toUpperCase()
    const list = byLetter.get(letter) ?? []
    list.push(entry(c))
    byLetter.set(letter, list)
  }
  // Only the letters are sorted. The lookup cannot miss, as the letters are the map's own keys.
  return [...byLetter.keys()]
    .sort()
    .map((first_letter) => ({ first_letter, list: byLetter.get(first_letter)! }))
}

// The four municipalities carry province codes (110000) on their districts' parents.
const MUNICIPALITY_PROVINCES = new Set(['11', '12', '31', '50'])

/** The city an area code belongs to: a district (520102) or county (500229) names its city. */
export function cityForAdcode(cities: readonly DemoCity[], code: string): DemoCity | undefined {
  // Anything but exactly six digits ends here, so the slices below have fixed widths. '52010' and
  // an empty string both give undefined.
  if (!/^\d{6}$/.test(code)) return undefined
  const exact = cities.find((c) => c.adcode === code)
  if (exact) return exact
  const province = code.slice(0, 2)
  // Replaces the district part by the city's ending. 520102 becomes 520100 and 500229, in a
  // municipality, becomes 500100. 110000 becomes 110100, while 520000 stays 520000 and finds no
  // city in the demo table.
  const cityCode = MUNICIPALITY_PROVINCES.has(province) ? `${province}0100` : `${code.slice(0, 4)}00`
  return cities.find((c) => c.adcode === cityCode)
}

export function cityList(cities: readonly DemoCity[] = DEMO_CITIES): CityList {
  // Looks each name up in the cities passed in, so a hot entry has the same id as in the letter
  // groups, and a shorter table gives a shorter hot list.
  const hot = HOT_CITY_NAMES.map((name) => cities.find((c) => c.name === name))
    .filter((c): c is DemoCity => c !== undefined)
    .map(entry)
  return { hot, list: groupByLetter(cities) }
}

/** The most a made-up list may hold: enough for a 2.8 MB answer, not for a full memory. */
export const MAX_MADE_UP_CITIES = 200_000

/**
 * A list as large as a backend may send: `groups` letter groups (A to Z, then round again)
 * of `perGroup` cities each. Names are not served by the look-up: it is for the index only.
 */
export function madeUpCities(groups: number, perGroup: number): CityList {
  // Ids run on from 900000 without gaps or repeats: with perGroup 3000, group 1 starts at 903000.
  // From the 27th group on the letters repeat, and a repeated letter makes a separate group
  // instead of joining the first one. The size is not checked here; the control does that before
  // calling.
  const list: CityGroup[] = []
  for (let g = 0; g < groups; g++) {
    const first_letter = String.fromCharCode(65 + (g % 26))
    const cities: CityEntry[] = []
    for (let i = 0; i < perGroup; i++)
      cities.push({ id: 900_000 + g * perGroup + i, city_name: `${first_letter}城${g}-${i}` })
    list.push({ first_letter, list: cities })
  }
  // The hot cities stay those of the demo table, though the made-up groups do not contain them.
  return { hot: cityList().hot, list }
}

/**
 * Reads a count from a control body: '12' gives 12, while a missing, negative, fractional or
 * non-numeric value gives 0 instead of an error.
 */
function whole(v: unknown): number {
  const n = Number(v)
  return Number.isInteger(n) && n >= 0 ? n : 0
}

export const placeArea: AreaFactory = (world) => {
  // The index now being served. The control replaces it whole and the getList handler reads it at
  // each request, so a change shows in the next answer.
  let list = cityList()
  return {
    name: 'place',
    control: {
      /** A made-up list of `groups` × `perGroup` cities (0: an empty index) in place of the demo's; neither: the demo's again. */
      cities: (body) => {
        // Both counts must be absent to restore the demo list. If just one is given, the other
        // counts as 0: groups 5 alone makes five empty groups.
        if (body.groups === undefined && body.perGroup === undefined) {
          list = cityList()
          return { ok: true, cities: DEMO_CITIES.length }
        }
        const groups = whole(body.groups)
        const perGroup = whole(body.perGroup)
        // An empty group still costs memory, so it is counted as one city; without the max, any
        // number of groups with perGroup 0 would pass. A product of exactly 200,000 is accepted. A
        // refusal returns before the list is touched.
        if (groups * Math.max(1, perGroup) > MAX_MADE_UP_CITIES)
          return { ok: false, reason: 'too many cities' }
        list = madeUpCities(groups, perGroup)
        return { ok: true, cities: groups * perGroup }
      },
    },
    routes: {
      // Reference data of the parts service, the same for everyone.
      '/api/parts/city/getList': { method: 'GET', auth: 'none', handler: () => ok(list) },
      '/api/parts/city/getInfo': {
        method: 'GET',
        auth: 'none',
        // The key is checked first, so a query with another key or none gets the parameter error
        // whatever its value is. A malformed area code is not told apart from an unserved city:
        // both end in the second refusal and a log line.
        handler: ({ fields }) => {
          if (fields.search_key !== 'address_code') return refuse('参数错误')
          const city = cityForAdcode(DEMO_CITIES, String(fields.search_val ?? ''))
          if (!city) {
            world.log(`city look-up: ${String(fields.search_val ?? '')} not served`)
            return refuse('该城市暂未开通')
          }
          return ok({ id: Number(city.adcode), city_name: city.name })
        },
      },
    },
  }
}
