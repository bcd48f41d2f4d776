/*
 * Answers reverse geocoding and input tips from fixed tables of cities, districts and places. The
 * tables are tied together by adcode: a place carries its district's code, and the city is found
 * through it. `reverseGeocode` narrows a parsed point from city to district to nearest place,
 * while `inputTips` filters the same tables by words and ranks what is left. Nothing here changes
 * after loading, and the order of the place table is part of the result.
 */
import { distanceMetres } from '../../src/location/distance'
import type { InputTip, RegeoAnswer } from '../../src/common/api/map'

// The stand-in's places: the demo city and a few others, for reverse geocoding and input tips.

interface District {
  /**
   * The key that joins a place to its district and, through `cityOf`, to its city. It must be
   * unique across all cities, since the lookups take the first match.
   */
  adcode: string
  name: string
  /**
   * One point stands for the whole district: a position belongs to the district whose point is
   * nearest, not to the one whose border encloses it.
   */
  lon: number
  lat: number
}

/**
 * A city needs at least one district, because `reverseGeocode` takes the nearest one without
 * checking that it exists.
 */
interface City {
  name: string
  adcode: string
  citycode: string
  province: string
  /** The city is a province of its own: the provider then answers `city` as []. */
  municipality: boolean
  /**
   * For the demo city this is the centre of the radius test; for the others it decides which city
   * is nearest.
   */
  lon: number
  lat: number
  districts: District[]
}

/**
 * A place's `adcode` must appear in the tables above, or `tipOf` fails when it reads the province
 * of a city that was not found.
 */
interface Place {
  name: string
  adcode: string
  /** Road and number; the road alone is the street of a reverse geocode. */
  address: string
  lon: number
  lat: number
  typecode: string
}

/**
 * Kept apart from the other cities because `reverseGeocode` tries it first, by radius, before it
 * compares the rest by distance.
 */
const GUIYANG: City = {
  name: '贵阳市',
  adcode: '520100',
  citycode: '0851',
  province: '贵州省',
  municipality: false,
  lon: 106.63,
  lat: 26.65,
  districts: [
    { adcode: '520102', name: '南明区', lon: 106.7145, lat: 26.568 },
    { adcode: '520103', name: '云岩区', lon: 106.7247, lat: 26.6049 },
    { adcode: '520111', name: '花溪区', lon: 106.6703, lat: 26.4097 },
    { adcode: '520112', name: '乌当区', lon: 106.7521, lat: 26.6302 },
    { adcode: '520113', name: '白云区', lon: 106.6231, lat: 26.6783 },
    { adcode: '520115', name: '观山湖区', lon: 106.6253, lat: 26.6182 },
  ],
}

/**
 * Must not be empty: any point in the box around China but outside the demo city's radius takes
 * its city from here.
 */
const OTHER_CITIES: City[] = [
  {
    name: '北京市',
    adcode: '110100',
    citycode: '010',
    province: '北京市',
    municipality: true,
    lon: 116.4074,
    lat: 39.9042,
    districts: [
      { adcode: '110101', name: '东城区', lon: 116.4164, lat: 39.9282 },
      { adcode: '110105', name: '朝阳区', lon: 116.4436, lat: 39.9215 },
      { adcode: '110113', name: '顺义区', lon: 116.6546, lat: 40.1302 },
    ],
  },
  {
    name: '上海市',
    adcode: '310100',
    citycode: '021',
    province: '上海市',
    municipality: true,
    lon: 121.4737,
    lat: 31.2304,
    districts: [
      { adcode: '310101', name: '黄浦区', lon: 121.4846, lat: 31.2316 },
      { adcode: '310115', name: '浦东新区', lon: 121.5447, lat: 31.2222 },
    ],
  },
  {
    name: '广州市',
    adcode: '440100',
    citycode: '020',
    province: '广东省',
    municipality: false,
    lon: 113.2644,
    lat: 23.1291,
    districts: [
      { adcode: '440104', name: '越秀区', lon: 113.2668, lat: 23.1289 },
      { adcode: '440105', name: '海珠区', lon: 113.3172, lat: 23.0834 },
      { adcode: '440106', name: '天河区', lon: 113.3612, lat: 23.1247 },
    ],
  },
  {
    name: '成都市',
    adcode: '510100',
    citycode: '028',
    province: '四川省',
    municipality: false,
    lon: 104.0665,
    lat: 30.5723,
    districts: [
      { adcode: '510104', name: '锦江区', lon: 104.0834, lat: 30.6561 },
      { adcode: '510105', name: '青羊区', lon: 104.0613, lat: 30.6739 },
      { adcode: '510107', name: '武侯区', lon: 104.0431, lat: 30.6423 },
      { adcode: '510108', name: '成华区', lon: 104.1014, lat: 30.6599 },
    ],
  },
]

