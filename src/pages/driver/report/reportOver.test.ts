/*
 * Plays the region and licence steps of the driver application against a fake backend: the
 * district chosen in one screen has to reach the next, which then checks its form, uploads it and
 * moves on. `context` builds the app around a backend table that a case can override, and `open`
 * loads the licence screen on it. The cases drive the screen's methods, then read its state, the
 * toasts, the recorded requests and the top of the navigation stack. Licence cases run on a mocked
 * clock, because the confirmation opens from a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { progress } from './fixtures'
import { reportcity } from './reportcity'
import { dateText, reportOver } from './reportOver'
import type { RegionNode } from '../../../common/api/join'
import { testContext } from '../../../testing/context'
import { ok, refuse, type BackendTable } from '../../../testing/fakeBackend'

const PROGRESS = '/api/dj/driver/getJoinProgress'
const UPLOAD = '/api/dj/driver/uploadDrivingLicense'

const tree: RegionNode[] = [
  {
    label: '贵州省',
    value: 520000,
    children: [{ label: '贵阳市', value: 520100, children: [{ label: '南明区', value: 520102 }] }],
  },
]
const photo = () => new File([new Uint8Array([1, 2, 3])], 'l.jpg', { type: 'image/jpeg' })

/**
 * `backend` is spread last, so a case's handler replaces the default for the same path. The stored
 * `join_token` is the value the upload case expects in the `token` header.
 */
function context(backend: BackendTable = {}) {
  return testContext({
    backend: {
      [PROGRESS]: () => ok(progress()),
      [UPLOAD]: () => ok(null, '报名成功'),
      '/api/parts/driver/applyCondition': () => ok({ content: '', agreement: '<p>协议</p>' }),
      '/api/parts/city/getAllCityList': () => ok(tree),
      ...backend,
    },
    store: { join_token: 'jt-1' },
  })
}

describe('region step', () => {
  it('refuses to go on without a region, then hands the chosen district to the licence step once it listens', async () => {
    const t = context()
    const city = reportcity(t.screen('pages/driver/report/reportcity'))
    await city.onLoad()
    expect(city.state.agreement).toBe('<p>协议</p>')
    expect(city.state.tree).toEqual(tree)

    city.next()
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['请先选择地区'])
    expect(t.nav.top?.route).toBe('pages/driver/report/reportcity')

    const [province] = tree
    const cityNode = province.children![0]
    // Nodes go in top first: the third one gives `regionId`, the last one the stored `areadata`.
    // With a full path both are the district, kept as the text "520102" although the tree holds a
    // number.
    city.confirm([province, cityNode, cityNode.children![0]])
    expect(city.state.region).toBe('贵州省-贵阳市-南明区')
    expect(t.store.read('areadata')).toBe('520102')

    city.next()
    expect(t.nav.top?.route).toBe('pages/driver/report/reportOver')
    // The licence screen's logic starts only when its view has loaded, after the emit would have gone.
    const over = reportOver(t.screen('pages/driver/report/reportOver'))
    // `next()` left a listener for the ready signal with the district's id captured in it. Loading
    // this screen has to trigger that listener, otherwise `regionId` never arrives.
    await over.onLoad()
    expect(over.state.regionId).toBe('520102')
  })
})

