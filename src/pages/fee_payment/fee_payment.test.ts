/*
 * Checks the membership purchase against a fake backend: which message shows, when the end date is
 * read again, and that one tap leads to one dialog and at most one purchase. `membership` builds
 * the screen with default answers, and cases replace a handler when they need another outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { testContext } from '../../testing/context'
import { ok, refuse } from '../../testing/fakeBackend'
import { fee_payment } from './fee_payment'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function membership() {
  const t = testContext({
    backend: {
      '/api/dj/driver/getMembershipPrice': () =>
        ok({ wrap_price: '99.00', insure_status: 0, insure_time: 0 }),
      '/api/dj/driver/membershipCreate': () => ok(null, '购买成功'),
    },
    store: { token: 'tk' },
  })
  return { t, s: fee_payment(t.screen('pages/fee_payment/fee_payment')) }
}

describe('membership screen', () => {
  it.each([
    [ok(null, '购买成功'), '购买成功'],
    [refuse('充值余额不足，请先充值'), '充值余额不足，请先充值'],
  ])('confirming shows the backend’s msg for 1000 ms whatever it decided (%j)', async (answer, msg) => {
    const { t, s } = membership()
    await s.onLoad()
    expect(s.state.price).toBe('99.00')
    t.backend.on('/api/dj/driver/membershipCreate', () => answer)
    await s.buy()
    expect(t.ui.modals[0].content).toBe('是否确认购买包月套餐')
    expect(t.ui.toasts).toEqual([{ text: msg, opts: { duration: 1000 } }])
  })

  it('after a purchase the new end date shows at once, and again whenever the screen is shown', async () => {
    const { t, s } = membership()
    // Both handlers below share this value: creating the membership moves the end that the next
    // price request reports, and 0 means no membership yet.
    let end = 0
    t.backend.on('/api/dj/driver/getMembershipPrice', () =>
      ok({ wrap_price: '99.00', insure_status: end ? 1 : 0, insure_time: end }),
    )
    t.backend.on('/api/dj/driver/membershipCreate', () => {
      // Months count from 0, so this is 1 February. Noon local time matches the local date shown,
      // and the division turns milliseconds into seconds.
      end = new Date(2026, 1, 1, 12).getTime() / 1000
      return ok(null, '购买成功')
    })
    await s.onLoad()
    // The first show loads nothing, since `onLoad` already has; later shows do.
    s.onShow()
    expect(s.state.member).toBe(false)
    await s.buy()
    // `buy` starts the reload without waiting for it; advancing by 0 ms lets the pending promises
    // settle.
    await vi.advanceTimersByTimeAsync(0)
    expect([s.state.member, s.state.until]).toEqual([true, '2026-02-01'])
    end = new Date(2026, 2, 3, 12).getTime() / 1000
    s.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state.until).toBe('2026-03-03')
    expect(t.backend.to('/api/dj/driver/membershipCreate')).toHaveLength(1)
  })

  it('cancel buys nothing; a second tap while the dialog is open opens no second one', async () => {
    const { t, s } = membership()
    await s.onLoad()
    let answer: (yes: boolean) => void = () => undefined
    t.ui.modal = (opts) => {
      t.ui.modals.push(opts)
      // The dialog stays open until the test calls `answer`, which leaves room for the second tap.
      return new Promise((r) => (answer = r))
    }
    void s.buy()
    // The first call set `confirming` before it began to wait, so this one returns without a
    // dialog.
    void s.buy()
    answer(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ui.modals).toHaveLength(1)
    expect(t.backend.to('/api/dj/driver/membershipCreate')).toHaveLength(0)
  })
})
