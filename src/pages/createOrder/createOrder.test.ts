import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { PlaceTip } from '../../common/api/place'
import type { BackendTable } from '../../testing/fakeBackend'
import { testContext } from '../../testing/context'
import { ok, refuse } from '../../testing/fakeBackend'
import { CHECK_RETRY_MS } from '../../common/action'
import { createOrder, endText, PHONE_FORMAT_TEXT, startText } from './createOrder'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Advancing by zero lets pending promise steps run while the fake clock stands still. It is needed
 * where a test holds no promise to await, as with the estimate, which createOrder starts without
 * returning it.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0)
}

/**
 * locate() reads regeocode only when status is '1'. The address then becomes the start text, and
 * the adcode is what the city lookup searches by.
 */
const REGEO = {
  status: '1',
  regeocode: { formatted_address: '贵州省贵阳市南明区甲秀楼', addressComponent: { adcode: '520102' } },
}

/**
 * The defaults make a place that counts as chosen: id 7 is not zero, and the location splits into
 * the strings '106.676' and '26.619', longitude first.
 */
const place = (over: Partial<PlaceTip> = {}): PlaceTip => ({
  name: '贵阳北站',
  location: '106.676,26.619',
  adcode: '520111',
  id: 7,
  cityName: '贵阳市',
  ...over,
})

function open(opts: { backend?: BackendTable; store?: Record<string, unknown>; phone?: string } = {}) {
  // The driver's orders, newest first: a created one shows there.
  const orders: { id: number; passenger_mobile: string }[] = [{ id: 9000, passenger_mobile: '13500000000' }]
  const t = testContext({
    backend: {
      '/api/dj/driver/getOrderList': () =>
        ok({ total: orders.length, last_page: 1, data: [...orders] } as never),
      '/v3/geocode/regeo': () => REGEO as never,
      '/api/parts/city/getInfo': () => ok({ id: 3, city_name: '贵阳市' }),
      '/api/dj/driver/estimatesOrderPrice': () => ok({ order_amount: 25 }),
      '/api/dj/driver/submitCallOrderTwo': () => ok({ order_id: 10001 }),
      '/api/dj/driver/submitOrder': () => ok({ order_id: 10002 }),
      ...opts.backend,
    },
    store: {
      token: 'tk',
      longitude: 106.7135,
      latitude: 26.5785,
      locationInformation: '甲秀楼附近',
      currentCity_adcode: { id: 2, city_name: '贵阳市' },
      ...opts.store,
    },
  })
  t.nav.open('pages/index/index')
  const ctx = t.screen('pages/createOrder/createOrder', opts.phone ? { phone: opts.phone } : undefined)
  const s = createOrder(ctx)
  const load = s.onLoad(opts.phone ? { phone: opts.phone } : {})
  return { t, s, load, orders }
}

/** The place search answers the event the screen subscribed to, as it does on a tap. */
function choose(t: ReturnType<typeof open>['t'], event: 'startcity' | 'endcity', p: PlaceTip) {
  // The search page must be on top with the right type before the event goes out: '1' asks for a
  // start, '2' for a destination.
  expect(t.nav.top?.route).toBe('pages/searchPlace/searchPlace')
  expect(t.nav.top?.query).toEqual({ type: event === 'startcity' ? '1' : '2' })
  t.bus.emit(event, p)
  t.nav.back()
}

