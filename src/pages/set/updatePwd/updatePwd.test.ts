/*
 * Drives the password screen against a fake backend under fake timers. `open` puts the settings
 * screen beneath it, picks the mode through `type` and fills in that mode's fields; a test then
 * taps `confirm` and looks at what was sent, what was said and which route is on top. The clock
 * moves only when a test advances it, so the wait between the success toast and the return can be
 * measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { testContext } from '../../../testing/context'
import { ok, refuse, type BackendTable } from '../../../testing/fakeBackend'
import { BACK_AFTER_CHANGE_MS, BACK_AFTER_SET_MS, updatePwd } from './updatePwd'

const SET = '/api/dj/driver/setPassword'
const CHANGE = '/api/dj/driver/updatePassword'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The spread of `backend` comes last, so a handler given by a test replaces the default one for
 * the same path and the other default stays.
 */
function open(type: string, backend: BackendTable = {}) {
  const t = testContext({
    backend: { [SET]: () => ok(null, '设置成功'), [CHANGE]: () => ok(null, '修改成功'), ...backend },
    store: { token: 'tk' },
  })
  // The return is a plain back, so there has to be a screen below to land on.
  t.nav.open('pages/set/set')
  const s = updatePwd(t.screen('pages/set/updatePwd/updatePwd', { type }))
  s.onLoad({ type })
  // `setting` is decided in `onLoad`, so the fields can be filled only after that call.
  if (s.state.setting) s.state.password = 'abc123'
  else Object.assign(s.state, { old_password: 'old111', new_password: 'new222' })
  return { t, s }
}

describe('login password', () => {
  // Only the text '0' chooses the first password; the row with an empty `type` expects the same
  // request, title and wait as '1'.
  it.each([
    ['0', '设置登录密码', SET, { password: 'abc123' }, '设置成功', BACK_AFTER_SET_MS],
    [
      '1',
      '修改登录密码',
      CHANGE,
      { old_password: 'old111', new_password: 'new222' },
      '修改成功',
      BACK_AFTER_CHANGE_MS,
    ],
    [
      '',
      '修改登录密码',
      CHANGE,
      { old_password: 'old111', new_password: 'new222' },
      '修改成功',
      BACK_AFTER_CHANGE_MS,
    ],
  ] as const)(
    'type %j: title %s, sends %s with the typed fields, says so, returns to settings',
    async (type, title, path, fields, said, backAfter) => {
      const { t, s } = open(type)
      expect(t.nav.top?.title).toBe(title)
      await s.confirm()
      expect(t.backend.sent).toHaveLength(1)
      expect(t.backend.to(path)[0]).toMatchObject({ method: 'GET', fields, headers: { token: 'tk' } })
      expect(t.ui.toasts).toEqual([{ text: said, opts: { duration: 1000 } }])
      expect(t.ui.loadingShown).toBe(false)
      // One millisecond short of the wait the form must still be there, and the next one must
      // leave it: with type '0' that is 999 ms and then 1000 ms.
      await vi.advanceTimersByTimeAsync(backAfter - 1)
      expect(t.nav.top?.route).toBe('pages/set/updatePwd/updatePwd')
      await vi.advanceTimersByTimeAsync(1)
      expect(t.nav.top?.route).toBe('pages/set/set')
    },
  )

  it('a refusal shows its msg and keeps the form; tapping again sends again', async () => {
    const { t, s } = open('1', { [CHANGE]: () => refuse('旧密码错误') })
    await s.confirm()
    expect(t.ui.toasts).toEqual([{ text: '旧密码错误', opts: { duration: 1000 } }])
    expect(s.state).toMatchObject({ old_password: 'old111', new_password: 'new222', sending: false })
    await s.confirm()
    // The clock runs past the full wait to show that a refusal starts no return timer.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_CHANGE_MS)
    expect(t.backend.to(CHANGE)).toHaveLength(2)
    expect(t.nav.top?.route).toBe('pages/set/updatePwd/updatePwd')
  })

  // Both answers fail in the request, before `readAnswer` is reached. The toast list is compared
  // whole, so a second toast added by the `catch` in `confirm` would break the test.
  it.each([
    ['an HTML error page', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['no answer', 'network-error'],
  ] as const)('%s: one transport toast, the form kept, the button free again', async (_name, answer) => {
    const { t, s } = open('0', { [SET]: () => answer })
    await s.confirm()
    expect(t.ui.toasts).toEqual([{ text: '请求接口失败' }])
    expect(s.state).toMatchObject({ password: 'abc123', sending: false })
    expect(t.ui.loadingShown).toBe(false)
    t.backend.on(SET, () => ok(null, '设置成功'))
    await s.confirm()
    expect(t.backend.to(SET)).toHaveLength(2)
    expect(t.ui.toasts.at(-1)?.text).toBe('设置成功')
  })

  it('an expired login leaves for the start-up screen without the token', async () => {
    const { t, s } = open('1', { [CHANGE]: () => refuse('登录已失效', -100) })
    await s.confirm()
    // Moving the clock by 0 ms lets waiting promises and zero-delay timers run before the store
    // and the route are read.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.store.read('token')).toBe('')
    expect(t.nav.top?.route).toBe('pages/startup/startup')
  })

  it('a second tap while the first is out sends nothing', async () => {
    // The handler's promise stays open until `answer` is called, which keeps the first request
    // out. `sending` is raised before the first `await` in `confirm`, so the second call returns
    // without reaching the backend.
    let answer: (v: unknown) => void = () => {}
    const { t, s } = open('1', { [CHANGE]: () => new Promise((r) => (answer = r)) as never })
    const first = s.confirm()
    await s.confirm()
    expect(t.backend.to(CHANGE)).toHaveLength(1)
    answer(ok(null, '修改成功'))
    await first
    expect(t.backend.to(CHANGE)).toHaveLength(1)
  })

  // The old password is spent once changed: a second send would be refused and read as a failure.
  it('a tap in the wait after success sends nothing', async () => {
    const { t, s } = open('1')
    await s.confirm()
    // `sending` is still true here: after a success the `finally` block leaves it raised, so this
    // call ends at its first line.
    await s.confirm()
    expect(t.backend.to(CHANGE)).toHaveLength(1)
    expect(t.ui.toasts).toEqual([{ text: '修改成功', opts: { duration: 1000 } }])
    await vi.advanceTimersByTimeAsync(BACK_AFTER_CHANGE_MS)
    expect(t.nav.top?.route).toBe('pages/set/set')
  })

  // Success hangs on the code alone: '1' as text counts like 1, and a `msg` that is an object
  // gives no toast but does not stop the return.
  it.each([
    ['a msg that is not text', { code: 1, msg: { zh: '修改成功' }, data: null }, []],
    [
      'a code given as text',
      { code: '1', msg: '修改成功', data: 7 },
      [{ text: '修改成功', opts: { duration: 1000 } }],
    ],
  ])('%s still reads as success', async (_name, answer, toasts) => {
    const { t, s } = open('1', { [CHANGE]: () => answer as never })
    await s.confirm()
    expect(t.ui.toasts).toEqual(toasts)
    await vi.advanceTimersByTimeAsync(BACK_AFTER_CHANGE_MS)
    expect(t.nav.top?.route).toBe('pages/set/set')
  })
})
