/*
 * Checks the personal centre: the head taken from the stored driver_info, the hotline fetched at
 * each showing, dialling, and navigation. centre only builds the screen over the home screen,
 * while shown also runs onShow and waits for the reply, so tests that need no contact data use
 * centre alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { testContext } from '../../testing/context'
import { ok, refuse } from '../../testing/fakeBackend'
import { personal } from './personal'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Flushes awaited replies at the current fake time.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

const PATH = '/api/dj/driver/getContactUs'

function centre(answer: () => unknown, driver_info: unknown = { avatar: 'a.png', real_name: '王师傅' }) {
  const t = testContext({ backend: { [PATH]: answer as never }, store: { token: 'tk', driver_info } })
  t.nav.open('pages/index/index')
  const s = personal(t.screen('pages/personal/personal'))
  return { t, s }
}

/**
 * Borrows its parameter types from centre, so the two signatures cannot drift apart.
 */
async function shown(...args: Parameters<typeof centre>) {
  const r = centre(...args)
  r.s.onShow()
  await settle()
  return r
}

describe('personal centre', () => {
  it('shows the head from driver_info and the hotline from a fresh post at every showing', async () => {
    let phone = '400-820-8820'
    // The closure reads phone at reply time, so changing the variable below changes the next
    // answer.
    const { t, s } = await shown(() => ok({ service_phone: phone, bx_mobile: '' }))
    expect(s.state).toEqual({ avatar: 'a.png', real_name: '王师傅', service_phone: '400-820-8820' })
    s.call()
    expect(t.phone.calls).toEqual(['400-820-8820'])

    phone = '400-111-2222'
    t.store.set('driver_info', { avatar: 'b.png', real_name: '李师傅' })
    s.onShow()
    await settle()
    expect(t.backend.to(PATH).map((r) => r.method)).toEqual(['POST', 'POST'])
    expect(s.state).toEqual({ avatar: 'b.png', real_name: '李师傅', service_phone: '400-111-2222' })
  })

  // The refusal is silent because personal switches its toast off; the other two cases do show a
  // toast, which personal itself does not raise.
  it.each([
    ['a refusal', () => refuse('未配置客服'), []],
    ['no answer', () => 'network-error', ['请求接口失败']],
    ['an error page', () => ({ status: 502, body: '<html>Bad Gateway</html>' }), ['请求接口失败']],
  ])('%s leaves the hotline blank and the head in place; a tap dials nothing', async (_, answer, toasts) => {
    const { t, s } = await shown(answer)
    expect(t.ui.toasts.map((x) => x.text)).toEqual(toasts)
    expect(s.state).toEqual({ avatar: 'a.png', real_name: '王师傅', service_phone: '' })
    // call checks for a blank number first, so the phone service gets nothing.
    s.call()
    expect(t.phone.calls).toEqual([])
  })

  // Numbers turn into text (42 gives '42') while objects turn into blanks; null as the reply's
  // data is accepted as well.
  it.each([
    ['mistyped fields', { avatar: { url: 'x' }, real_name: 42 }, { service_phone: { tel: 1 } }, '42', ''],
    ['nothing stored', '', null, '', ''],
    ['a numeric hotline', {}, { service_phone: 4008208820 }, '', '4008208820'],
  ])('%s show as text, never break the screen', async (_, info, contact, name, phone) => {
    const { t, s } = await shown(() => ok(contact), info)
    expect(s.state).toEqual({ avatar: '', real_name: name, service_phone: phone })
    expect(t.ui.toasts).toEqual([])
  })

  it.each([
    ['openProfile', 'pages/set/edit/edit'],
    ['openOrders', 'pages/personal/order/order'],
  ] as const)('%s opens %s above the centre', (action, route) => {
    const { t, s } = centre(() => ok({ service_phone: '' }))
    s[action]()
    expect(t.nav.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/personal/personal', route])
  })

  it('back replaces the centre by the home screen', () => {
    const { t, s } = centre(() => ok({ service_phone: '' }))
    s.onBack()
    // The home screen was opened beneath the centre, yet the stack ends with one entry rather than
    // two.
    expect(t.nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })
})
