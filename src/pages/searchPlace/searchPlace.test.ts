/*
 * Drives the place search through the methods and reactive state it returns, against a test
 * context whose backend calls, bus events, navigation and toasts can be read back afterwards.
 * `world` builds that context with a working backend, and `open` runs `onLoad` to its end, so most
 * tests start from a loaded screen. Handlers can be replaced after opening, which is how failures
 * and overtaking answers are produced. All groups run on fake timers, so the delayed step back
 * happens when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { InputTip, MapWebApi } from '../../common/api/map'
import type { CityList, PlaceTip } from '../../common/api/place'
import { testContext, type TestContext } from '../../testing/context'
import { ok, refuse, type MapHandler } from '../../testing/fakeBackend'
import { BACK_DELAY_MS, searchPlace } from './searchPlace'

/**
 * The names are picked for the filter tests: 遵 occurs in one city, which is not hot, while 阳
 * occurs in 贵阳市, which is both hot and in group G. 广州市 shares group G but matches neither, so a
 * group that is only partly kept can be told from a whole one.
 */
const CITIES: CityList = {
  hot: [
    { id: 110100, city_name: '北京市' },
    { id: 520100, city_name: '贵阳市' },
  ],
  list: [
    { first_letter: 'B', list: [{ id: 110100, city_name: '北京市' }] },
    {
      first_letter: 'G',
      list: [
        { id: 440100, city_name: '广州市' },
        { id: 520100, city_name: '贵阳市' },
      ],
    },
    { first_letter: 'Z', list: [{ id: 520300, city_name: '遵义市' }] },
  ],
}
/**
 * The record as stored under `currentCity`. Its id is the city's, 520100, and differs from the
 * adcode 520102 that the tips carry; the look-up in `chooseTip` turns the second into the first.
 */
const GUIYANG = { city_name: '贵阳市', id: 520100 }

/**
 * Builds a complete tip that passes the coordinate check. `extra` is spread last, so a test can
 * override any default, for example `location` with an empty list.
 */
const tip = (name: string, extra: Partial<InputTip> & Record<string, unknown> = {}): InputTip => ({
  id: 'B0' + name,
  name,
  district: '贵州省贵阳市南明区',
  address: '花果园大街',
  location: '106.684,26.563',
  adcode: '520102',
  typecode: '060101',
  ...extra,
})

type TipsAnswer = MapWebApi['/v3/assistant/inputtips']['res']

/**
 * The default answers depend on what is asked. A look-up succeeds for the adcode 520102 alone, so
 * a wrong `search_val` ends in a refusal, and tips are named after the keywords (万达 gives 万达广场 and
 * 万达大厦), which shows whose answer filled the list. Entries in `store` are added to the token and
 * win over it.
 */
function world(store: Record<string, unknown> = {}): TestContext {
  const t = testContext({
    backend: {
      '/api/parts/city/getList': () => ok(CITIES),
      '/api/parts/city/getInfo': ({ search_val }) =>
        search_val === '520102' ? ok({ id: 520100, city_name: '贵阳市' }) : refuse('该城市暂未开通'),
      '/v3/assistant/inputtips': ({ keywords }) => ({
        status: '1',
        tips: [tip(keywords + '广场'), tip(keywords + '大厦')],
      }),
    },
    store: { token: 'tk', ...store },
  })
  // The opener, below the search.
  t.nav.open('pages/index/index')
  return t
}

/**
 * Waits for the city list and, when `currentCity` is stored, for the first tips as well. That
 * first request for 贵阳市 is already recorded when the test goes on, so expected request lists have
 * to begin with it.
 */
async function open(t: TestContext, type = '2') {
  const s = searchPlace(t.screen('pages/searchPlace/searchPlace', { type }))
  await s.onLoad({ type })
  return s
}

/**
 * Fields are recorded as text, so the boolean `citylimit` that the screen sends is compared with
 * 'true'.
 */
const tipsAsked = (t: TestContext) =>
  t.backend.to('/v3/assistant/inputtips').map((r) => [r.fields.keywords, r.fields.city, r.fields.citylimit])

/** Tips answers held back until the test lets each one through, by keywords. */
function heldTips(t: TestContext) {
  // One resolver is kept per keyword text; asking twice for the same keywords would replace the
  // first resolver and leave that request pending for good.
  const held = new Map<string, (answer: TipsAnswer | 'network-error') => void>()
  const handler = ({ keywords }: { keywords: string }) =>
    new Promise((resolve) => held.set(keywords, resolve))
  // Only requests made from here on are held; the one made while opening has already been
  // answered.
  t.backend.onMap('/v3/assistant/inputtips', handler as unknown as MapHandler<'/v3/assistant/inputtips'>)
  // The request must have reached the handler before its answer is released, otherwise there is no
  // resolver and the call throws.
  return (keywords: string, answer: TipsAnswer | 'network-error') => held.get(keywords)!(answer)
}