/**
 * The city objects are shared, not copied, so the code below can compare cities with `===`.
 */
const CITIES = [GUIYANG, ...OTHER_CITIES]

const p = (
  name: string,
  adcode: string,
  address: string,
  lon: number,
  lat: number,
  typecode: string,
): Place => ({
  name,
  adcode,
  address,
  lon,
  lat,
  typecode,
})

/**
 * The position in this list feeds the tip's id and breaks ties in the ranking. Add new places at
 * the end; an insertion in the middle shifts the ids of all that follow.
 */
export const PLACES: Place[] = [
  p('贵阳北站', '520115', '北站路1号', 106.6745, 26.6222, '150200'),
  p('贵阳站', '520102', '遵义路1号', 106.7085, 26.5629, '150200'),
  p('贵阳东站', '520112', '东站路', 106.798, 26.624, '150200'),
  p('龙洞堡国际机场', '520102', '机场路', 106.8007, 26.5463, '150104'),
  p('甲秀楼', '520102', '翠微巷8号', 106.7139, 26.5776, '110202'),
  p('花果园购物中心', '520102', '花果园大街', 106.6905, 26.5745, '060101'),
  p('花果园湿地公园', '520102', '花果园大街', 106.6862, 26.5701, '110101'),
  p('观山湖公园', '520115', '林城西路', 106.6386, 26.6318, '110101'),
  p('贵州大学(北校区)', '520111', '花溪大道南段2708号', 106.6653, 26.4451, '141201'),
  p('中华北路', '520103', '中华北路', 106.7128, 26.59, '190301'),
  p('喷水池', '520103', '中华北路与中山路交叉口', 106.712, 26.5841, '190700'),
  p('黔灵山公园', '520103', '枣山路187号', 106.6966, 26.599, '110101'),
  p('未来方舟', '520103', '东二环路', 106.747, 26.5956, '120302'),
  p('贵阳市人民政府', '520115', '长岭北路55号', 106.6272, 26.6466, '130105'),
  p('世纪城', '520115', '金阳北路', 106.639, 26.66, '120302'),
  p('贵阳国际会议展览中心', '520115', '长岭南路', 106.6458, 26.6202, '140400'),
  p('贵阳奥林匹克体育中心', '520115', '观山西路', 106.6395, 26.639, '080101'),
  p('万达广场(观山湖店)', '520115', '观山东路', 106.648, 26.631, '060101'),
  p('贵州省博物馆', '520115', '林城东路', 106.656, 26.6258, '140100'),
  p('数博大道', '520115', '数博大道', 106.643, 26.65, '190301'),
  p('贵州省人民医院', '520102', '中山东路83号', 106.7186, 26.5834, '090101'),
  p('贵阳市第一人民医院', '520102', '博爱路97号', 106.718, 26.566, '090101'),
  p('贵州医科大学附属医院', '520103', '贵医街28号', 106.7097, 26.5928, '090101'),
  p('青云路步行街', '520102', '青云路', 106.7215, 26.5748, '061000'),
  p('二七路小吃街', '520102', '二七路', 106.705, 26.566, '050000'),
  p('筑城广场', '520102', '中华南路', 106.7125, 26.576, '110105'),
  p('大十字', '520103', '中华中路', 106.7098, 26.5801, '190700'),
  p('河滨公园', '520102', '滨河路', 106.7078, 26.5722, '110101'),
  p('阳明祠', '520103', '东山路', 106.722, 26.589, '110202'),
  p('贵州饭店', '520103', '北京路66号', 106.713, 26.598, '100100'),
  p('贵州师范大学', '520103', '宝山北路116号', 106.724, 26.598, '141201'),
  p('花溪公园', '520111', '花溪大道', 106.6703, 26.4248, '110101'),
  p('花溪国家城市湿地公园', '520111', '花溪大道中段', 106.6682, 26.438, '110101'),
  p('贵州民族大学', '520111', '花溪大道南段', 106.661, 26.4235, '141201'),
  p('青岩古镇', '520111', '青岩镇', 106.6893, 26.3363, '110200'),
  p('乌当区人民政府', '520112', '新天大道', 106.751, 26.63, '130105'),
  p('泉城五里', '520112', '新添大道北段', 106.772, 26.65, '120302'),
  p('新添寨', '520112', '新添大道北段', 106.763, 26.633, '190700'),
  p('白云公园', '520113', '白云南路', 106.632, 26.68, '110101'),
  p('白云区人民政府', '520113', '白云中路', 106.625, 26.677, '130105'),
  p('泉湖公园', '520113', '白金大道', 106.644, 26.678, '110101'),
  p('天安门', '110101', '长安街', 116.3975, 39.9087, '110202'),
  p('北京站', '110101', '毛家湾胡同甲13号', 116.4274, 39.9033, '150200'),
  p('三里屯', '110105', '三里屯路', 116.4553, 39.9373, '061000'),
  p('国贸', '110105', '建国门外大街1号', 116.4613, 39.9088, '060101'),
  p('首都国际机场', '110113', '机场路', 116.6031, 40.0799, '150104'),
  p('外滩', '310101', '中山东一路', 121.4905, 31.2373, '110200'),
  p('人民广场', '310101', '人民大道', 121.4753, 31.2317, '110105'),
  p('东方明珠', '310115', '世纪大道1号', 121.4997, 31.2397, '110202'),
  p('浦东国际机场', '310115', '启航路900号', 121.8083, 31.1443, '150104'),
  p('广州塔', '440105', '阅江西路222号', 113.3245, 23.1064, '110202'),
  p('广州东站', '440106', '东站路1号', 113.3253, 23.1503, '150200'),
  p('天河城', '440106', '天河路208号', 113.3265, 23.1322, '060101'),
  p('北京路步行街', '440104', '北京路', 113.2698, 23.1254, '061000'),
  p('春熙路', '510104', '春熙路', 104.0806, 30.657, '061000'),
  p('武侯祠', '510107', '武侯祠大街231号', 104.0476, 30.6461, '110202'),
  p('天府广场', '510105', '人民南路一段', 104.0657, 30.6574, '110105'),
  p('成都东站', '510108', '邛崃山路333号', 104.141, 30.6296, '150200'),
]