describe('create order: opening', () => {
  it('prefills the phone, presets the start from the stored keys, then refreshes it from the position', async () => {
    const { t, s, load } = open({ phone: '13698765432' })
    // load is not awaited yet: onLoad fills the preset before its first await, so the stored
    // values are already there, with city id 2.
    expect(s.state).toMatchObject({
      mobile: '13698765432',
      start_city_id: 2,
      start_location: '甲秀楼附近',
      address: '甲秀楼附近',
      start_lon: 106.7135,
      start_lat: 26.5785,
    })
    expect(t.nav.top?.title).toBe('创建订单')
    await load
    expect(t.backend.to('/v3/geocode/regeo')[0].fields).toMatchObject({ location: '106.7135,26.5785' })
    expect(t.backend.to('/api/parts/city/getInfo')[0].fields).toEqual({
      search_key: 'address_code',
      search_val: '520102',
    })
    expect(s.state).toMatchObject({
      start_location: '贵州省贵阳市南明区甲秀楼',
      address: '贵州省贵阳市南明区甲秀楼',
      start_city_id: 3,
    })
    // The looked-up city goes under currentCity, while the preset was read from
    // currentCity_adcode.
    expect(t.store.read('currentCity')).toEqual({ city_name: '贵阳市', id: 3 })
  })

  it('without a stored position the start stays empty and "创建订单" asks for it, sending nothing', async () => {
    const { t, s, load } = open({
      store: { longitude: '', latitude: '', locationInformation: '', currentCity_adcode: '' },
    })
    // With no position locate() returns before any request, and the empty stored city leaves
    // start_city_id empty. The valid phone below gets submit() past its first check, so the place
    // check is the one that answers.
    await load
    expect(s.state.address).toBe('')
    s.inputMobile('13698765432')
    await s.submit()
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['请选择出发地'])
    expect(t.backend.sent.filter((r) => r.path.includes('submit'))).toEqual([])
  })

  it('a start the driver picked before the position answer arrived is not replaced by it', async () => {
    let answer!: () => void
    const { t, s, load } = open({
      backend: {
        // The fake backend awaits what a handler gives, a late answer too.
        '/v3/geocode/regeo': (() => new Promise((r) => (answer = () => r(REGEO)))) as never,
      },
    })
    // The request has to reach the handler first, since that is where answer gets its value.
    await settle()
    s.chooseStart()
    choose(t, 'startcity', place({ name: '花果园', id: 9 }))
    answer()
    await load
    // The pick set startChosen, so locate() stops before it writes the address or looks up a city:
    // id 9 stays and does not become 3.
    expect(s.state).toMatchObject({ start_location: '花果园', start_city_id: 9, address: '贵阳市 ·  花果园' })
  })
})

describe('create order: places and the estimate', () => {
  it('shows the start with " ·  " and the destination with " · ", coordinates split from the tip', async () => {
    expect(startText({ cityName: '贵阳市', name: '甲秀楼' })).toBe('贵阳市 ·  甲秀楼')
    expect(endText({ cityName: '贵阳市', name: '甲秀楼' })).toBe('贵阳市 · 甲秀楼')
    const { t, s, load } = open()
    await load
    s.chooseStart()
    choose(t, 'startcity', place({ name: '甲秀楼', location: '106.7135,26.5785', id: 3 }))
    s.chooseEnd()
    choose(t, 'endcity', place())
    expect(s.state).toMatchObject({
      address: '贵阳市 ·  甲秀楼',
      start_location: '甲秀楼',
      start_lon: '106.7135',
      start_lat: '26.5785',
      start_city_id: 3,
      endAddress: '贵阳市 · 贵阳北站',
      end_location: '贵阳北站',
      end_lon: '106.676',
      end_lat: '26.619',
      end_city_id: 7,
    })
    // One-shot: the search screen's next event is nobody's.
    expect(t.bus.count('startcity') + t.bus.count('endcity')).toBe(0)
  })

  it('asks the estimate once, when the second place is known, with no place fields; "元起" price shown', async () => {
    // An empty stored address leaves start_location empty, so picking the destination first finds
    // only one place known and asks nothing.
    const { t, s, load } = open({ store: { locationInformation: '' } })
    s.chooseEnd()
    choose(t, 'endcity', place())
    expect(t.backend.to('/api/dj/driver/estimatesOrderPrice')).toHaveLength(0)
    await load // the position answer brings the start
    await settle()
    expect(t.backend.to('/api/dj/driver/estimatesOrderPrice').map((r) => r.fields)).toEqual([{ go_time: '' }])
    expect(s.state.price).toBe('25')
    // estimateAsked stays true after the first request, so changing either place later sends no
    // second one.
    s.chooseEnd()
    choose(t, 'endcity', place({ name: '龙洞堡机场' }))
    s.chooseStart()
    choose(t, 'startcity', place({ name: '花果园' }))
    await settle()
    expect(t.backend.to('/api/dj/driver/estimatesOrderPrice')).toHaveLength(1)
  })

  it('a refused estimate leaves the price hidden and says nothing', async () => {
    const { t, s, load } = open({
      backend: { '/api/dj/driver/estimatesOrderPrice': () => refuse('暂无报价') },
    })
    await load
    s.chooseEnd()
    choose(t, 'endcity', place())
    await settle()
    // estimate() reads the answer with refusalToast off and returns before it touches the price.
    expect(s.state.price).toBe('')
    expect(t.ui.toasts).toEqual([])
  })
})