describe('licence step', () => {
  // The clock is mocked before `open` runs, so timers started by the screen wait for the test to
  // advance them; real timers come back after each case.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function open(backend: BackendTable = {}) {
    const t = context(backend)
    const s = reportOver(t.screen('pages/driver/report/reportOver'))
    await s.onLoad()
    return { t, s }
  }

  it.each([
    ['no answer with code 1', () => refuse('x'), 'form'],
    ['state 1', () => ok(progress({ driving_license_status: 1 })), 'none'],
    ['state 9', () => ok(progress({ driving_license_status: 9 })), 'readonly'],
  ])('%s shows %s', async (_name, answer, view) => {
    const { s } = await open({ [PROGRESS]: answer })
    expect(s.view.value).toBe(view)
  })

  it('after a refusal shows the stored photo and the reason, and still asks for a new photo', async () => {
    const { t, s } = await open({
      [PROGRESS]: () =>
        ok(
          progress({
            driving_license_status: 8,
            fail_reason: '驾驶证已过期',
            driving_license_front_img: 'data:image/jpeg;base64,AAAA',
            driving_license_begin_time: '2018-01-02',
            driving_license_end_time: '2024-01-02',
          }),
        ),
    })
    expect(s.failed.value).toBe(true)
    expect(s.state.fail_reason).toBe('驾驶证已过期')
    expect(s.state.picture).toBe('data:image/jpeg;base64,AAAA')
    expect([s.state.begin, s.state.end]).toEqual(['2018-01-02', '2024-01-02'])
    // The stored picture and both dates are already filled in, so only the lack of a newly taken
    // file can stop this submit. The identity step differs: there a stored picture is enough.
    await s.submit()
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['请上传驾驶证'])
    expect(t.backend.to(UPLOAD)).toEqual([])
  })

  // Each row gets one check further than the row before, which pins the order of the messages:
  // start date, end date, photo.
  it.each([
    [{}, '请选择生效日期'],
    [{ begin: '2020-01-01' }, '请选择失效日期'],
    [{ begin: '2020-01-01', end: '2019-01-01' }, '请上传驾驶证'],
  ])('%j → %s', async (form, message) => {
    const { t, s } = await open()
    Object.assign(s.state, form)
    await s.submit()
    expect(t.ui.toasts).toEqual([{ text: message, opts: { duration: 2000 } }])
  })

  it('uploads photo, dates, an empty region when none came, and the referrer; the confirmation opens 500 ms later', async () => {
    const { t, s } = await open()
    // `choose()` waits for the sheet's answer and the phone's picture, so both have to be set
    // before the call.
    t.ui.sheetAnswer = 1
    t.phone.image = photo()
    await s.choose()
    s.openDate('begin')
    // `openDate` decides which date the next `pickDate` fills, so the calls go in pairs. The
    // unpadded "3" and "5" must go out as 2020-03-05.
    s.pickDate(['2020', '3', '5'])
    s.openDate('end')
    s.pickDate(['2030', '03', '05'])
    s.state.promotion_mobile = '13900000000'
    await s.submit()
    const sent = t.backend.to(UPLOAD)[0]
    expect(sent.headers.token).toBe('jt-1')
    // Sorting a copy makes the check independent of the order of the parts and leaves the recorded
    // request as it was.
    expect(sent.parts?.slice().sort()).toEqual([
      'driving_license_begin_time',
      'driving_license_end_time',
      'driving_license_front_img',
      'promotion_mobile',
      'service_city_id',
    ])
    // No region event was emitted in this case, and `service_city_id` is still sent, as empty
    // text.
    expect(sent.fields).toEqual({
      driving_license_begin_time: '2020-03-05',
      driving_license_end_time: '2030-03-05',
      service_city_id: '',
      promotion_mobile: '13900000000',
    })
    expect(t.ui.toasts).toEqual([{ text: '报名成功', opts: { duration: 2000 } }])
    await vi.advanceTimersByTimeAsync(500)
    expect(t.nav.top?.route).toBe('pages/driver/report/reportSuccess')
  })

  it('an upload lost on the way keeps every entry under a lifted mask; the next tap sends them all again', async () => {
    // The handler reads `answer` at each request, so assigning it later changes the outcome of the
    // next upload on the same screen.
    let answer: 'network-error' | ReturnType<typeof ok<null>> = 'network-error'
    const { t, s } = await open({ [UPLOAD]: () => answer })
    // Emitted after `open` has loaded the screen, since a bus event reaches only listeners already
    // registered.
    t.bus.emit('city_reportcity', '520102')
    t.ui.sheetAnswer = 0
    t.phone.image = photo()
    await s.choose()
    Object.assign(s.state, { begin: '2020-03-05', end: '2030-03-05', promotion_mobile: '13900000000' })
    // A copy, not the reactive object itself: comparing the state with itself would pass whatever
    // the upload had changed.
    const entered = { ...s.state }
    await s.submit()
    // One for shrinking the photo, one for sending it.
    expect(t.ui.loadings).toEqual(['加载中', '加载中'])
    expect(t.ui.loadingShown).toBe(false)
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['请求接口失败'])
    expect({ ...s.state }).toEqual(entered)

    answer = ok(null, '报名成功')
    await s.submit()
    const [first, second] = t.backend.to(UPLOAD)
    // The retry is made without choosing the photo or filling a field again, so equal fields and
    // parts show that the failed attempt used nothing up.
    expect(second.fields).toEqual(first.fields)
    expect(second.parts).toEqual(first.parts)
    expect(second.fields.service_city_id).toBe('520102')
    await vi.advanceTimersByTimeAsync(500)
    expect(t.nav.top?.route).toBe('pages/driver/report/reportSuccess')
  })

  // Single digits are padded to two places, and a missing part gives empty text instead of half a
  // date.
  it.each([
    [['2024', '1', '9'], '2024-01-09'],
    [['2024', '12', '31'], '2024-12-31'],
    [['2024', ''], ''],
  ])('date %j reads %j', (parts, expected) => {
    expect(dateText(parts)).toBe(expected)
  })
})
