/*
 * Feeds answer bodies to readAnswer and answerOutcome and looks at what they leave in the test
 * context: toasts, stored token, page stack and top-up prompt. readAnswer is true only for the
 * outcome 'ok', so the last table names the cases that it folds into false.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { answerOutcome, readAnswer } from './answer'
import { testContext } from '../testing/context'

describe('readAnswer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('an expired login toasts 1000 ms, removes the token and restarts on the start-up screen from the left', async () => {
    const t = testContext({ store: { token: 'tk' } })
    // Starts on another page, so the test can tell that the move has not happened when readAnswer
    // returns.
    t.nav.reLaunch('pages/index/index')
    expect(readAnswer(t, { code: -100, msg: '登录已失效', data: null })).toBe(false)
    expect(t.store.read('token')).toBe('')
    expect(t.nav.top?.route).toBe('pages/index/index')
    // The restart is queued with a zero timeout, so the caller finishes first; advancing by 0 ms
    // runs it.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.nav.stack.map((e) => [e.route, e.animation])).toEqual([
      ['pages/startup/startup', 'slide-in-left'],
    ])
    expect(t.ui.toasts).toEqual([{ text: '登录已失效', opts: { duration: 1000 } }])
  })

  it('balance too low opens the top-up prompt with both amounts cut to cents', () => {
    const t = testContext()
    readAnswer(t, {
      code: -10,
      msg: '余额不足',
      data: { recharge_amount: '12.349', min_recharge_amount: 0.29 },
    })
    // Cut, not rounded: 12.349 gives 12.34. 0.29 must stay whole although `0.29 * 100` is
    // 28.999999999999996 in floating point, which a bare floor would turn into 0.28.
    expect(t.ui.windowCenter).toEqual({ isShow: true, moneyNow: '12.34', payMoney: '0.29' })
    expect(t.ui.toasts).toEqual([])
  })

  it.each([
    ['a refusal shows msg', { code: 0, msg: '操作失败', data: null }, false, ['操作失败']],
    ['success says nothing by default', { code: 1, msg: '成功', data: {} }, true, []],
    ['code sent as text counts', { code: '1', msg: '成功', data: {} }, true, []],
    ['what is no envelope is not read (the request client has failed on it)', '<html>502</html>', false, []],
  ])('%s', (_name, body, expected, toasts) => {
    const t = testContext()
    expect(readAnswer(t, body)).toBe(expected)
    expect(t.ui.toasts.map((x) => x.text)).toEqual(toasts)
  })

  it('a caller that makes its own -10 prompt gets the data and msg in place of the prompt and the toast', () => {
    const t = testContext()
    const seen: unknown[] = []
    const body = { code: -10, msg: '余额不足', data: { recharge_amount: -3.456 } }
    expect(readAnswer(t, body, { onLowBalance: (data, msg) => seen.push(data, msg) })).toBe(false)
    // The data arrives as sent, -3.456 uncut, because the callback is taken before the prompt that
    // cuts amounts.
    expect(seen).toEqual([{ recharge_amount: -3.456 }, '余额不足'])
    expect([t.ui.windowCenter.isShow, t.ui.toasts]).toEqual([false, []])
  })

  // Codes are compared as numbers, so '-100' counts as expired. A -10 with its prompt turned off
  // and no callback falls through to an ordinary refusal.
  it.each([
    [{ code: 1, msg: '', data: {} }, {}, 'ok'],
    [{ code: '-100', msg: '', data: null }, {}, 'expired'],
    [{ code: -10, msg: '', data: null }, {}, 'lowBalance'],
    [{ code: -10, msg: '余额不足', data: null }, { lowBalancePrompt: false }, 'refused'],
    [{ code: 0, msg: '', data: null }, {}, 'refused'],
    ['<html>502</html>', {}, 'notEnvelope'],
  ] as const)('answerOutcome of %j with %j is %s', (body, opts, outcome) => {
    expect(answerOutcome(testContext(), body, opts)).toBe(outcome)
  })
})
