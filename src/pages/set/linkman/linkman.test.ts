/*
 * Exercises the emergency contact screen against a fake backend whose contact object is both read
 * and written by its handlers. Fake timers let the tests run the unawaited load to its end and
 * measure the delay before the screen returns. The checks cover the form, the is_link_man flag in
 * the stored driver record, the toasts and the route on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { testContext } from '../../../testing/context'
import { ok, refuse } from '../../../testing/fakeBackend'
import { BACK_AFTER_SAVE_MS, linkman } from './linkman'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * onLoad returns before its request is done. Advancing by 0 ms lets pending promises continue
 * without moving the clock, and five rounds carry the chain through.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

function backend(contact = { name: '', mobile: '' }) {
  return testContext({
    backend: {
      '/api/dj/driver/getEmergency': () =>
        ok({ emergency_contact_name: contact.name, emergency_contact_mobile: contact.mobile }),
      '/api/dj/driver/setEmergency': ({ contact_name, contact_mobile }) => {
        // The refusal depends on the number alone, so a save with a name but no number is turned
        // down.
        if (!contact_mobile) return refuse('请输入正确的紧急联系人电话')
        Object.assign(contact, { name: contact_name, mobile: contact_mobile })
        return ok(null, '保存成功')
      },
      '/api/dj/driver/getContactUs': () => ok({ service_phone: '400-820-8820', bx_mobile: '400-888-6666' }),
    },
    store: { token: 'tk', driver_info: { id: 1, is_link_man: 0 } },
  })
}

describe('emergency contact screen', () => {
  it('fills the form from the backend and marks driver_info only when a number came back', async () => {
    const t = backend({ name: '王芳', mobile: '13900001111' })
    const s = linkman(t.screen('pages/set/linkman/linkman', { from: '103' }))
    s.onLoad()
    await settle()
    expect(s.state).toMatchObject({ name: '王芳', phone: '13900001111' })
    expect(t.store.read('driver_info')).toMatchObject({ is_link_man: 1 })

    const none = backend()
    linkman(none.screen('pages/set/linkman/linkman')).onLoad()
    await settle()
    expect(none.store.read('driver_info')).toMatchObject({ is_link_man: 0 })
  })

  it('saves the fields as entered, toasts, and goes back 500 ms later; a refusal stays', async () => {
    const t = backend()
    // Gives the later back step a screen to land on.
    t.nav.open('pages/security/center')
    const s = linkman(t.screen('pages/set/linkman/linkman', { from: '102' }))
    s.state.name = '李雷'
    await s.save()
    expect(t.backend.to('/api/dj/driver/setEmergency')[0]).toMatchObject({
      method: 'POST',
      fields: { contact_name: '李雷', contact_mobile: '' },
    })
    expect(t.ui.toasts.at(-1)).toEqual({ text: '请输入正确的紧急联系人电话', opts: { duration: 1000 } })
    // Waiting out the full delay proves that the refused save scheduled no return.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_SAVE_MS)
    expect(t.nav.top?.route).toBe('pages/set/linkman/linkman')

    s.state.phone = '13712345678'
    await s.save()
    expect(t.ui.toasts.at(-1)).toEqual({ text: '保存成功', opts: { duration: 1000 } })
    // Stopping at 499 ms and then adding 1 ms pins the delay exactly.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_SAVE_MS - 1)
    expect(t.nav.top?.route).toBe('pages/set/linkman/linkman')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.top?.route).toBe('pages/security/center')
  })
})