/** Within this distance of the demo city's centre a point belongs to it. */
const CITY_RADIUS = 60_000
/**
 * Applied to districts and places together, after they are joined.
 */
const TIPS_LIMIT = 10

/**
 * Takes the code of a city or of one of its districts: '520100' and '520115' both lead to 贵阳市.
 */
const cityOf = (adcode: string): City | undefined =>
  CITIES.find((c) => c.adcode === adcode || c.districts.some((d) => d.adcode === adcode))
const districtOf = (adcode: string): District | undefined =>
  CITIES.flatMap((c) => c.districts).find((d) => d.adcode === adcode)
const dist = (a: { lon: number; lat: number }, b: { lon: number; lat: number }) => distanceMetres(a, b)

/**
 * The comparison is strict, so of two equally near items the earlier one wins. An empty list gives
 * undefined.
 */
function nearest<T extends { lon: number; lat: number }>(
  pt: { lon: number; lat: number },
  list: T[],
): T | undefined {
  let best: T | undefined
  let bestD = Infinity
  for (const item of list) {
    const d = dist(pt, item)
    if (d < bestD) [best, bestD] = [item, d]
  }
  return best
}

/** "lon,lat" → a point; anything else (wrong count, text, out of range) → null. */
export function parseLocation(text: unknown): { lon: number; lat: number } | null {
  if (typeof text !== 'string') return null
  const parts = text.split(',')
  // The pattern is needed because `Number` is too lenient: it reads an empty part as 0, so
  // "106.7," would become a point on the equator. It also turns down exponents and a leading plus
  // sign.
  if (parts.length !== 2 || parts.some((s) => !/^\s*-?\d+(\.\d+)?\s*$/.test(s))) return null
  const [lon, lat] = parts.map(Number)
  // Both bounds are inclusive: "180,90" is a point, "200,10" is null.
  return Math.abs(lon) <= 180 && Math.abs(lat) <= 90 ? { lon, lat } : null
}

/**
 * A plain box with its edges excluded, not a border, so a point of a neighbouring country that
 * falls inside it is still given a city from the table.
 */
const IN_CHINA = (pt: { lon: number; lat: number }) =>
  pt.lon > 73 && pt.lon < 135.5 && pt.lat > 18 && pt.lat < 54

export function reverseGeocode(pt: { lon: number; lat: number }): RegeoAnswer {
  if (!IN_CHINA(pt)) {
    // The provider has no address abroad and says so with empty lists.
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: { formatted_address: [], addressComponent: { adcode: [], city: [] } },
    }
  }
  // A point 300 km from the demo city's centre fails the 60 km test and gets the nearest of the
  // other cities, however far away that is.
  const city = dist(pt, GUIYANG) <= CITY_RADIUS ? GUIYANG : nearest(pt, OTHER_CITIES)!
  const district = nearest(pt, city.districts)!
  // Fallback for a district with no place of its own. At present each district has one, so this
  // list matters only when a district is added without places.
  const inCity = PLACES.filter((pl) => cityOf(pl.adcode) === city)
  const here = PLACES.filter((pl) => pl.adcode === district.adcode)
  const place = nearest(pt, here.length ? here : inCity)
  // '北站路1号' gives the street '北站路' and the number '1号'. '东站路' has no number, so the whole address
  // is the street and the number stays empty.
  const street = place ? place.address.replace(/\d+号$/, '') : ''
  const number = place?.address.match(/(\d+号)$/)?.[1] ?? ''
  // The place's name is added only within 1500 m, although its address is used at any distance.
  // The later check against the street avoids a repeated name: the place 中华北路 has that same road
  // as its address.
  const near = place && dist(pt, place) < 1500 ? place.name : ''
  // A municipality has the same name as its province, so leaving the city out gives 北京市东城区 rather
  // than 北京市北京市东城区.
  const cityText = city.municipality ? '' : city.name
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: `${city.province}${cityText}${district.name}${place?.address ?? ''}${near && near !== street ? near : ''}`,
      addressComponent: {
        province: city.province,
        city: city.municipality ? [] : city.name,
        citycode: city.citycode,
        district: district.name,
        adcode: district.adcode,
        township: [],
        streetNumber: { street: street || [], number: number || [] },
      },
    },
  }
}