describe('create order: submitting', () => {
  // Whether an end city is set decides both the path and the type in the query. The numeric order
  // id arrives there as text, 10001 as '10001'.
  it.each([
    [
      'without a destination: a call order, opened with type 9898',
      false,
      '/api/dj/driver/submitCallOrderTwo',
      { order_id: '10001', from_page: '97', type: '9898' },
    ],
    [
      'with a destination: a full order, opened without type',
      true,
      '/api/dj/driver/submitOrder',
      { order_id: '10002', from_page: '97' },
    ],
  ])('%s', async (_name, withEnd, path, query) => {
    const { t, s, load } = open({ phone: '13698765432' })
    await load
    if (withEnd) {
      s.chooseEnd()
      choose(t, 'endcity', place())
    }
    await s.submit()
    const sent = t.backend.sent.filter((r) => r.path.includes('/submit'))
    expect(sent.map((r) => [r.method, r.path])).toEqual([['POST', path]])
    // The start was not picked here, so its coordinates are the stored numbers and its city the
    // looked-up id 3. The destination's coordinates below are strings, because they were split
    // from the tip.
    const start = {
      mobile: '13698765432',
      start_city_id: 3,
      start_location: '贵州省贵阳市南明区甲秀楼',
      start_lon: 106.7135,
      start_lat: 26.5785,
    }
    expect(sent[0].fields).toEqual(
      withEnd
        ? {
            ...start,
            real_name: '',
            sex: 1,
            end_city_id: 7,
            end_location: '贵阳北站',
            end_lon: '106.676',
            end_lat: '26.619',
          }
        : start,
    )
    expect(t.phone.sounds).toEqual(['orderCreated'])
    expect(t.nav.top?.route).toBe('pages/goingOrder/goingOrder')
    expect(t.nav.top?.query).toEqual(query)
    // Replaced: back from the trip leads home, not here.
    expect(t.nav.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/goingOrder/goingOrder'])
  })

  // Only the length counts: 10 and 0 characters are refused, while the third entry has 12, is cut
  // to 11 by inputMobile and goes through.
  it.each([
    ['1369876543', true],
    ['', true],
    ['136 9876 543', false],
  ])('phone %j refused: %s', async (mobile, refused) => {
    const { t, s, load } = open()
    await load
    s.inputMobile(mobile)
    await s.submit()
    expect(t.ui.toasts.some((x) => x.text === PHONE_FORMAT_TEXT)).toBe(refused)
    expect(t.backend.to('/api/dj/driver/submitCallOrderTwo')).toHaveLength(refused ? 0 : 1)
  })

  it('a second tap while the submit is out sends nothing; a refusal releases the button', async () => {
    let answer!: (v: unknown) => void
    const { t, s, load } = open({
      phone: '13698765432',
      backend: {
        '/api/dj/driver/submitCallOrderTwo': () => new Promise((r) => (answer = r as never)) as never,
      },
    })
    await load
    const first = s.submit()
    await settle()
    await s.submit()
    await s.submit()
    expect(t.backend.to('/api/dj/driver/submitCallOrderTwo')).toHaveLength(1)
    expect(s.creation.held).toBe(true)
    answer(refuse('客户有进行中的订单'))
    await first
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['客户有进行中的订单'])
    expect(s.creation.held).toBe(false)
    expect(t.nav.top?.route).toBe('pages/createOrder/createOrder')
    t.backend.on('/api/dj/driver/submitCallOrderTwo', () => ok({ order_id: 5 }))
    await s.submit()
    expect(t.backend.to('/api/dj/driver/submitCallOrderTwo')).toHaveLength(2)
    expect(t.nav.top?.route).toBe('pages/goingOrder/goingOrder')
  })

  it('-10 opens the top-up prompt with both amounts cut to cents', async () => {
    const { t, s, load } = open({
      phone: '13698765432',
      backend: {
        '/api/dj/driver/submitCallOrderTwo': () =>
          refuse('余额不足', -10, { recharge_amount: '12.349', min_recharge_amount: 50.999 }),
      },
    })
    await load
    await s.submit()
    // The amounts are cut, not rounded: 50.999 gives '50.99' where rounding would give '51.00'. A
    // string and a number are both accepted.
    expect(t.ui.windowCenter).toEqual({ isShow: true, moneyNow: '12.34', payMoney: '50.99' })
    // submit() returns on the refusal before it reaches the sound and the page change.
    expect(t.phone.sounds).toEqual([])
    expect(t.nav.top?.route).toBe('pages/createOrder/createOrder')
  })
})

