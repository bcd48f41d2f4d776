/*
 * Drives the form that changes a driver's mobile number, from the request for an SMS code to the
 * success screen. Submitting must swap the stored token, wait SUCCESS_AFTER_MS and then replace
 * the form, while an answer that cannot be used has to leave number, code and token as they were.
 * The code button is tried apart from that, with its number check and its countdown. Timers are
 * faked, so both waits can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { testContext } from '../../../testing/context'
import { ok, refuse, type BackendTable } from '../../../testing/fakeBackend'
import { CODE_SECONDS } from '../../../components/codeBtn/codeBtn'
import { SUCCESS_AFTER_MS, updateMobile } from './updateMobile'

const CHANGE = '/api/dj/driver/updateMobile'
const SMS = '/api/service/sms/send'
const NEW = '13700001234'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A case's own backend entries are spread last and so replace the default successes.
 */
function open(backend: BackendTable = {}) {
  const t = testContext({
    backend: {
      [CHANGE]: () => ok({ token: 'tk-new' }, '修改成功'),
      [SMS]: () => ok(null, '发送成功'),
      ...backend,
    },
    store: { token: 'tk-old' },
  })
  // Settings and the old-number screen lie beneath the form, as the checks on the page stack need
  // them.
  t.nav.open('pages/set/set')
  t.nav.open('pages/set/updateMobile/modifPhone')
  const s = updateMobile(t.screen('pages/set/updateMobile/updateMobile'))
  // The form starts filled in, so a case needs to set only what it is about.
  Object.assign(s.state, { mobile: NEW, sms_code: '123456' })
  return { t, s }
}