describe('place search: opening', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('with "currentCity" stored: blocks taps while loading, then shows the tips for the city with the keyword field focused', async () => {
    const t = world({ currentCity: GUIYANG })
    const s = searchPlace(t.screen('pages/searchPlace/searchPlace', { type: '1' }))
    // Not awaited yet: `onLoad` raises the indicator before its first await, so the loading phase
    // can be checked between the call and its end.
    const loading = s.onLoad({ type: '1' })
    expect(t.ui.loadings).toEqual(['加载中'])
    expect(t.ui.loadingShown).toBe(true)
    await loading
    expect(t.ui.loadingShown).toBe(false)
    expect(t.nav.top?.title).toBe('请选择地址')
    expect(t.backend.to('/api/parts/city/getList')).toHaveLength(1)
    // Nothing was typed, so the city's name serves as keyword and as city.
    expect(tipsAsked(t)).toEqual([['贵阳市', '贵阳市', 'true']])
    expect(s.state).toMatchObject({ city: '贵阳市', cityId: 520100, show: false, keywordFocus: true })
    expect(s.state.tips.map((x) => x.name)).toEqual(['贵阳市广场', '贵阳市大厦'])
    expect(s.state.listCopy.map((g) => g.first_letter)).toEqual(['B', 'G', 'Z'])
    expect(s.state.hotCopy).toEqual(CITIES.hot)
  })

  it('without "currentCity": the city lists, and typing a keyword only says "请先选择城市"', async () => {
    const t = world()
    const s = await open(t)
    expect(s.state.show).toBe(true)
    // `state.city` is still empty, so `inputKeywords` stops before it hides the lists or asks for
    // tips.
    await s.inputKeywords('万达')
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['请先选择城市'])
    expect(tipsAsked(t)).toEqual([])
    expect(s.state.show).toBe(true)
  })

  it('the title follows the language table', async () => {
    const t = world({ lang: 'en' })
    await open(t)
    expect(t.nav.top?.title).toBe('Please select an address')
  })

  it.each([
    ['a transport failure', () => 'network-error' as const, ['请求接口失败']],
    ['an answer without lists', () => ok({} as CityList), []],
  ])('city list: %s hides the indicator', async (_name, answer, toasts) => {
    // The answer is replaced before opening because `onLoad` asks for the list straight away. An
    // answer without lists is no error: the readers turn the absent fields into empty arrays and
    // no toast appears.
    const t = world()
    t.backend.on('/api/parts/city/getList', answer)
    const s = await open(t)
    expect(t.ui.loadingShown).toBe(false)
    expect(t.ui.toasts.map((x) => x.text)).toEqual(toasts)
    expect(s.state.list).toEqual([])
    // Filtering a list that never came says the city is not served.
    s.inputCity('贵')
    expect(t.ui.toasts.map((x) => x.text).at(-1)).toBe('该城市暂未开通')
  })

  it('the index shows A to Z, empty, until the list arrives, and stays so when it never does', async () => {
    const t = world()
    t.backend.on('/api/parts/city/getList', () => 'network-error')
    // A transport error leaves `loadCities` before it assigns the copies, so the 26 empty groups
    // from the initial state remain.
    const s = await open(t)
    expect(s.state.listCopy.map((g) => g.first_letter).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    expect(s.state.listCopy.every((g) => g.list.length === 0)).toBe(true)
  })
})

describe('place search: cities and keywords', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('choosing a city asks for the typed keywords, or for its name when none are typed', async () => {
    const t = world()
    const s = await open(t)
    // With no keywords typed, the city's own name is asked for.
    await s.chooseCity({ id: 520300, city_name: '遵义市' })
    s.focusCity()
    expect(s.state.show).toBe(true)
    await s.inputKeywords('万')
    // The text 万 is still in the keyword field, so the same keywords are asked again, now within
    // the new city.
    await s.chooseCity({ id: 520100, city_name: '贵阳市' })
    expect(tipsAsked(t)).toEqual([
      ['遵义市', '遵义市', 'true'],
      ['万', '遵义市', 'true'],
      ['万', '贵阳市', 'true'],
    ])
    expect(s.state.show).toBe(false)
  })

  it('every keystroke asks once; deleting the last character brings the city lists back', async () => {
    const t = world({ currentCity: GUIYANG })
    const s = await open(t)
    await s.inputKeywords('万')
    await s.inputKeywords('万达')
    expect(s.state.tips[0].name).toBe('万达广场')
    await s.inputKeywords('万')
    // Emptying the field shows the lists without a request, which is why the expected keywords
    // below end with the second 万: one request from opening and three from typing.
    await s.inputKeywords('')
    expect(s.state.show).toBe(true)
    expect(tipsAsked(t).map((r) => r[0])).toEqual(['贵阳市', '万', '万达', '万'])
  })

  it('filtering: a text no hot city holds hides the hot section; clearing the field shows all again', async () => {
    const t = world()
    const s = await open(t)
    // Groups B and G have no match and are dropped, leaving Z alone, and the empty hot result
    // turns `isHot` off.
    s.inputCity('遵')
    expect(s.state.isHot).toBe(false)
    expect(s.state.hotCopy).toEqual([])
    expect(s.state.listCopy).toEqual([{ first_letter: 'Z', list: [{ id: 520300, city_name: '遵义市' }] }])
    // No clearing in between: each filter starts from the full lists, so 阳 finds 贵阳市 although the
    // previous text had removed it.
    s.inputCity('阳')
    expect(s.state.isHot).toBe(true)
    expect(s.state.hotCopy.map((c) => c.city_name)).toEqual(['贵阳市'])
    s.inputCity('')
    expect(s.state).toMatchObject({ isHot: true, hotCopy: CITIES.hot, listCopy: CITIES.list })
  })
})

