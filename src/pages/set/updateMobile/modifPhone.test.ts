/*
 * Covers the two screens around a change of mobile number: the one showing the current number and
 * the one confirming the new one. Both read the number from the driver profile when shown, so the
 * cases vary that answer and look at the state, the toasts and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { DriverProfile } from '../../../common/api/home'
import { testContext } from '../../../testing/context'
import { ok, refuse } from '../../../testing/fakeBackend'
import { modifPhone } from './modifPhone'
import { updateSuccess } from './updateSuccess'

const INFO = '/api/dj/driver/getDriverInfo'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * onShow gives back no promise to wait for, so several rounds of 0 ms let the chained steps of a
 * load finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

/**
 * mobile is unknown, and the profile is cast, so that a case can send values the type forbids.
 */
function context(mobile: unknown = '13800138000') {
  const t = testContext({
    backend: { [INFO]: () => ok({ id: 1, mobile } as unknown as DriverProfile) },
    store: { token: 'tk' },
  })
  t.nav.open('pages/set/set')
  return t
}

describe('the number before the change', () => {
  // A number becomes its digits as text; null and an object become an empty string, never "null"
  // or "[object Object]".
  it.each([
    ['13800138000', '13800138000'],
    [13800138000, '13800138000'],
    [null, ''],
    [{ no: 1 }, ''],
  ])('mobile %j shows %j', async (mobile, shown) => {
    const t = context(mobile)
    const s = modifPhone(t.screen('pages/set/updateMobile/modifPhone'))
    s.onShow()
    await settle()
    expect(s.state.mobile).toBe(shown)
  })

  it('a refused or failed load leaves the number empty with the one toast', async () => {
    const t = context()
    t.backend.on(INFO, () => refuse('获取失败'))
    const s = modifPhone(t.screen('pages/set/updateMobile/modifPhone'))
    s.onShow()
    await settle()
    t.backend.on(INFO, () => 'network-error')
    s.onShow()
    await settle()
    expect(s.state.mobile).toBe('')
    // One toast for each of the two loads: the backend's own msg for the refusal, the general
    // transport text for the lost answer.
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['获取失败', '请求接口失败'])
  })

  it('the change button opens the new-number screen', () => {
    const t = context()
    modifPhone(t.screen('pages/set/updateMobile/modifPhone')).change()
    expect(t.nav.top?.route).toBe('pages/set/updateMobile/updateMobile')
  })
})

describe('the change done', () => {
  it('reads the new number with the new token, titles itself, and its button returns to settings', async () => {
    const t = context('13700001234')
    t.nav.open('pages/set/updateMobile/modifPhone')
    // Stored before onShow, so the request must take the token from the store as it is then.
    t.store.set('token', 'tk-new')
    const s = updateSuccess(t.screen('pages/set/updateMobile/updateSuccess'))
    s.onShow()
    await settle()
    expect(t.backend.to(INFO)[0].headers.token).toBe('tk-new')
    expect(s.state.mobile).toBe('13700001234')
    expect(t.nav.top?.title).toBe('提交成功')
    s.done()
    // The stack was settings, the number screen and this one; done leaves just the first.
    expect(t.nav.stack.map((e) => e.route)).toEqual(['pages/set/set'])
  })
})
