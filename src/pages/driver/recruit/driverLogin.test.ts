import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { chauffeur } from './chauffeur'
import { driverLogin } from './driverLogin'
import { testContext } from '../../../testing/context'
import { ok, refuse, type BackendTable } from '../../../testing/fakeBackend'

const JOIN = '/api/dj/driver/join'

/**
 * The overrides are spread last, so a test's own handler for a path replaces the default one.
 */
function setup(backend: BackendTable = {}) {
  const t = testContext({
    backend: {
      [JOIN]: () => ok({ token: 'jt-1' }, '注册成功'),
      '/api/service/sms/send': () => ok(null),
      ...backend,
    },
  })
  const s = driverLogin(t.screen('pages/driver/recruit/driverLogin'))
  return { t, s }
}

describe('recruitment introduction', () => {
  it('sets its title and shows the conditions', async () => {
    const t = testContext({
      backend: { '/api/parts/driver/applyCondition': () => ok({ content: '<p>条件</p>', agreement: '' }) },
    })
    const ctx = t.screen('pages/driver/recruit/chauffeur')
    const s = chauffeur(ctx)
    await s.onLoad()
    // The screen passes the number 2; the recorded field is the string '2'.
    expect(t.backend.to('/api/parts/driver/applyCondition')[0].fields).toEqual({ trip_type_id: '2' })
    expect(ctx.entry.title).toBe('代驾司机招募')
    expect(s.state.content).toBe('<p>条件</p>')
    s.enter()
    expect(t.nav.top?.route).toBe('pages/driver/recruit/driverLogin')
  })
})

describe('sign-up', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each row gets one check further than the form allows: consent comes first, then the phone,
  // then the code. '12345678901' has 11 digits and still fails the phone rule, and '12345' is a
  // digit shorter than the code accepted below.
  it.each([
    [{}, '请阅读服务协议与隐私政策'],
    [{ message_show: true }, '手机号格式不正确'], // an empty number too: not 手机号不能为空
    [{ message_show: true, mobile: '12345678901' }, '手机号格式不正确'],
    [{ message_show: true, mobile: '13800138000', userCode: '12345' }, '验证码不能为空或错误'],
  ])('%j → %s', async (form, message) => {
    const { t, s } = setup()
    Object.assign(s.state, form)
    await s.nextStep()
    expect(t.ui.toasts).toEqual([{ text: message, opts: { duration: 2000 } }])
    // The checks run before the request, so a bad form costs no call.
    expect(t.backend.sent).toEqual([])
  })

  it('a sign-up keeps the application token and opens the identity step', async () => {
    const { t, s } = setup()
    Object.assign(s.state, { message_show: true, mobile: '13800138000', userCode: '123456' })
    await s.nextStep()
    expect(t.backend.to(JOIN)[0].fields).toEqual({
      trip_tag: 'dj',
      mobile: '13800138000',
      sms_code: '123456',
      cps_id: '0',
    })
    expect(t.store.read('join_token')).toBe('jt-1')
    expect(t.store.read('token')).toBe('')
    expect(t.ui.toasts).toEqual([{ text: '注册成功', opts: { duration: 2000 } }])
    expect(t.nav.top?.route).toBe('pages/driver/report/reportId')
  })

  it('a refused sign-up shows msg and stays', async () => {
    const { t, s } = setup({ [JOIN]: () => refuse('验证码错误') })
    Object.assign(s.state, { message_show: true, mobile: '13800138000', userCode: '123456' })
    await s.nextStep()
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['验证码错误'])
    expect(t.store.read('join_token')).toBe('')
    expect(t.nav.top?.route).toBe('pages/driver/recruit/driverLogin')
  })

  it('a refused code request shows msg for 2000 ms and keeps the token', async () => {
    const { t, s } = setup({ '/api/service/sms/send': () => refuse('发送失败') })
    t.store.set('token', 'tk')
    s.state.mobile = '13800138000'
    await s.getCode()
    expect(t.ui.toasts).toEqual([{ text: '发送失败', opts: { duration: 2000 } }])
    expect(t.store.read('token')).toBe('tk')
  })
})