describe('place search: tips answers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('an older keystroke answering after a newer one does not cover it', async () => {
    const t = world({ currentCity: GUIYANG })
    const s = await open(t)
    const answer = heldTips(t)
    // Opening took number 1, so 万 is request 2 and 万达 is request 3. Once 3 has been shown, the
    // late answer to 2 is lower and gets dropped.
    const first = s.inputKeywords('万')
    const second = s.inputKeywords('万达')
    answer('万达', { status: '1', tips: [tip('万达广场')] })
    await second
    answer('万', { status: '1', tips: [tip('万象城')] })
    await first
    expect(s.state.tips.map((x) => x.name)).toEqual(['万达广场'])
  })

  it('answers in order each replace the tips as they arrive', async () => {
    const t = world({ currentCity: GUIYANG })
    const s = await open(t)
    const answer = heldTips(t)
    const first = s.inputKeywords('万')
    const second = s.inputKeywords('万达')
    // Request 2 is newer than the last one shown, 1, so it is displayed even though 3 is already
    // on its way.
    answer('万', { status: '1', tips: [tip('万象城')] })
    await first
    expect(s.state.tips.map((x) => x.name)).toEqual(['万象城'])
    answer('万达', { status: '1', tips: [tip('万达广场')] })
    await second
    expect(s.state.tips.map((x) => x.name)).toEqual(['万达广场'])
  })

  it.each([
    ['no tips', { status: '1', tips: [] }],
    ['no tips field', { status: '0', info: 'INVALID_USER_KEY' }],
  ])('an answer with %s empties the list and shows the empty notice', async (_name, body) => {
    const t = world({ currentCity: GUIYANG })
    const s = await open(t)
    expect(s.state.tips).toHaveLength(2)
    t.backend.onMap('/v3/assistant/inputtips', () => body as TipsAnswer)
    await s.inputKeywords('zzz')
    expect(s.state.tips).toEqual([])
    expect(s.state.isEmpty).toBe(true)
    // The handler still gives the empty answer here; the real one is put in after this, so the
    // last keystroke proves that the notice goes away again.
    await s.inputKeywords('万')
    t.backend.onMap('/v3/assistant/inputtips', ({ keywords }) => ({ status: '1', tips: [tip(keywords)] }))
    await s.inputKeywords('万达')
    expect(s.state.isEmpty).toBe(false)
  })

  it('a request that gets no answer leaves the previous tips on screen', async () => {
    const t = world({ currentCity: GUIYANG })
    const s = await open(t)
    const answer = heldTips(t)
    const pending = s.inputKeywords('万')
    // `askTips` returns on a transport error before it touches `tips`, so the two from opening
    // stay. The toast is not raised by `askTips` itself.
    answer('万', 'network-error')
    await pending
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['请求接口失败'])
    expect(s.state.tips.map((x) => x.name)).toEqual(['贵阳市广场', '贵阳市大厦'])
  })
})

