/*
 * Exercises the distance formula, the GPS check and the city tracking against a test context whose
 * backend, phone, device position and dialogs the cases set and inspect. Distances are compared
 * with known arcs. The GPS cases hold a dialog open to see what a second check does meanwhile. The
 * tracking cases feed positions in, wait on settled() for the look-up they cause, then count
 * requests and read the store; without that wait they would look before the answers were written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { testContext } from '../testing/context'
import { ok, refuse } from '../testing/fakeBackend'
import { CITY_REFRESH_MS, startCityTracking } from './city'
import { haversineKm } from './distance'
import { createGpsCheck, GPS_OFF_TEXT } from './gps'

// Tracking compares the time now with that of its last look-up, so the clock must be one the
// refresh case can move by five minutes.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('haversineKm', () => {
  // One degree along a great circle is 6371 × π / 180 = 111.195 km, and half way round is 6371 × π
  // = 20015.087 km. At latitude 26.65, 0.01 degrees of longitude shrinks by the cosine to about
  // 0.99 km.
  it.each([
    [106.63, 26.65, 106.63, 26.65, 0],
    [106.63, 26.65, 106.64, 26.65, 0.9944],
    [0, 0, 0, 1, 111.195],
    [0, 0, 180, 0, 20015.087],
  ])('(%s, %s) to (%s, %s) is %s km', (lon1, lat1, lon2, lat2, km) => {
    // Two digits accept a difference below 0.005 km, that is 5 metres.
    expect(haversineKm(lon1, lat1, lon2, lat2)).toBeCloseTo(km, 2)
  })
})

describe('GPS check', () => {
  // Swaps in a dialog that stays open until the test calls its resolver; answers[n] closes the
  // dialog opened n-th, counting from 0.
  function deferredModal(t: ReturnType<typeof testContext>) {
    const answers: (() => void)[] = []
    t.ui.modal = async (o) => {
      t.ui.modals.push(o)
      await new Promise<void>((r) => answers.push(r))
      return true
    }
    return answers
  }

  it('GPS off: one confirm-only dialog; still off on confirm opens the settings', async () => {
    const t = testContext()
    t.phone.gps = false
    await createGpsCheck(t)()
    expect(t.ui.modals).toEqual([{ title: '提示', content: GPS_OFF_TEXT, showCancel: false }])
    expect(t.phone.opened).toEqual(['location-settings'])
  })

  it('switched on before confirming: the dialog closes and nothing else happens; the next check may open it again', async () => {
    const t = testContext()
    t.phone.gps = false
    const answers = deferredModal(t)
    const check = createGpsCheck(t)
    const first = check()
    // The check awaits the GPS state before it opens the dialog, so pending promises must run
    // first or answers[0] would not exist yet.
    await vi.advanceTimersByTimeAsync(0)
    t.phone.gps = true
    answers[0]()
    await first
    expect(t.phone.opened).toEqual([])
    t.phone.gps = false
    const second = check()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ui.modals).toHaveLength(2)
    answers[1]()
    await second
  })

  it('two checks in quick succession open one dialog', async () => {
    const t = testContext()
    t.phone.gps = false
    const answers = deferredModal(t)
    const check = createGpsCheck(t)
    const a = check()
    // The first call sets its busy flag before its first await, so this one returns without asking
    // the phone.
    const b = check()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ui.modals).toHaveLength(1)
    answers[0]()
    await Promise.all([a, b])
  })

  it.each([
    ['an iPhone', false, false],
    ['GPS on', true, true],
  ])('%s: no dialog', async (_name, android, gps) => {
    // The iPhone row has GPS off as well: only an answer of exactly false opens the dialog, and a
    // phone other than Android gives none.
    const t = testContext()
    t.phone.android = android
    t.phone.gps = gps
    await createGpsCheck(t)()
    expect(t.ui.modals).toEqual([])
  })
})

describe('city tracking', () => {
  const regeo = (address: string, adcode: string) => () => ({
    status: '1',
    regeocode: { formatted_address: address, addressComponent: { adcode } },
  })

  function tracked() {
    const t = testContext({
      backend: {
        '/v3/geocode/regeo': regeo('贵州省贵阳市云岩区中华北路', '520103'),
        '/api/parts/city/getInfo': () => ok({ id: 52, city_name: '贵阳市' }),
      },
      store: { token: 'tk' },
    })
    return t
  }

  it('writes the address and the city of the area code from the stored position', async () => {
    const t = tracked()
    // Set before tracking starts, because the stored position is read once, at the start.
    t.store.set('longitude', 106.63)
    t.store.set('latitude', 26.65)
    const tracking = startCityTracking(t)
    await tracking.settled()
    expect(t.backend.to('/v3/geocode/regeo')[0].fields).toMatchObject({ location: '106.63,26.65' })
    expect(t.backend.to('/api/parts/city/getInfo')[0].fields).toEqual({
      search_key: 'address_code',
      search_val: '520103',
    })
    expect(t.store.read('locationInformation')).toBe('贵州省贵阳市云岩区中华北路')
    expect(t.store.read('currentCity_adcode')).toEqual({ id: 52, city_name: '贵阳市' })
    tracking.stop()
  })

  it('small moves send nothing until 200 m or five minutes; the city is asked again only for a new code', async () => {
    const t = tracked()
    const tracking = startCityTracking(t)
    t.device.moveTo(106.63, 26.65)
    await tracking.settled()
    // Both moves are measured from the last look-up's position, not from each other, so 70 m and
    // then 150 m stay under the 200 m limit.
    t.device.moveTo(106.6305, 26.6505) // about 70 m
    t.device.moveTo(106.631, 26.651) // about 150 m
    await tracking.settled()
    expect(t.backend.to('/v3/geocode/regeo')).toHaveLength(1)
    t.device.moveTo(106.64, 26.65) // about 1 km
    await tracking.settled()
    expect(t.backend.to('/v3/geocode/regeo')).toHaveLength(2)
    // The next move is only about 10 m, so the elapsed time alone makes the address due.
    vi.setSystemTime(Date.now() + CITY_REFRESH_MS)
    t.device.moveTo(106.6401, 26.65)
    await tracking.settled()
    expect(t.backend.to('/v3/geocode/regeo')).toHaveLength(3)
    // All three look-ups gave 520103, and a code equal to the last one stored ends the look-up
    // before the city request.
    expect(t.backend.to('/api/parts/city/getInfo')).toHaveLength(1)
    tracking.stop()
    t.device.moveTo(107, 27)
    await tracking.settled()
    expect(t.backend.to('/v3/geocode/regeo')).toHaveLength(3)
  })

  it('a failed or empty answer writes nothing and a refused city keeps the old one', async () => {
    const t = tracked()
    t.store.set('currentCity_adcode', { id: 1, city_name: '旧城' })
    t.backend.onMap('/v3/geocode/regeo', () => ({ status: '0' }))
    const tracking = startCityTracking(t)
    t.device.moveTo(106.63, 26.65)
    await tracking.settled()
    expect(t.store.read('locationInformation')).toBe('')
    t.backend.onMap('/v3/geocode/regeo', regeo('某地', '999999'))
    t.backend.on('/api/parts/city/getInfo', () => refuse('暂未开通'))
    // Has to be a real move: the failed look-up already counted as tried, so a fix at the same
    // place would be skipped. The address is written before the city is asked, hence it changes
    // although the city is refused.
    t.device.moveTo(107, 27)
    await tracking.settled()
    expect(t.store.read('locationInformation')).toBe('某地')
    expect(t.store.read('currentCity_adcode')).toEqual({ id: 1, city_name: '旧城' })
  })
})
