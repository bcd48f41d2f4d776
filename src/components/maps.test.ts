/*
 * Drives the nearby-drivers screen without a real map or server: nearby builds it on a test
 * context with a scripted answer, and fakeView logs the map calls it gets in order. Fake timers
 * replace the clock, so reloads happen only when a test advances it by NEARBY_RELOAD_MS, and
 * settle must run before the results of a request are read. The cases cover markers, start-up
 * order, stopping and odd backend data.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { NearDriver } from '../common/api/home'
import type { MapMarker, MapViewHandle } from '../services/map'
import { testContext } from '../testing/context'
import { ok, refuse } from '../testing/fakeBackend'
import { maps, NEARBY_RELOAD_MS, nearbyMarkers, OFF_DUTY_COLOR, ON_DUTY_COLOR } from './maps'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const drivers: NearDriver[] = [
  { real_name: '张师傅', lat: '26.651', lon: '106.632', work_status: 1 },
  { real_name: '赵师傅', lat: 26.649, lon: 106.628, work_status: 0 },
  { real_name: '刘师傅', lat: 26.66, lon: 106.64, work_status: '1' },
]

function fakeView() {
  const calls: string[] = []
  // calls holds just the count; whole batches are kept here so that ids and texts can be checked.
  const markers: MapMarker[][] = []
  const view: MapViewHandle = {
    addMarkers: (m) => {
      markers.push(m)
      calls.push(`addMarkers:${m.length}`)
    },
    removeAllMarkers: () => void calls.push('removeAllMarkers'),
    moveTo: (to) => void calls.push(`moveTo:${to.lng},${to.lat}`),
    zoomTo: (to) => void calls.push(`zoomTo:${to.zoomLevel}`),
    showMyLocation: (o) => void calls.push(`showMyLocation:${o.show},${o.updatuingMapCenter}`),
    showMyLocationBtn: (b) => void calls.push(`showMyLocationBtn:${b}`),
    setVisibleIncludeMarkers: () => void calls.push('setVisibleIncludeMarkers'),
  }
  return { view, calls, markers }
}

const settle = async () => {
  // Moving the clock by 0 ms runs pending promise steps without reaching the reload; five rounds
  // let a chain of awaits finish.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

function nearby(answer: () => unknown = () => ok(drivers)) {
  const t = testContext({
    backend: { '/api/dj/driver/getNearDriver': answer as never },
    store: { token: 'tk', longitude: 106.63, latitude: 26.65, locationInformation: '贵阳市云岩区' },
  })
  t.nav.open('pages/index/index')
  const s = maps(t.screen('components/maps'))
  return { t, s }
}

describe('nearby markers', () => {
  it('one per driver in order, ids from uuid0, green on duty and orange otherwise', () => {
    const m = nearbyMarkers(drivers)
    // Positions sent as strings come back as numbers, and the status '1' counts as on duty just as
    // 1 does.
    expect(m.map((x) => [x.id, x.lat, x.lng, x.title, x.callout?.bgColor])).toEqual([
      ['uuid0', 26.651, 106.632, '张师傅', ON_DUTY_COLOR],
      ['uuid1', 26.649, 106.628, '赵师傅', OFF_DUTY_COLOR],
      ['uuid2', 26.66, 106.64, '刘师傅', ON_DUTY_COLOR],
    ])
    expect(m[0]).toMatchObject({
      iconWidth: 90,
      iconHeight: 117,
      anchor: 'center',
      callout: {
        content: '张师傅',
        textAlign: 'center',
        display: 'ALWAYS',
        padding: 10,
        fontSize: 13,
        color: '#fff',
        borderRadius: 30,
        borderWidth: 3,
      },
    })
  })
})

describe('nearby drivers screen', () => {
  it('opens: asks with the stored position, sets up the map, and replaces markers every 10 s', async () => {
    const { t, s } = nearby()
    const v = fakeView()
    s.onLoad()
    s.onShow()
    s.onMapReady(v.view)
    await settle()
    expect(t.backend.to('/api/dj/driver/getNearDriver')[0].fields).toEqual({ lon: '106.63', lat: '26.65' })
    expect(s.state.address).toBe('贵阳市云岩区')
    expect(t.map.calls).toEqual(['amapPrivacyDidShow', 'amapUserDidAgreePrivacy', 'setAmapKey'])
    // onMapReady runs before the answer arrives, so set-up calls come first and the markers last.
    // Each batch is preceded by a removal, or old drivers would pile up.
    expect(v.calls).toEqual([
      'moveTo:106.63,26.65',
      'showMyLocation:true,false',
      'showMyLocationBtn:true',
      'zoomTo:14',
      'removeAllMarkers',
      'addMarkers:3',
    ])
    expect(t.nav.top?.title).toBe('附近司机')
    t.backend.on('/api/dj/driver/getNearDriver', () => ok(drivers.slice(1)))
    await vi.advanceTimersByTimeAsync(NEARBY_RELOAD_MS)
    await settle()
    expect(v.calls.slice(-2)).toEqual(['removeAllMarkers', 'addMarkers:2'])
    // The second batch has two drivers and its ids start at uuid0 again: they are positions in the
    // answer, not lasting names of a driver.
    expect(v.markers[1].map((m) => m.id)).toEqual(['uuid0', 'uuid1'])
  })

  it('an empty answer removes all markers; a refusal leaves them', async () => {
    const { t, s } = nearby()
    const v = fakeView()
    s.onMapReady(v.view)
    s.onLoad()
    await settle()
    t.backend.on('/api/dj/driver/getNearDriver', () => refuse('忙'))
    await vi.advanceTimersByTimeAsync(NEARBY_RELOAD_MS)
    await settle()
    // Still one, from the first load: a refusal returns before place is called. The empty list
    // below does reach place, which removes but skips addMarkers.
    expect(v.calls.filter((c) => c === 'removeAllMarkers')).toHaveLength(1)
    t.backend.on('/api/dj/driver/getNearDriver', () => ok([]))
    await vi.advanceTimersByTimeAsync(NEARBY_RELOAD_MS)
    await settle()
    expect(v.calls.slice(-1)).toEqual(['removeAllMarkers'])
  })

  it.each(['onBack', 'onHide', 'goBack', 'background'] as const)(
    '%s stops the requests for good',
    async (how) => {
      const { t, s } = nearby()
      s.onLoad()
      s.onShow()
      await settle()
      if (how === 'background') {
        // The app going behind reaches the top screen through the navigator.
        const entry = t.nav.top!
        // The returned hooks are put on the navigator's entry so that the app-wide hide and show
        // reach this screen.
        entry.screen = s
        t.nav.appHidden()
        t.nav.appShown()
      } else s[how]()
      // Showing the screen again must not revive it: after three more intervals the request made
      // by onLoad is still the only one.
      s.onShow()
      await vi.advanceTimersByTimeAsync(NEARBY_RELOAD_MS * 3)
      expect(t.backend.to('/api/dj/driver/getNearDriver')).toHaveLength(1)
      // The two back actions also leave the screen; hiding alone does not navigate.
      if (how !== 'onHide' && how !== 'background') expect(t.nav.top?.route).toBe('pages/index/index')
    },
  )
})

describe('what the backend may send instead', () => {
  it('a number or an object as a name shows as text or nothing, and does not stop the markers', () => {
    const m = nearbyMarkers([
      { real_name: 7, lat: 26.65, lon: 106.63, work_status: 1 },
      null,
      { real_name: { first: '张' }, lat: 26.65, lon: 106.63, work_status: 0 },
    ])
    // The null entry still yields a marker, so index and id stay in step with the answer.
    expect(m.map((x) => [x.id, x.title, x.callout?.content])).toEqual([
      ['uuid0', '7', '7'],
      ['uuid1', '', ''],
      ['uuid2', '', ''],
    ])
  })

  it('fuzzed answers never throw, and every marker has text for its title and label', async () => {
    const value = fc.oneof(fc.anything(), fc.constantFrom(null, 7, '', {}, [], NaN, { valueOf: 1 }, '26.65'))
    const driver = fc.record(
      { real_name: value, lat: value, lon: value, work_status: value },
      { requiredKeys: [] },
    )
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          code: fc.oneof(fc.constant(1), value),
          data: fc.oneof(value, fc.array(fc.oneof(driver, value))),
        }),
        async (answer) => {
          // The code is often the constant 1, which lets answers past the status check; with
          // random codes alone nearbyMarkers would hardly be reached.
          const { s } = nearby(() => answer)
          const v = fakeView()
          s.onLoad()
          s.onMapReady(v.view)
          await settle()
          for (const list of v.markers)
            for (const x of list)
              expect([typeof x.title, typeof x.callout?.content]).toEqual(['string', 'string'])
          // Stops this run's timer, since all 80 runs share one fake clock.
          s.onUnload()
        },
      ),
      { numRuns: 80 },
    )
  })

  it.each([
    [{}, []],
    [{ longitude: '', latitude: '' }, []],
    [{ longitude: 0, latitude: 0 }, []],
    [{ longitude: '106.63', latitude: '26.65' }, ['moveTo:106.63,26.65']],
  ])('stored position %j: the map centre moves %j', (store, moves) => {
    const t = testContext({
      backend: { '/api/dj/driver/getNearDriver': () => ok([]) },
      store: { token: 'tk', ...store },
    })
    const s = maps(t.screen('components/maps'))
    const v = fakeView()
    s.onMapReady(v.view)
    // Zeros and empty strings count as no position, so the map keeps its own centre. Other calls
    // are filtered out because they happen in all four cases.
    expect(v.calls.filter((c) => c.startsWith('moveTo'))).toEqual(moves)
  })
})
