/*
 * Runs the simulator and checks its map endpoints over HTTP: driving tracks, input tips and
 * reverse geocoding. One instance is started before the tests and shared by them, so every track
 * test that stores points first creates its own track. Those tests go through create, upload and
 * search, and judge the result mostly by the measured distance. The tip and geocoding tests send
 * single queries and compare the answers with known places.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { createSimulator, type Simulator } from '../index'
import { parsePoints } from './map'

/**
 * Set in beforeAll, so the helpers can use it only inside running tests, not while the it.each
 * tables are being built.
 */
let sim: Simulator
const KEY = '6d656d6f6b6579666f726b6f7276656c'

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, which is why requests take their
  // address from sim.url.
  sim = await createSimulator({ port: 0, quiet: true })
})
afterAll(() => sim.close())

/**
 * Ignores the HTTP status and returns the parsed body, since the tests read success or refusal
 * from the JSON itself.
 */
async function get(path: string, fields: Record<string, string>) {
  const res = await fetch(`${sim.url}${path}?${new URLSearchParams(fields)}`)
  return (await res.json()) as Record<string, unknown> & { data?: Record<string, unknown> }
}

/**
 * Sends the fields form-encoded; the points text is full of quotes, braces and commas that have to
 * be escaped.
 */
async function post(path: string, fields: Record<string, string>) {
  const res = await fetch(sim.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as { errcode: number; errmsg?: string; data?: { trid?: number } }
}

// The app's own form of a point: names unquoted, six decimals, milliseconds.
const point = (lon: number, lat: number, ms: number) =>
  `{location:"${lon.toFixed(6)},${lat.toFixed(6)}",locatetime:${ms}}`

/**
 * Checks the creation here, so a failure shows at its source and not later as a strange distance.
 * The id becomes a string because form fields are text.
 */
async function newTrack(tid = '2001') {
  const res = await post('/v1/track/trace/add', { key: KEY, sid: '1001', tid, trname: '20250109080503' })
  expect(res.errcode).toBe(10000)
  return String(res.data!.trid)
}

/**
 * The terminal can be overridden, which lets a test upload to a track under the wrong one.
 */
const upload = (trid: string, points: string, tid = '2001') =>
  post('/v1/track/point/upload', { key: KEY, sid: '1001', tid, trid, points })

/**
 * Reads the distance of the first track in the answer, in metres. If the search is refused there
 * is no track to read and the test fails with an exception.
 */
async function distance(trid: string, tid = '2001') {
  const res = await get('/v1/track/terminal/trsearch', {
    key: KEY,
    sid: '1001',
    tid,
    trid,
    ispoints: '0',
    pagesize: '1',
    gap: '1000',
    recoup: '1',
    correction: 'denoise=1,mapmatch=1,attribute=0,threshold=20,mode=driving',
  })
  return (res.data as { tracks: { distance: number }[] }).tracks[0].distance
}

describe('track service', () => {
  it('gives a new track id at every creation', async () => {
    const a = await newTrack()
    const b = await newTrack()
    expect(a).not.toBe(b)
  })

  it('measures 0.01° of longitude at 26.65°N as about a kilometre, one point per upload', async () => {
    const trid = await newTrack()
    expect(await distance(trid)).toBe(0)
    expect((await upload(trid, `[${point(106.63, 26.65, 1_700_000_000_000)}]`)).errcode).toBe(10000)
    // One point makes no step yet, so the distance is still 0.
    expect(await distance(trid)).toBe(0)
    await upload(trid, `[${point(106.64, 26.65, 1_700_000_004_000)}]`)
    const d = await distance(trid)
    // One degree is about 111.2 km, times cos 26.65° (about 0.894), times 0.01: roughly 994 m. The
    // upper bound leaves room for a slightly different earth radius.
    expect(d).toBeGreaterThanOrEqual(994)
    expect(d).toBeLessThanOrEqual(1000)
  })

  it('adds up the points in time order, whatever order they came in', async () => {
    const trid = await newTrack()
    // East 0.01°, then back: 2 steps of ~994 m. Sent out of order it would read ~1988 + 994·2.
    await upload(trid, `[${point(106.64, 26.65, 2000)}]`)
    // The order is broken both between uploads and inside this one. Taken as they arrived, the
    // points would give a single step of about 994 m, below the lower bound.
    await upload(trid, `[${point(106.63, 26.65, 3000)},${point(106.63, 26.65, 1000)}]`)
    const d = await distance(trid)
    expect(d).toBeGreaterThanOrEqual(1988)
    expect(d).toBeLessThanOrEqual(2000)
    const [kept] = (
      (await sim.control('map/tracks', { trid })) as { tracks: { points: { locatetime: number }[] }[] }
    ).tracks
    // Storage keeps the order of arrival; sorting by time belongs to the measuring.
    expect(kept.points.map((p) => p.locatetime)).toEqual([2000, 3000, 1000])
  })

  // Each row holds a label for the test title and the raw points text. The last row has one valid
  // point, and the upload must still be refused as a whole.
  it.each([
    ['no points', ''],
    ['not a list', point(106.63, 26.65, 1000)],
    ['an empty list', '[]'],
    ['broken text', '[{location:"106.63,26.65",locatetime:'],
    ['one coordinate', '[{location:"106.63",locatetime:1000}]'],
    ['words for coordinates', '[{location:"east,north",locatetime:1000}]'],
    ['latitude beyond the pole', '[{location:"106.63,96.65",locatetime:1000}]'],
    ['no time', '[{location:"106.63,26.65"}]'],
    ['a time in words', '[{location:"106.63,26.65",locatetime:"soon"}]'],
    ['a speed in words', '[{location:"106.63,26.65",locatetime:1000,speed:"fast"}]'],
    ['one good point and one bad', `[${point(106.63, 26.65, 1000)},{location:"x",locatetime:2000}]`],
  ])('refuses %s and keeps none of the upload', async (_name, points) => {
    const trid = await newTrack()
    await upload(trid, `[${point(106.63, 26.65, 500)}]`)
    const res = await upload(trid, points)
    // Only "not success" is required; the exact error code is left open.
    expect(res.errcode).not.toBe(10000)
    expect(await distance(trid)).toBe(0)
  })

  // Calls the parser directly, without a request. Names are quoted here, and numbers sent as text
  // ("1000", "90") must come out as numbers.
  it('reads points in strict JSON too, with the optional numbers', () => {
    expect(
      parsePoints('[{"location":"106.630000,26.650000","locatetime":"1000","speed":36,"direction":"90"}]'),
    ).toEqual({ points: [{ lon: 106.63, lat: 26.65, locatetime: 1000, speed: 36, direction: 90 }] })
  })

  // The track id exists but belongs to terminal 2001, so both the upload and the search under 2999
  // must fail.
  it('keeps tracks apart by terminal', async () => {
    const trid = await newTrack('2001')
    expect((await upload(trid, `[${point(106.63, 26.65, 1000)}]`, '2999')).errcode).not.toBe(10000)
    const res = await get('/v1/track/terminal/trsearch', { key: KEY, sid: '1001', tid: '2999', trid })
    expect(res.errcode).not.toBe(10000)
  })

  // The key has to be checked before the other fields: an empty points list is an error of its
  // own, yet the answer expected here is the one about the key.
  it.each([
    ['/v1/track/trace/add', 'POST', { sid: '1001', tid: '2001', trname: 'x' }],
    ['/v1/track/point/upload', 'POST', { sid: '1001', tid: '2001', trid: '1', points: '[]' }],
    ['/v1/track/terminal/trsearch', 'GET', { sid: '1001', tid: '2001', trid: '1' }],
  ])('%s without a key is refused as INVALID_USER_KEY', async (path, method, fields) => {
    const res = method === 'POST' ? await post(path, fields) : await get(path, fields)
    expect(res).toMatchObject({ errcode: 10001, errmsg: 'INVALID_USER_KEY' })
  })
})

describe('input tips', () => {
  // The location is either "lon,lat" text or an empty list, hence the union type.
  const tips = async (fields: Record<string, string>) => {
    const res = await get('/v3/assistant/inputtips', { key: KEY, ...fields })
    return res.tips as { name: string; adcode: string; location: string | unknown[]; district: string }[]
  }

  // The city also works without its suffix (贵阳 for 贵阳市), the same keyword gives different places
  // in different cities, and an unknown place gives an empty list, not an error.
  it.each([
    ['北站', '贵阳市', ['贵阳北站']],
    ['机场', '贵阳市', ['龙洞堡国际机场']],
    [
      '公园',
      '贵阳',
      [
        '花果园湿地公园',
        '观山湖公园',
        '黔灵山公园',
        '河滨公园',
        '花溪公园',
        '花溪国家城市湿地公园',
        '白云公园',
        '泉湖公园',
      ],
    ],
    ['机场', '北京市', ['首都国际机场']],
    ['火星基地', '贵阳市', []],
  ])('"%s" in %s', async (keywords, city, names) => {
    const got = (await tips({ keywords, city, citylimit: 'true' })).map((t) => t.name)
    expect(got.length).toBeLessThanOrEqual(10)
    // Compared as sets, so the order of the tips is free here.
    expect(new Set(got)).toEqual(new Set(names))
  })

  it('gives every tip a point, a district and the area code of its district', async () => {
    const [tip] = await tips({ keywords: '甲秀楼', city: '贵阳市', citylimit: 'true' })
    expect(tip).toMatchObject({ name: '甲秀楼', adcode: '520102', district: '贵州省贵阳市南明区' })
    // Longitude first, each with exactly six decimals.
    expect(tip.location).toMatch(/^106\.\d{6},26\.\d{6}$/)
  })

  it('keeps to the city when limited, and looks further when not', async () => {
    expect(
      (await tips({ keywords: '机场', city: '贵阳市', citylimit: 'true' })).map((t) => t.adcode),
    ).toEqual(['520102'])
    const wide = await tips({ keywords: '机场', city: '贵阳市', citylimit: 'false' })
    // Without the limit, the place in the requested city still has to come first.
    expect(wide[0].name).toBe('龙洞堡国际机场')
    expect(wide.map((t) => t.name)).toEqual(expect.arrayContaining(['首都国际机场', '浦东国际机场']))
  })

  it("answers the city's own name with its places, at most ten", async () => {
    const got = await tips({ keywords: '贵阳市', city: '贵阳市', citylimit: 'true' })
    // Exactly ten shows the cap at work: the tests above already name eleven places in this city.
    expect(got.length).toBe(10)
    // 52 is the prefix shared by the area codes of 贵州省.
    expect(got.every((t) => t.adcode.startsWith('52'))).toBe(true)
  })

  // A partial name is enough to find the district, and the missing point is an empty list, not an
  // empty string or null.
  it('gives a district as a tip without a point', async () => {
    const got = await tips({ keywords: '南明', city: '贵阳市', citylimit: 'true' })
    expect(got[0]).toMatchObject({ name: '南明区', adcode: '520102', location: [] })
  })

  it('refuses a request without a key', async () => {
    const res = await get('/v3/assistant/inputtips', { keywords: '北站', city: '贵阳市' })
    // This service reports refusal as the text status '0' with info, where the track service uses
    // a numeric errcode. The tips list is still present, only empty.
    expect(res).toMatchObject({ status: '0', info: 'INVALID_USER_KEY', tips: [] })
  })
})

describe('reverse geocoding', () => {
  // The regeocode part is optional in the type, so tests expecting an address unwrap it with "!".
  const regeo = async (location: string) => {
    const res = await get('/v3/geocode/regeo', { key: KEY, location })
    return res as {
      status: string
      regeocode?: { formatted_address: string | unknown[]; addressComponent: { adcode: string | unknown[] } }
    }
  }

  // The first six rows tell districts of one city apart; the other four are points in other
  // cities.
  it.each([
    ['甲秀楼', '106.7139,26.5776', '520102', '南明区'],
    ["喷水池 is nearer 云岩's centre", '106.7250,26.6050', '520103', '云岩区'],
    ['花溪公园', '106.6703,26.4248', '520111', '花溪区'],
    ['乌当', '106.7600,26.6350', '520112', '乌当区'],
    ['白云公园', '106.6320,26.6800', '520113', '白云区'],
    ['观山湖公园', '106.6386,26.6250', '520115', '观山湖区'],
    ['三里屯, Beijing', '116.4553,39.9373', '110105', '朝阳区'],
    ['浦东', '121.5500,31.2200', '310115', '浦东新区'],
    ['天河, Guangzhou', '113.3600,23.1250', '440106', '天河区'],
    ['武侯, Chengdu', '104.0431,30.6423', '510107', '武侯区'],
  ])('%s → %s', async (_name, location, adcode, district) => {
    const res = await regeo(location)
    // Checked first, so a refusal fails here with a clear value and not on the missing regeocode
    // below.
    expect(res.status).toBe('1')
    expect(res.regeocode!.addressComponent.adcode).toBe(adcode)
    expect(res.regeocode!.formatted_address).toContain(district)
  })

  it('reads a street address in the demo city', async () => {
    const res = await regeo('106.7139,26.5776')
    // Pins the whole composition: province, city, district, street with number, then the place
    // name.
    expect(res.regeocode!.formatted_address).toBe('贵州省贵阳市南明区翠微巷8号甲秀楼')
  })

  it('leaves a point 80 km out of the demo city for the nearest other city', async () => {
    // 0.8° of latitude north of the centre, ~89 km: no longer 贵阳.
    const res = await regeo('106.63,27.45')
    // Only rules out the province's prefix and leaves open which city is chosen. String() is there
    // because the type also allows a list.
    expect(String(res.regeocode!.addressComponent.adcode).startsWith('52')).toBe(false)
  })

  it('answers a point abroad with empty lists, as the provider does', async () => {
    const res = await regeo('2.35,48.85')
    expect(res.regeocode).toMatchObject({ formatted_address: [], addressComponent: { adcode: [] } })
  })

  // In turn: nothing, one number, words, three numbers, and a longitude beyond 180. Each is
  // refused through status '0' in a normal JSON body.
  it.each(['', '106.63', 'north,east', '106.63,26.65,3', '200,26'])(
    'refuses the location "%s"',
    async (location) => {
      expect((await regeo(location)).status).toBe('0')
    },
  )
})
