/*
 * Runs the security centre against a test context and checks what it displays and which numbers it
 * dials. The `contact` object is shared between a test and its backend, so a changed contact
 * appears at the next `onShow`. Fake timers make the address delay exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { testContext } from '../../testing/context'
import { ok, refuse } from '../../testing/fakeBackend'
import { center } from './center'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `onShow` starts its requests without returning their promises, so the tests let pending work
 * finish by advancing zero milliseconds a few times.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

/**
 * `contact` is read at the time of each request, so changing the passed object changes later
 * answers.
 */
function backend(contact = { name: '', mobile: '' }) {
  return testContext({
    backend: {
      '/api/dj/driver/getEmergency': () =>
        ok({ emergency_contact_name: contact.name, emergency_contact_mobile: contact.mobile }),
      '/api/dj/driver/setEmergency': ({ contact_name, contact_mobile }) => {
        if (!contact_mobile) return refuse('请输入正确的紧急联系人电话')
        Object.assign(contact, { name: contact_name, mobile: contact_mobile })
        return ok(null, '保存成功')
      },
      '/api/dj/driver/getContactUs': () => ok({ service_phone: '400-820-8820', bx_mobile: '400-888-6666' }),
    },
    store: { token: 'tk', driver_info: { id: 1, is_link_man: 0 } },
  })
}

describe('security centre', () => {
  const regeo = () => ({
    status: '1',
    regeocode: {
      formatted_address: '贵州省贵阳市云岩区中华北路118号',
      addressComponent: { adcode: '520103' },
    },
  })

  it('"未设置" without a contact; after one is saved, the next showing has its name and number', async () => {
    const contact = { name: '', mobile: '' }
    const t = backend(contact)
    const s = center(t.screen('pages/security/center'))
    s.onLoad()
    await s.onShow()
    await settle()
    expect(s.state.contactMobile).toBe('')
    s.editContact()
    expect(t.nav.top).toMatchObject({ route: 'pages/set/linkman/linkman', query: { from: '102' } })
    // Stands for saving on the contact screen; the object is changed directly and the next showing
    // fetches it.
    Object.assign(contact, { name: '王芳', mobile: '13900001111' })
    s.onShow()
    await settle()
    expect(s.state).toMatchObject({
      contactName: '王芳',
      contactMobile: '13900001111',
      bx_mobile: '400-888-6666',
    })
    s.callContact()
    s.callInsurance()
    expect(t.phone.calls).toEqual(['13900001111', '400-888-6666'])
  })

  it('the address reads "获取中" until the lookup 500 ms after opening; it stays so without a position', async () => {
    const t = backend()
    t.backend.onMap('/v3/geocode/regeo', regeo)
    t.store.set('longitude', 106.63)
    t.store.set('latitude', 26.65)
    const s = center(t.screen('pages/security/center'))
    s.onLoad()
    expect(s.state.address).toBe('获取中')
    // At 499 ms nothing has been asked; the next millisecond fires the timer. The expected
    // location has the longitude first.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.backend.to('/v3/geocode/regeo')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(t.backend.to('/v3/geocode/regeo')[0].fields).toMatchObject({ location: '106.63,26.65' })
    expect(s.state.address).toBe('贵州省贵阳市云岩区中华北路118号')

    // A second context without stored coordinates: even after twice the delay no look-up is made,
    // so the initial text stays.
    const nowhere = backend()
    nowhere.backend.onMap('/v3/geocode/regeo', regeo)
    const n = center(nowhere.screen('pages/security/center'))
    n.onLoad()
    await vi.advanceTimersByTimeAsync(1000)
    expect(nowhere.backend.to('/v3/geocode/regeo')).toHaveLength(0)
    expect(n.state.address).toBe('获取中')
  })

  it('"呼叫110" dials 110 whatever the contact and the position, even before anything loaded', () => {
    // The backend has no handlers and neither `onLoad` nor `onShow` is called, so the number
    // cannot depend on loaded data.
    const t = testContext({ backend: {} })
    center(t.screen('pages/security/center')).callPolice()
    expect(t.phone.calls).toEqual(['110'])
  })
})
