/*
 * Runs the contact screen against a fake backend and checks what it holds, which toasts appear and
 * which number is dialled. The `contact` helper builds the context, loads the screen and flushes
 * pending work, so each test starts from the settled state. One group covers answers that fail and
 * must leave no record, the other covers accepted answers whose data is malformed and must still
 * end up as text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { testContext } from '../../../testing/context'
import { ok, refuse } from '../../../testing/fakeBackend'
import { relation } from './relation'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * onLoad starts its request without returning a promise, so nothing can be awaited; five
 * zero-length advances let the chained promises run out.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

const PATH = '/api/parts/about/service'

async function contact(answer: () => unknown) {
  const t = testContext({ backend: { [PATH]: answer as never } })
  const s = relation(t.screen('pages/personal/relation/relation'))
  s.onLoad()
  await settle()
  return { t, s }
}

describe('contact screen', () => {
  it('posts for the service record, titles itself and shows every field; the hotline dials as sent', async () => {
    const { t, s } = await contact(() =>
      ok({
        service_phone: '400-820-8820',
        service_email: 'service@example.cn',
        work_time: '09:00-22:00',
        work_day: '09:00-18:00',
        weekend: '10:00-16:00',
        qrcode: 'https://cdn.example.cn/qr.png',
      }),
    )
    expect(t.backend.to(PATH).map((r) => r.method)).toEqual(['POST'])
    expect(t.nav.top?.title).toBe('联系我们')
    expect(s.state.service).toEqual({
      service_phone: '400-820-8820',
      service_email: 'service@example.cn',
      work_time: '09:00-22:00',
      work_day: '09:00-18:00',
      weekend: '10:00-16:00',
      qrcode: 'https://cdn.example.cn/qr.png',
    })
    s.call()
    expect(t.phone.calls).toEqual(['400-820-8820'])
  })

  it.each([
    ['a refusal', () => refuse('服务信息未配置'), { text: '服务信息未配置', opts: { duration: 1000 } }],
    ['no answer', () => 'network-error', { text: '请求接口失败' }],
    ['an error page', () => ({ status: 500, body: '<html>oops</html>' }), { text: '请求接口失败' }],
  ])('%s is told once, shows no record and dials nothing', async (_, answer, toast) => {
    const { t, s } = await contact(answer)
    expect(t.ui.toasts).toEqual([toast])
    expect(s.state.service).toBeNull()
    // With `service` still null the phone is undefined, so call() must stop before dialling.
    s.call()
    expect(t.phone.calls).toEqual([])
  })

  it.each([
    [
      'numbers and objects in text fields',
      { service_phone: 4008208820, service_email: { a: 1 }, work_time: null, work_day: [1], qrcode: 7 },
      '4008208820',
    ],
    ['null data', null, ''],
    ['a list for a record', [{ service_phone: '400' }], ''],
  ])('%s leave a screen with text only', async (_, data, phone) => {
    const { t, s } = await contact(() => ok(data))
    const service = s.state.service ?? {}
    expect(Object.values(service).every((v) => typeof v === 'string')).toBe(true)
    // Also backs up the check above, which an empty object would pass: a missing record gives
    // undefined here, not the expected text.
    expect(service.service_phone).toBe(phone)
    expect(t.ui.toasts).toEqual([])
    s.call()
    expect(t.phone.calls).toEqual(phone ? [phone] : [])
  })
})
