/*
 * Drives the demo checkout on a fake clock, with a pop-up, window listeners and a backend that the
 * test controls. A test starts a payment, then advances time by CHECK_MS steps or fires a stored
 * listener, and looks at the outcome. The backend's recorded status decides that outcome; the
 * pop-up's closed flag matters only while nothing final is recorded. The last block checks the
 * plain browser phone, which refuses to pay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { browserPhone } from './browser'
import { CHECK_MS, CHECKOUT_EXPIRES_MS, demoCheckout } from './checkout'

// The fake clock also drives Date.now(), so the checkout's expiry moves with the advanced timers.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A window whose pop-up the test closes, and a backend whose record the test sets. */
function world(recorded: () => unknown) {
  const popup = { closed: false }
  const opened: string[] = []
  const listeners = new Map<string, () => void>()
  // Asks recorded() on every request, so a test can change the status between two polls. A
  // returned Error is thrown, as a lost connection would be.
  const fetch = vi.fn(async () => {
    const r = recorded()
    if (r instanceof Error) throw r
    return new Response(JSON.stringify({ status: r }))
  })
  const pay = demoCheckout({
    baseUrl: 'http://sim',
    fetch,
    win: {
      open: (url) => (opened.push(url), popup),
      // One listener per type is enough here: the checkout adds one for 'message' and one for
      // 'focus'.
      addEventListener: (type, fn) => void listeners.set(type, fn),
      removeEventListener: (type) => void listeners.delete(type),
    },
  })
  return { popup, opened, listeners, fetch, pay }
}

describe('demo checkout', () => {
  it('opens the checkout for the order and reports success only once the backend has it paid', async () => {
    let status: unknown = 'pending'
    const w = world(() => status)
    let result: unknown
    // Not awaited, because the promise settles only after the clock is advanced below.
    void w.pay('wxpay', { order_no: 'KP9' }).then((r) => (result = r))
    expect(w.opened).toEqual(['http://sim/demo-pay/checkout?order_no=KP9&provider=wxpay'])
    await vi.advanceTimersByTimeAsync(CHECK_MS * 3)
    expect(result).toBeUndefined()
    status = 'paid'
    // A message only triggers an early check. Advancing by 0 ms then lets the pending fetch and
    // its JSON settle.
    w.listeners.get('message')?.()
    await vi.advanceTimersByTimeAsync(0)
    expect(result).toEqual({ outcome: 'success' })
    expect(w.listeners.size).toBe(0)
  })

  // A refusal ends the payment even with the page open. A failed request or a nested status object
  // reads as null, and with the page closed that is a failure, not a cancellation.
  it.each([
    ['refused', false, { outcome: 'failure', reason: 'refused' }],
    ['pending', true, { outcome: 'cancelled' }],
    [new Error('offline'), true, { outcome: 'failure' }],
    [{ status: 'paid' }, true, { outcome: 'failure' }],
  ])('a backend that says %j with the page closed=%j ends as %j', async (status, closed, expected) => {
    const w = world(() => status)
    const result = w.pay('alipay', { order_no: 1 })
    w.popup.closed = closed
    await vi.advanceTimersByTimeAsync(CHECK_MS)
    await expect(result).resolves.toEqual(expected)
  })

  it('a checkout left open and unpaid past its expiry is given up, not waited for for ever', async () => {
    const w = world(() => 'pending')
    let result: unknown
    void w.pay('wxpay', { order_no: 'KP2' }).then((r) => (result = r))
    // The expiry is 900,000 ms. The check at 899,000 still waits, and the one at 900,000 gives up.
    await vi.advanceTimersByTimeAsync(CHECKOUT_EXPIRES_MS - CHECK_MS)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(CHECK_MS)
    expect(result).toEqual({ outcome: 'cancelled' })
  })

  it('a blocked page or an order without a number fails at once, without asking', async () => {
    const w = world(() => 'paid')
    w.popup.closed = false
    const blocked = demoCheckout({
      baseUrl: 'http://sim',
      fetch: w.fetch,
      win: { open: () => null, addEventListener() {}, removeEventListener() {} },
    })
    await expect(blocked('wxpay', { order_no: 'KP1' })).resolves.toEqual({
      outcome: 'failure',
      reason: 'blocked',
    })
    // A bare string has no order_no field, so no number is found and no page is opened.
    await expect(w.pay('wxpay', 'KP1')).resolves.toEqual({ outcome: 'failure' })
    expect(w.fetch).not.toHaveBeenCalled()
  })
})

describe('a phone’s browser against a real backend', () => {
  it('cannot pay and says so, whatever the order', async () => {
    await expect(browserPhone.pay()).resolves.toEqual({ outcome: 'failure', reason: 'needsApp' })
  })
})
