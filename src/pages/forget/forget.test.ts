/*
 * Runs the password recovery form against a fake backend, store and navigation stack, then checks
 * the toasts, the requests sent and the route on top. Setup puts a login screen underneath,
 * because a successful reset treats that screen specially. Fake timers let the delayed move to
 * login be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { forget } from './forget'
import { testContext } from '../../testing/context'
import { ok, refuse, type BackendTable } from '../../testing/fakeBackend'

const FIND = '/api/dj/driver/findPassword'

function setup(backend: BackendTable = {}) {
  // The caller's table is spread last, so a test that brings its own answer for the same address
  // replaces the default success.
  const t = testContext({
    backend: { [FIND]: () => ok(null, '密码修改成功'), ...backend },
    store: { token: 'tk' },
  })
  t.nav.reLaunch('pages/login/login')
  const s = forget(t.screen('pages/forget/forget'))
  return { t, s }
}

/**
 * Passes all the form checks; each failing row overrides just the fields it needs.
 */
const good = { phone: '13800138000', code: '123456', password: 'abc123' }

describe('password recovery', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The second and third rows break two fields at once, and the single expected toast proves the
  // order: phone, then code, then password. In the last row 'ab_123' is six characters long, just
  // as the accepted 'abc123' is, so its underscore is what fails.
  it.each([
    [{ ...good, phone: '' }, '手机号不能为空'],
    [{ ...good, phone: '23800138000', code: '' }, '手机号格式不正确'],
    [{ ...good, code: '12345', password: '' }, '验证码不能为空或错误'],
    [{ ...good, password: 'ab_123' }, '密码应该为6-16位'],
  ])('%j → %s, nothing sent', async (form, message) => {
    const { t, s } = setup()
    Object.assign(s.state, form)
    await s.submit()
    expect(t.ui.toasts).toEqual([{ text: message, opts: { duration: 2000 } }])
    expect(t.backend.sent).toEqual([])
  })

  it('a reset says so and opens login in password mode 500 ms later; every tap sends', async () => {
    const { t, s } = setup()
    Object.assign(s.state, good)
    await s.submit()
    expect(t.backend.to(FIND)[0].fields).toEqual({
      mobile: '13800138000',
      sms_code: '123456',
      password: 'abc123',
    })
    expect(t.ui.toasts).toEqual([{ text: '密码修改成功,请登录', opts: { duration: 2000 } }])
    // One millisecond short of the delay the recovery screen must still be on top; the next one
    // completes the 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.nav.top?.route).toBe('pages/forget/forget')
    await vi.advanceTimersByTimeAsync(1)
    // The screen passes type as the number 2, while the navigation stack gives query values back
    // as text.
    expect([t.nav.top?.route, t.nav.top?.query]).toEqual(['pages/login/login', { type: '2' }])
  })

  // With login underneath, that old screen has to go as well, so startup and one login remain.
  // Over the settings screen only the recovery screen is swapped out.
  it.each([
    [
      ['pages/startup/startup', 'pages/login/login'],
      ['pages/startup/startup', 'pages/login/login'],
    ],
    [['pages/set/set'], ['pages/set/set', 'pages/login/login']],
  ])('a reset opened over %j leaves %j: one login screen, in password mode', async (below, after) => {
    const t = testContext({ backend: { [FIND]: () => ok(null, '密码修改成功') } })
    // The first route resets the stack and the others are opened on top of it in order, so the
    // recovery screen lands above the last one listed.
    t.nav.reLaunch(below[0] as never)
    for (const r of below.slice(1)) t.nav.open(r as never)
    const s = forget(t.screen('pages/forget/forget'))
    Object.assign(s.state, good)
    await s.submit()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.nav.stack.map((e) => e.route)).toEqual(after)
    expect(t.nav.top?.query).toEqual({ type: '2' })
  })

  it('a refused reset shows nothing', async () => {
    const { t, s } = setup({ [FIND]: () => refuse('验证码错误') })
    Object.assign(s.state, good)
    await s.submit()
    // The second submit shows that a refusal leaves the form usable: two calls, two requests.
    await s.submit()
    expect(t.backend.to(FIND)).toHaveLength(2)
    // Twice the login delay, so a jump scheduled by mistake would have happened before the route
    // is checked.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ui.toasts).toEqual([])
    expect(t.nav.top?.route).toBe('pages/forget/forget')
  })

  // Code -100 means an expired session: the token is emptied and the startup screen opens. Code 0
  // is an ordinary refusal that leaves token and route alone.
  it.each([
    [-100, '登录已失效', '', 'pages/startup/startup'],
    [0, '发送失败', 'tk', 'pages/forget/forget'],
  ])('a code refusal with code %i toasts 1000 ms', async (code, msg, token, route) => {
    const { t, s } = setup({ '/api/service/sms/send': () => refuse(msg, code) })
    s.state.phone = '13800138000'
    await s.getCode()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ui.toasts).toEqual([{ text: msg, opts: { duration: 1000 } }])
    expect(t.store.read('token')).toBe(token)
    expect(t.nav.top?.route).toBe(route)
    if (code === -100) expect(t.nav.top?.animation).toBe('slide-in-left')
  })
})