/**
 * Removes one closing 市, 区 or 县, so a city can be found as 贵阳 as well as 贵阳市.
 */
const bare = (name: string) => name.replace(/[市区县]$/, '')

/**
 * Matches whole values only: '520100', '0851', '贵阳市', '贵阳' and the district code '520115' all find
 * the same city, but a district's name does not. Empty text means that no city was chosen.
 */
function findCity(text: string): City | undefined {
  const t = text.trim()
  if (!t) return undefined
  return CITIES.find(
    (c) =>
      c.adcode === t ||
      c.citycode === t ||
      c.name === t ||
      bare(c.name) === t ||
      c.districts.some((d) => d.adcode === t),
  )
}

/**
 * The index is the position in `PLACES`, not in the filtered list, so a place keeps its id
 * whatever was searched. Adding 100000 and cutting the first digit pads to five places: index 7
 * gives 'B0FF00007GY'.
 */
function tipOf(pl: Place, index: number): InputTip {
  const city = cityOf(pl.adcode)!
  return {
    id: `B0FF${String(100000 + index).slice(1)}GY`,
    name: pl.name,
    district: `${city.province}${city.municipality ? '' : city.name}${districtOf(pl.adcode)?.name ?? ''}`,
    adcode: pl.adcode,
    location: `${pl.lon.toFixed(6)},${pl.lat.toFixed(6)}`,
    address: pl.address,
    typecode: pl.typecode,
  }
}

/**
 * Collects matching districts and places, ranks the places and cuts the joined list. The city text
 * always affects the ranking, but it excludes other cities only when `citylimit` is on.
 */
export function inputTips(keywords: string, cityText: string, citylimit: boolean): InputTip[] {
  const kw = keywords.trim().toLowerCase()
  if (!kw) return []
  const city = findCity(cityText)
  // A city the provider does not know, with the limit on, finds nothing.
  if (citylimit && cityText.trim() && !city) return []
  // With the limit on but no city text given, `city` is undefined and everything stays in scope.
  const inScope = (adcode: string) => !citylimit || !city || cityOf(adcode) === city
  // When the words are exactly a city's name, all its places match: 贵阳 also brings up 甲秀楼, which
  // has the word in neither its name nor its address.
  const wholeCity = CITIES.find((c) => c.name.toLowerCase() === kw || bare(c.name).toLowerCase() === kw)

  // Districts are tips without a point, as the provider gives them.
  const districts: InputTip[] = CITIES.flatMap((c) =>
    c.districts
      .filter((d) => d.name.includes(kw) && inScope(d.adcode))
      .map((d) => ({
        name: d.name,
        district: `${c.province}${c.municipality ? '' : c.name}`,
        adcode: d.adcode,
        location: [],
        address: [],
        typecode: '190105',
      })),
  )
  // The index is paired with each place before filtering, because both the tie-break and the id
  // need the original position.
  const matches = PLACES.map((pl, i) => ({ pl, i })).filter(
    ({ pl }) =>
      inScope(pl.adcode) &&
      (pl.name.toLowerCase().includes(kw) ||
        pl.address.toLowerCase().includes(kw) ||
        (wholeCity && cityOf(pl.adcode) === wholeCity)),
  )
  // Names that start with the words first, then the chosen city's places, then the rest.
  const score = (pl: Place) =>
    (pl.name.toLowerCase().startsWith(kw) ? 0 : 2) + (city && cityOf(pl.adcode) === city ? 0 : 1)
  // Scores run from 0 to 3, lowest first. For 贵阳 with that city chosen, 贵阳北站 scores 0 and 甲秀楼
  // scores 2; with no city chosen both rise by 1 and keep their order. Equal scores follow the
  // table.
  matches.sort((a, b) => score(a.pl) - score(b.pl) || a.i - b.i)
  // Districts come first and use up the limit: 区 alone, without a city limit, matches more than
  // ten districts, so no place is returned.
  return [...districts, ...matches.map(({ pl, i }) => tipOf(pl, i))].slice(0, TIPS_LIMIT)
}