describe('the new number', () => {
  it('sends the number and code as typed, keeps the new token, and opens the success screen 1000 ms later', async () => {
    const { t, s } = open()
    await s.submit()
    expect(t.backend.sent).toHaveLength(1)
    // The request still carries the old token; the new one is known only from its answer.
    expect(t.backend.to(CHANGE)[0]).toMatchObject({
      method: 'GET',
      fields: { mobile: NEW, sms_code: '123456' },
      headers: { token: 'tk-old' },
    })
    expect(t.store.read('token')).toBe('tk-new')
    expect(t.ui.loadingShown).toBe(false)
    // One millisecond short of the wait the form must still be on top; the next one opens the
    // success screen.
    await vi.advanceTimersByTimeAsync(SUCCESS_AFTER_MS - 1)
    expect(t.nav.top?.route).toBe('pages/set/updateMobile/updateMobile')
    await vi.advanceTimersByTimeAsync(1)
    // Replaced, so the success screen's "back 2" lands on settings.
    expect(t.nav.stack.map((e) => e.route)).toEqual([
      'pages/set/set',
      'pages/set/updateMobile/modifPhone',
      'pages/set/updateMobile/updateSuccess',
    ])
  })

  // The last case has a success code but no token to keep, so it is handled like a refusal,
  // showing even its cheerful msg.
  it.each([
    ['a refusal', refuse('验证码错误')],
    ['an expired login', refuse('登录已失效', -100)],
    ['success without a token', ok({ token: null }, '修改成功')],
  ])('%s shows its msg for 2000 ms and keeps the form and the token', async (_name, answer) => {
    const { t, s } = open({ [CHANGE]: () => answer as never })
    await s.submit()
    // Waits out the full delay, to show that no move to the success screen was planned.
    await vi.advanceTimersByTimeAsync(SUCCESS_AFTER_MS)
    expect(t.ui.toasts).toEqual([{ text: answer.msg, opts: { duration: 2000 } }])
    expect(s.state).toMatchObject({ mobile: NEW, sms_code: '123456', submitting: false })
    expect(t.store.read('token')).toBe('tk-old')
    expect(t.nav.top?.route).toBe('pages/set/updateMobile/updateMobile')
  })

  it.each([
    ['an HTML error page', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['no answer', 'network-error'],
  ] as const)('%s: one transport toast, the form kept, the button free again', async (_name, answer) => {
    const { t, s } = open({ [CHANGE]: () => answer })
    await s.submit()
    // No duration here, unlike the 2000 ms toast for a refusal, and no second toast from the form.
    expect(t.ui.toasts).toEqual([{ text: '请求接口失败' }])
    expect(s.state).toMatchObject({ mobile: NEW, sms_code: '123456', submitting: false })
    expect(t.ui.loadingShown).toBe(false)
    // The same form is sent again with a backend that now answers, which works only if submitting
    // was released.
    t.backend.on(CHANGE, () => ok({ token: 'tk-new' }))
    await s.submit()
    expect(t.backend.to(CHANGE)).toHaveLength(2)
    expect(t.store.read('token')).toBe('tk-new')
  })

  it('a second tap while the change is out, or in the wait after it, sends nothing', async () => {
    let answer: (v: unknown) => void = () => {}
    // The handler keeps its resolver in answer, so the change stays out until the test replies.
    const { t, s } = open({ [CHANGE]: () => new Promise((r) => (answer = r)) as never })
    // Not awaited, as it cannot finish before the reply. The second submit is awaited and must
    // return at once, or the test would hang here.
    const first = s.submit()
    await s.submit()
    answer(ok({ token: 'tk-new' }))
    await first
    // The code is spent and the number is the driver's now: a second send could only be refused.
    void s.submit()
    // Lets a request sent by mistake reach the backend before the count is taken.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.backend.to(CHANGE)).toHaveLength(1)
    expect(t.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(SUCCESS_AFTER_MS)
    expect(t.nav.top?.route).toBe('pages/set/updateMobile/updateSuccess')
  })

  // Answers of the wrong shape. Turning the first code into a number throws a TypeError, because
  // its toString is not a function; the second token is an object, and a list has no token at all.
  it.each([
    [
      'a code that cannot be read as a number',
      { code: { toString: 1 }, msg: '修改成功', data: { token: 'x' } },
    ],
    ['a token that is not text', { code: 1, msg: '', data: { token: { v: 'x' } } }],
    ['data that is a list', { code: 1, msg: '', data: ['x'] }],
  ])('%s changes nothing and does not throw', async (_name, answer) => {
    const { t, s } = open({ [CHANGE]: () => answer as never })
    // Fails if submit rejects, so the odd answer has to be dealt with inside it.
    await expect(s.submit()).resolves.toBeUndefined()
    await vi.advanceTimersByTimeAsync(SUCCESS_AFTER_MS)
    expect(t.store.read('token')).toBe('tk-old')
    expect(s.state.submitting).toBe(false)
    expect(t.nav.top?.route).toBe('pages/set/updateMobile/updateMobile')
  })
})

describe('the code for the new number', () => {
  // The second number has ten digits, one too few; the third has eleven but begins with 2.
  it.each([
    ['', '手机号不能为空'],
    ['1370000123', '手机号格式不正确'],
    ['23700001234', '手机号格式不正确'],
  ])('%j asks for a number (%s) and sends nothing', async (mobile, message) => {
    const { t, s } = open()
    s.state.mobile = mobile
    await s.getCode()
    expect(t.ui.toasts).toEqual([{ text: message, opts: { duration: 2000 } }])
    // The number is checked before anything goes out, so not even the SMS request is made.
    expect(t.backend.sent).toEqual([])
  })

  it('is sent to the typed number, then counts down a minute during which taps send nothing', async () => {
    const { t, s } = open()
    await s.getCode()
    expect(t.backend.to(SMS)[0].fields).toEqual({ mobile: NEW, tpl_tag: 'get_captcha', send_role: 'dj' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.code.state.codeText).toBe('59s重新获取')
    // Tapped at 59 s left: the count of requests must stay at one.
    await s.getCode()
    expect(t.backend.to(SMS)).toHaveLength(1)
    // One second has already passed, so the remaining 59 bring the count to its end and free the
    // button.
    await vi.advanceTimersByTimeAsync((CODE_SECONDS - 1) * 1000)
    expect(s.code.state).toMatchObject({ codeText: '重新获取', codeStatus: false })
    await s.getCode()
    expect(t.backend.to(SMS)).toHaveLength(2)
  })

  it('a refused code shows its msg for 2000 ms and the button is free again', async () => {
    const { t, s } = open({ [SMS]: () => refuse('发送过于频繁') })
    await s.getCode()
    expect(t.ui.toasts).toEqual([{ text: '发送过于频繁', opts: { duration: 2000 } }])
    // A refusal starts no countdown, so the driver need not wait a minute to try again.
    expect(s.code.state.codeStatus).toBe(false)
  })

  it('a code request that gets no answer toasts once and can be asked again', async () => {
    const { t, s } = open({ [SMS]: () => 'network-error' })
    await s.getCode()
    expect(t.ui.toasts).toEqual([{ text: '请求接口失败' }])
    expect(s.code.state.codeStatus).toBe(false)
    // A second request going out shows that the lost answer did not leave the button locked.
    await s.getCode()
    expect(t.backend.to(SMS)).toHaveLength(2)
  })
})
