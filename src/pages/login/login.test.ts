import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { login } from './login'
import { testContext, type TestContext } from '../../testing/context'
import { ok, refuse, type BackendTable } from '../../testing/fakeBackend'

const LOGIN = '/api/dj/driver/login'
const INFO = '/api/dj/driver/getDriverInfo'
const profile = { id: 1, mobile: '13800138000', real_name: '王师傅' }

function setup(backend: BackendTable = {}, store: Record<string, unknown> = {}) {
  const t = testContext({
    backend: {
      [LOGIN]: () => ok({ token: 'tk-new' }),
      [INFO]: () => ok(profile as never),
      '/api/service/sms/send': () => ok(null),
      ...backend,
    },
    store,
  })
  // Puts the start-up screen beneath login, so a finished login leaves a stack of three: start-up,
  // login, home.
  t.nav.reLaunch('pages/startup/startup')
  const s = login(t.screen('pages/login/login'))
  return { t, s }
}

/**
 * Pairs each toast with its duration; undefined means the toast was raised without one.
 */
function toasts(t: TestContext) {
  return t.ui.toasts.map((x) => [x.text, x.opts?.duration])
}

describe('login screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('at open takes the last phone number and the mode of the query; the consent box is never ticked', async () => {
    const { s } = setup({}, { driver_mobile: '13900000001' })
    // The query carries the mode as text, and the state must hold it as the number 2.
    await s.onLoad({ type: '2' })
    expect(s.state).toMatchObject({
      mobile: '13900000001',
      loginType: 2,
      message_show: false,
      isClick: false,
    })
  })

  // Each row fills in what the earlier checks ask for, so the check it names is the first to fail.
  // 'abc12' has 5 characters and is too short; 'abc12!' has 6, which is within 6 to 16, and fails
  // on its symbol with the same message.
  it.each([
    ['consent comes first, even with every field empty', {}, '请阅读服务协议与隐私政策'],
    ['empty phone', { message_show: true }, '手机号不能为空'],
    ['second digit 2', { message_show: true, mobile: '12800138000' }, '手机号格式不正确'],
    [
      'code of 5 digits',
      { message_show: true, mobile: '13800138000', userCode: '12345' },
      '验证码不能为空或错误',
    ],
    [
      'password of 5 characters',
      { message_show: true, mobile: '13800138000', loginType: 2 as const, userPwd: 'abc12' },
      '密码应该为6-16位',
    ],
    [
      'password with a symbol',
      { message_show: true, mobile: '13800138000', loginType: 2 as const, userPwd: 'abc12!' },
      '密码应该为6-16位',
    ],
  ])('%s', async (_name, form, message) => {
    const { t, s } = setup()
    Object.assign(s.state, form)
    await s.submit()
    expect(toasts(t)).toEqual([[message, 2000]])
    expect(t.backend.sent).toEqual([])
    // throttle is true when a submit may run and false while a login is out, so a form turned down
    // before any request must leave it true.
    expect(s.state.throttle).toBe(true)
  })

  it('a good code login stores the number and token, reconnects, loads the profile and opens home 500 ms later', async () => {
    const { t, s } = setup({}, { token: 'old' })
    const connects: unknown[] = []
    t.bus.replace('connectWs', (p) => connects.push(p))
    Object.assign(s.state, { message_show: true, mobile: '13800138000', userCode: '123456' })
    await s.submit()
    expect(t.backend.to(LOGIN).map((r) => r.fields)).toEqual([
      { trip_tag: 'dj', login_type: '1', mobile: '13800138000', cps_id: '0', sms_code: '123456' },
    ])
    expect(t.store.read('token')).toBe('tk-new')
    expect(t.store.read('driver_mobile')).toBe('13800138000')
    expect(connects).toEqual([undefined])
    await vi.advanceTimersByTimeAsync(0)
    expect(t.backend.to(INFO)[0].headers.token).toBe('tk-new')
    expect(t.store.read('driver_info')).toEqual(profile)
    await vi.advanceTimersByTimeAsync(499)
    expect(t.nav.top?.route).toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.stack.map((e) => e.route)).toEqual([
      'pages/startup/startup',
      'pages/login/login',
      'pages/index/index',
    ])
    expect(t.nav.top?.animation).toBe('slide-in-left')
  })

  it('a password login sends the password and no code', async () => {
    const { t, s } = setup()
    Object.assign(s.state, { message_show: true, mobile: '13800138000', loginType: 2, userPwd: 'Korvel123' })
    // blurPassword is a counter that submit raises by one, so it is compared with its earlier
    // value rather than a fixed number.
    const blurs = s.state.blurPassword
    await s.submit()
    expect(s.state.blurPassword).toBe(blurs + 1)
    expect(t.backend.to(LOGIN)[0].fields).toEqual({
      trip_tag: 'dj',
      login_type: '2',
      mobile: '13800138000',
      cps_id: '0',
      password: 'Korvel123',
    })
  })

  it('a refused profile leaves "driver_info" as it was, and home opens all the same', async () => {
    const { t, s } = setup({ [INFO]: () => refuse('失败') }, { driver_info: { id: 7 } })
    Object.assign(s.state, { message_show: true, mobile: '13800138000', userCode: '123456' })
    await s.submit()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.store.read('driver_info')).toEqual({ id: 7 })
    expect(t.nav.top?.route).toBe('pages/index/index')
  })

  it.each([
    ['a refusal', () => refuse('验证码错误'), [['验证码错误', 2000]]],
    ['a success without a token', () => ok({ token: '' }, ''), []],
  ])('%s removes the token and stays with the fields as typed', async (_name, answer, shown) => {
    const { t, s } = setup({ [LOGIN]: answer }, { token: 'stale' })
    Object.assign(s.state, { message_show: true, mobile: '13800138000', userCode: '123456' })
    await s.submit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.store.read('token')).toBe('')
    expect(t.nav.top?.route).toBe('pages/login/login')
    expect(s.state).toMatchObject({ mobile: '13800138000', userCode: '123456', throttle: true })
    expect(t.backend.to(INFO)).toEqual([])
    expect(toasts(t)).toEqual(shown)
  })

  it('two quick taps send one login', async () => {
    // The backend handler fills this in when the first login reaches it, which holds that login
    // open during the second tap. Calling it earlier would do nothing, and awaiting first would
    // then hang.
    let release: () => void = () => undefined
    const { t, s } = setup({
      [LOGIN]: () => new Promise((r) => (release = () => r(ok({ token: 'tk-new' })))),
    })
    Object.assign(s.state, { message_show: true, mobile: '13800138000', userCode: '123456' })
    const first = s.submit()
    await s.submit()
    expect(s.state.throttle).toBe(false)
    release()
    await first
    expect(t.backend.to(LOGIN)).toHaveLength(1)
    expect(s.state.throttle).toBe(true)
  })

  it.each([
    ['no answer', () => 'network-error' as const],
    ['a proxy error page', () => ({ status: 502, body: '<html><body>502 Bad Gateway</body></html>' })],
  ])('%s: the client toast, the token kept, and the guard released to try again', async (_n, answer) => {
    const { t, s } = setup({ [LOGIN]: answer }, { token: 'tk-old' })
    Object.assign(s.state, { message_show: true, mobile: '13800138000', userCode: '123456' })
    await s.submit()
    expect(toasts(t)).toEqual([['请求接口失败', undefined]])
    expect(t.store.read('token')).toBe('tk-old')
    expect(s.state.throttle).toBe(true)
    await s.submit()
    expect(t.backend.to(LOGIN)).toHaveLength(2)
  })

  it('a refused code request toasts 1000 ms and removes the token', async () => {
    const { t, s } = setup({ '/api/service/sms/send': () => refuse('今日发送次数已达上限') }, { token: 'x' })
    s.state.mobile = '13800138000'
    await s.getCode()
    expect(toasts(t)).toEqual([['今日发送次数已达上限', 1000]])
    expect(t.store.read('token')).toBe('')
  })

  it('switching the mode clears code and password but keeps the phone', () => {
    const { s } = setup()
    Object.assign(s.state, { mobile: '13800138000', userCode: '123', userPwd: 'abc' })
    s.switchType()
    expect(s.state).toMatchObject({ loginType: 2, mobile: '13800138000', userCode: '', userPwd: '' })
    s.switchType()
    expect(s.state.loginType).toBe(1)
  })

  it('back returns to the start-up screen below from the left, without stacking another; the articles open by id', () => {
    const { t, s } = setup()
    s.openArticle(49)
    expect([t.nav.top?.route, t.nav.top?.query]).toEqual(['pages/privacy/privacy', { id: '49' }])
    t.nav.back()
    s.onBack()
    expect([t.nav.top?.route, t.nav.top?.animation]).toEqual(['pages/startup/startup', 'slide-in-left'])
    expect(t.nav.stack.map((e) => e.route)).toEqual(['pages/startup/startup'])
  })

  it('back with no start-up screen below opens one', () => {
    const t = testContext()
    t.nav.reLaunch('pages/index/index')
    const s = login(t.screen('pages/login/login'))
    s.onBack()
    expect(t.nav.stack.map((e) => [e.route, e.animation])).toEqual([
      ['pages/index/index', expect.anything()],
      ['pages/login/login', expect.anything()],
      ['pages/startup/startup', 'slide-in-left'],
    ])
  })
})