describe('create order: an answer lost on the way', () => {
  const PATHS = {
    call: '/api/dj/driver/submitCallOrderTwo',
    full: '/api/dj/driver/submitOrder',
  } as const

  /** A submit that makes order 10001 for the customer, its answer lost after or before. */
  async function lossy(kind: 'call' | 'full', lose: { now: 'after' | 'before' | 'none' }) {
    let made = 0
    const bench = open({ phone: '13698765432' })
    const make = () => {
      if (lose.now === 'before') return 'network-error' as const
      made++
      bench.orders.unshift({ id: 10000 + made, passenger_mobile: '13698765432' })
      return lose.now === 'after' ? ('network-error' as const) : ok({ order_id: 10000 + made })
    }
    bench.t.backend.on(PATHS[kind], make as never)
    await bench.load
    if (kind === 'full') {
      bench.s.chooseEnd()
      choose(bench.t, 'endcity', place())
    }
    const submit = async () => {
      const out = bench.s.submit()
      await vi.advanceTimersByTimeAsync(2 * CHECK_RETRY_MS)
      await out
    }
    return { ...bench, submit, made: () => made }
  }
  const opened = (kind: 'call' | 'full', id: string) => ({
    order_id: id,
    from_page: '97',
    ...(kind === 'call' ? { type: '9898' } : {}),
  })

  it.each(['call', 'full'] as const)(
    'a %s order made but its answer lost: the trip opens on it, once',
    async (kind) => {
      const { t, s, submit, made } = await lossy(kind, { now: 'after' })
      await submit()
      expect([made(), t.backend.to(PATHS[kind]).length]).toEqual([1, 1])
      expect(t.nav.top?.route).toBe('pages/goingOrder/goingOrder')
      expect(t.nav.top?.query).toEqual(opened(kind, '10001'))
      expect(t.phone.sounds).toEqual(['orderCreated'])
      // Held while the trip screen takes over: nothing more can be sent from here.
      await s.submit()
      expect(t.backend.to(PATHS[kind])).toHaveLength(1)
    },
  )

  it.each(['call', 'full'] as const)(
    'a %s order lost before it was made: the form stays, a retry makes one',
    async (kind) => {
      const lose = { now: 'before' as 'after' | 'before' | 'none' }
      const { t, s, submit, made } = await lossy(kind, lose)
      await submit()
      expect([made(), t.nav.top?.route, s.creation.held, t.ui.loadingShown]).toEqual([
        0,
        'pages/createOrder/createOrder',
        false,
        false,
      ])
      expect(t.ui.toasts.map((x) => x.text)).toContain(t.lang.t('outcomeNotDone'))
      lose.now = 'none'
      await submit()
      expect([made(), t.backend.to(PATHS[kind]).length]).toEqual([1, 2])
      expect(t.nav.top?.query).toEqual(opened(kind, '10001'))
    },
  )

  it("another customer's order that came meanwhile is not taken for this one", async () => {
    const { t, submit, orders } = await lossy('call', { now: 'before' })
    t.backend.on(PATHS.call, () => {
      orders.unshift({ id: 9500, passenger_mobile: '13511112222' })
      return 'network-error'
    })
    await submit()
    expect(t.nav.top?.route).toBe('pages/createOrder/createOrder')
    expect(t.ui.toasts.map((x) => x.text)).toContain(t.lang.t('outcomeNotDone'))
  })

  it('without a list to compare with, nothing is sent', async () => {
    const { t, s, load } = open({
      phone: '13698765432',
      backend: { '/api/dj/driver/getOrderList': () => 'network-error' },
    })
    await load
    await s.submit()
    expect(t.backend.to(PATHS.call)).toHaveLength(0)
    expect([t.ui.toasts.map((x) => x.text), s.creation.held, t.ui.loadingShown]).toEqual([
      ['请求接口失败'],
      false,
      false,
    ])
  })
})
