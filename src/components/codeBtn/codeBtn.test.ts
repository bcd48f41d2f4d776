/*
 * Drives the SMS code button on fake timers, so a whole countdown passes at once. setup joins a
 * button to a fake backend that answers as the test says; a test then calls getCode, moves the
 * clock where time matters, and reads the button's state, the toasts, the requests sent or the
 * refusals handed to the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { codeBtn } from './codeBtn'
import type { ApiResponse } from '../../common/api'
import { testContext } from '../../testing/context'
import { ok, refuse, type Handler } from '../../testing/fakeBackend'

const SMS = '/api/service/sms/send'

function setup(answer: Handler<typeof SMS> = () => ok(null)) {
  const t = testContext({ backend: { [SMS]: answer } })
  const refusals: ApiResponse<unknown>[] = []
  const btn = codeBtn(t.screen('pages/login/login'), { onRefuse: (a) => refusals.push(a) })
  return { t, btn, refusals }
}

describe('codeBtn', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['', '手机号不能为空'],
    ['12800138000', '手机号格式不正确'],
    ['1380013800', '手机号格式不正确'],
  ])('phone %j is refused with %s before anything is sent', async (mobile, message) => {
    const { t, btn } = setup()
    await btn.getCode(mobile)
    expect(t.ui.toasts).toEqual([{ text: message, opts: { duration: 2000 } }])
    expect(t.backend.sent).toEqual([])
    expect(btn.state.codeStatus).toBe(false)
  })

  it.each([
    ['accepted', ok(null), true],
    ['refused', refuse('发送太频繁'), false],
    ['lost', 'network-error' as const, false],
  ] as const)('shows it is sending until the answer is in (%s)', async (_n, answer, counting) => {
    let answerNow: () => void = () => undefined
    // The answer is held until answerNow is called. The real resolver replaces the empty function
    // only when the handler runs, so the clock moves first; called too early, it would do nothing
    // and `asked` would stay pending.
    const { btn } = setup(() => new Promise((resolve) => (answerNow = () => resolve(answer as never))))
    const asked = btn.getCode('13800138000')
    await vi.advanceTimersByTimeAsync(5000)
    expect([btn.state.sending, btn.state.codeText]).toEqual([true, '获取验证码'])
    answerNow()
    await asked
    expect([btn.state.sending, btn.state.codeStatus]).toEqual([false, counting])
  })

  it('asks once, counts down from 59 a second after acceptance, and is inert for 60 s', async () => {
    const { t, btn } = setup()
    expect(btn.state.codeText).toBe('获取验证码')
    await btn.getCode('13800138000')
    expect(t.backend.to(SMS).map((r) => r.fields)).toEqual([
      { mobile: '13800138000', tpl_tag: 'get_captcha', send_role: 'dj' },
    ])
    expect(btn.state.codeStatus).toBe(true)

    await vi.advanceTimersByTimeAsync(1000)
    expect(btn.state.codeText).toBe('59s重新获取')

    // 31 s after acceptance: 60 - 31 = 29. The tap below finds codeStatus still true and returns
    // without a request or a toast.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(btn.state.codeText).toBe('29s重新获取')
    await btn.getCode('13800138000')
    expect(t.backend.to(SMS)).toHaveLength(1)
    expect(t.ui.toasts).toEqual([])

    // At 59 s the value is 1, which is not yet below 1, so the button stays inert for one more
    // tick.
    await vi.advanceTimersByTimeAsync(28_000)
    expect(btn.state.codeText).toBe('1s重新获取')
    expect(btn.state.codeStatus).toBe(true)

    await vi.advanceTimersByTimeAsync(1000)
    expect(btn.state).toEqual({ codeText: '重新获取', codeTime: 60, codeStatus: false, sending: false })
    await vi.advanceTimersByTimeAsync(5000)
    expect(btn.state.codeText).toBe('重新获取')

    await btn.getCode('13800138000')
    expect(t.backend.to(SMS)).toHaveLength(2)
  })

  it('keeps to the wall clock while the page is away and its ticks are held back', async () => {
    const { btn } = setup()
    await btn.getCode('13800138000')
    await vi.advanceTimersByTimeAsync(1000)
    // Half a minute in the SMS app with no tick at all.
    vi.setSystemTime(Date.now() + 30_000)
    // 1 + 30 + 1 = 32 s since acceptance, so 60 - 32 = 28 is shown; counting ticks would have
    // shown 58.
    await vi.advanceTimersByTimeAsync(1000)
    expect(btn.state.codeText).toBe('28s重新获取')
    // Now 93 s have passed and 60 - 93 is negative: a single late tick must still end the
    // countdown and reset codeTime to 60.
    vi.setSystemTime(Date.now() + 60_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(btn.state).toEqual({ codeText: '重新获取', codeTime: 60, codeStatus: false, sending: false })
  })

  it('a refusal releases the button at once and goes to the screen', async () => {
    const { t, btn, refusals } = setup(() => refuse('发送过于频繁'))
    await btn.getCode('13800138000')
    expect(btn.state.codeStatus).toBe(false)
    expect(btn.state.codeText).toBe('获取验证码')
    expect(refusals.map((r) => r.msg)).toEqual(['发送过于频繁'])
    // Two more seconds show that a refusal starts no countdown that would overwrite the text.
    await vi.advanceTimersByTimeAsync(2000)
    expect(btn.state.codeText).toBe('获取验证码')
    await btn.getCode('13800138000')
    expect(t.backend.to(SMS)).toHaveLength(2)
  })

  // The HTML page and the cut JSON both stay plain text after parsing, fail the envelope check and
  // become a TransportError, just like a lost connection, so onRefuse is not called.
  it.each([
    ['no answer', () => 'network-error' as const],
    ['a proxy error page', () => ({ status: 502, body: '<html><body>502 Bad Gateway</body></html>' })],
    ['a cut body', () => ({ status: 200, body: '{"code":1,"msg":' })],
  ])('%s shows only the client toast and releases the button', async (_n, answer) => {
    const { t, btn, refusals } = setup(answer)
    await btn.getCode('13800138000')
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['请求接口失败'])
    expect(btn.state.codeStatus).toBe(false)
    expect(refusals).toEqual([])
  })

  it('a second tap while the request is on its way sends nothing', async () => {
    const { t, btn } = setup()
    // Not awaited: getCode sets codeStatus before its first await, so the second call already
    // finds it true.
    const first = btn.getCode('13800138000')
    await btn.getCode('13800138000')
    await first
    expect(t.backend.to(SMS)).toHaveLength(1)
  })
})