describe('place search: handing the place back', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Returns an array that fills when the event arrives. The handler removes itself on the first
  // event, so a subscription that still counts afterwards means nothing was emitted.
  function subscribe(t: TestContext, name: string): PlaceTip[] {
    const got: PlaceTip[] = []
    // As an opener does: subscribe right before opening, unsubscribe after the first event.
    t.bus.replace(name, (payload) => {
      got.push(payload as PlaceTip)
      t.bus.off(name)
    })
    return got
  }

  it.each([
    ['1', 'startcity', 'endcity'],
    ['2', 'endcity', 'startcity'],
  ])(
    'type %s: one "%s" with the place, its city id and city name, then back',
    async (type, expected, other) => {
      const t = world({ currentCity: GUIYANG })
      const got = subscribe(t, expected)
      // Listening on the opposite event too shows that the place does not reach the other field of
      // the opener.
      const wrong = subscribe(t, other)
      const s = await open(t, type)
      await s.chooseTip(s.state.tips[0])
      expect(t.backend.to('/api/parts/city/getInfo').map((r) => r.fields)).toEqual([
        { search_key: 'address_code', search_val: '520102' },
      ])
      // The tip's own id, B0贵阳市广场, has given way to the city id from the look-up, and `cityName`
      // comes from the screen's state.
      expect(got).toEqual([
        {
          id: 520100,
          name: '贵阳市广场',
          district: '贵州省贵阳市南明区',
          address: '花果园大街',
          location: '106.684,26.563',
          adcode: '520102',
          typecode: '060101',
          cityName: '贵阳市',
        },
      ])
      expect(wrong).toEqual([])
      expect(t.ui.toasts.map((x) => x.text)).toEqual(['贵阳市广场'])
      expect(t.nav.top?.route).toBe('pages/searchPlace/searchPlace')
      // One millisecond short of the delay the search is still on top; the next one fires the
      // timer, which goes back and frees `tag`.
      await vi.advanceTimersByTimeAsync(BACK_DELAY_MS - 1)
      expect(t.nav.top?.route).toBe('pages/searchPlace/searchPlace')
      await vi.advanceTimersByTimeAsync(1)
      expect(t.nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
      expect(s.state.tag).toBe(false)
    },
  )

  it('two quick taps, and a third while leaving, emit one event, for the first tip', async () => {
    const t = world({ currentCity: GUIYANG })
    const got = subscribe(t, 'endcity')
    const s = await open(t)
    const [a, b] = s.state.tips
    // The first call sets `tag` before its first await, so the second returns at once although no
    // answer has come yet.
    await Promise.all([s.chooseTip(a), s.chooseTip(b)])
    // The first choice has succeeded but its timer has not fired, so `tag` is still set and this
    // tap is dropped as well.
    await s.chooseTip(b)
    expect(got.map((p) => p.name)).toEqual(['贵阳市广场'])
    expect(t.backend.to('/api/parts/city/getInfo')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(t.nav.stack).toHaveLength(1)
  })

  it.each([
    ['an empty list', []],
    ['empty text', ''],
  ])(
    'a tip with %s for coordinates says "该城市暂未开通!", emits nothing and stays',
    async (_name, location) => {
      const t = world({ currentCity: GUIYANG })
      const got = subscribe(t, 'endcity')
      const s = await open(t)
      // The look-up itself succeeds for this adcode; the choice ends at the coordinate check that
      // follows it, for both values, since a list is read as empty text.
      await s.chooseTip(tip('花果园', { location }))
      expect(t.ui.toasts.map((x) => x.text)).toEqual(['该城市暂未开通!'])
      expect(got).toEqual([])
      expect(s.state.tag).toBe(false)
      // Twice the delay, to show that no step back was scheduled.
      await vi.advanceTimersByTimeAsync(BACK_DELAY_MS * 2)
      expect(t.nav.top?.route).toBe('pages/searchPlace/searchPlace')
    },
  )

  it.each([
    ['answers without data', () => ok(null), []],
    ['refuses', () => refuse('该城市暂未开通'), ['该城市暂未开通']],
    ['gets no answer', () => 'network-error' as const, ['请求接口失败']],
  ])(
    'a city look-up that %s ends the choice; another tip can then be chosen',
    async (_name, answer, toasts) => {
      const t = world({ currentCity: GUIYANG })
      const got = subscribe(t, 'endcity')
      const s = await open(t)
      // Replaced after opening, so only the look-up made by the tap is affected.
      t.backend.on('/api/parts/city/getInfo', answer as never)
      await s.chooseTip(s.state.tips[0])
      expect(got).toEqual([])
      expect(s.state.tag).toBe(false)
      expect(t.ui.toasts.map((x) => x.text)).toEqual(toasts)
      t.backend.on('/api/parts/city/getInfo', () => ok({ id: 520100, city_name: '贵阳市' }))
      // Works only if `tag` was released when the first choice ended without leaving.
      await s.chooseTip(s.state.tips[1])
      expect(got.map((p) => p.name)).toEqual(['贵阳市大厦'])
    },
  )

  it('cancel goes back without emitting anything', async () => {
    const t = world({ currentCity: GUIYANG })
    const got = subscribe(t, 'endcity')
    const s = await open(t)
    s.cancel()
    expect(t.nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
    expect(got).toEqual([])
    // The opener's subscription is untouched by cancelling; removing it is left to the opener.
    expect(t.bus.count('endcity')).toBe(1)
  })
})
