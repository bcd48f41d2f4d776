/*
 * Checks how an agreement's title and the driver's profile decide its signing state, then how the
 * screen refreshes that state after a signature. The fake backend keeps a signed value that
 * changes when signProtocol is called, so the reloaded profile can agree or disagree with the
 * answer to the signature.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { testContext } from '../../../testing/context'
import { ok, refuse } from '../../../testing/fakeBackend'
import { articleDetails, signingState } from './articleDetails'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Lets the two loads that onLoad starts without awaiting finish, while the clock stays at the same
 * time.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

describe('signing state by title', () => {
  it.each([
    ['用户协议', { protocol_member: 0 }, 1],
    ['用户协议', { protocol_member: 1 }, 0],
    ['隐私政策', { protocol_privacy: '0' }, 1],
    ['隐私政策', { protocol_privacy: '1' }, 0],
    ['\u2F64户服务协议', { protocol_member_service: 0 }, 1],
    ['\u2F64户服务协议', { protocol_member_service: 1 }, 0],
    // The ordinary character is another title, without a signature.
    ['用户服务协议', { protocol_member_service: 0 }, null],
    ['平台服务规范', { protocol_member: 0 }, null],
    ['隐私政策', {}, 1],
  ] as const)('%s with %j is %s', (title, profile, state) => {
    expect(signingState(title, profile)).toBe(state)
  })
})

describe('agreement screen', () => {
  function open(title: string, signedAfter: number, sign = ok(null, '签署成功')) {
    // Starts at 0, so the first profile load finds the agreement unsigned.
    let signed = 0
    const t = testContext({
      backend: {
        '/api/dj/driver/articleDetails': () => ok({ content: '<p>条款</p>' }),
        '/api/dj/driver/getDriverInfo': () => ok({ protocol_privacy: signed } as never),
        '/api/dj/driver/signProtocol': () => {
          // Set even when the answer is a refusal, because the handler takes the profile value and
          // the answer separately.
          signed = signedAfter
          return sign
        },
      },
      store: { token: 'tk' },
    })
    const s = articleDetails(t.screen('pages/set/platform/articleDetails', { id: '62', title }))
    s.onLoad({ id: '62', title })
    return { t, s }
  }

  // In the second row the signature is answered with success but the profile still says 0. The
  // state must stay 1, which shows that the profile decides and not the answer.
  it.each([
    [1, 0],
    [0, 1],
  ])(
    'signing "隐私政策" with protocol_privacy %s in the reloaded profile leaves the state at %s',
    async (after, state) => {
      const { t, s } = open('隐私政策', after)
      await settle()
      expect(s.state.content).toBe('<p>条款</p>')
      expect(s.state.signing).toBe(1)
      await s.sign()
      expect(t.backend.to('/api/dj/driver/signProtocol')[0].fields).toEqual({ type: '62', status: '1' })
      expect(s.state.signing).toBe(state)
    },
  )

  it('a refused signature still reloads the profile and shows its msg', async () => {
    const { t, s } = open('隐私政策', 0, refuse('请先阅读协议') as never)
    await settle()
    await s.sign()
    expect(t.ui.toasts.at(-1)).toEqual({ text: '请先阅读协议', opts: { duration: 2000 } })
    // One load comes from onLoad and one follows the refused signature.
    expect(t.backend.to('/api/dj/driver/getDriverInfo')).toHaveLength(2)
  })
})
