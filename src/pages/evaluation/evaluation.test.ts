/*
 * These tests turn a filter and a picked date into the request's date text, then run the ratings
 * screen against a fake backend. Opening asks once, choosing a filter asks nothing, and confirming
 * a date asks again. The fake timers stay on for the length of a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { testContext } from '../../testing/context'
import { ok, refuse } from '../../testing/fakeBackend'
import { evaluation, ratingDate } from './evaluation'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const settle = async () => {
  // A zero advance lets pending promises run without moving the clock; five rounds cover the
  // chained awaits of one load.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

describe('ratings', () => {
  it.each([
    [1, '2024-05-06', '20240506'],
    [2, '2024-05', '202405'],
    [0, '2024-05-06', ''],
  ] as const)('filter %i with %s sends date %j', (filter, picked, date) => {
    expect(ratingDate(filter, picked)).toBe(date)
  })

  it('choosing a filter loads nothing; confirming May 2024 by month sends type 2 and 202405', async () => {
    let answer: unknown = ok({ service_score: '4.5', comment_num: 4, score_5: 3, score_4: 1 })
    const t = testContext({ backend: { '/api/dj/driver/getCommentState': () => answer as never } })
    const s = evaluation(t.screen('pages/evaluation/evaluation'))
    s.onLoad()
    await settle()
    expect([s.state.service_score, s.state.shares[4]]).toEqual(['4.5', 75])
    s.chooseFilter(2)
    await settle()
    expect(t.backend.to('/api/dj/driver/getCommentState')).toHaveLength(1)
    // The backend stub reads this variable when asked, so just the next request is refused.
    answer = refuse('暂无评价')
    s.confirmDate('2024-05')
    await settle()
    expect(t.backend.to('/api/dj/driver/getCommentState').map((r) => r.fields)).toEqual([
      { type: '0', date: '' },
      { type: 2, date: '202405' },
    ])
    // Refused: the figures stay, the shares were put to 0 before asking.
    expect([s.state.service_score, s.state.shares, t.ui.toasts.at(-1)?.text]).toEqual([
      '4.5',
      [0, 0, 0, 0, 0],
      '暂无评价',
    ])
  })
})
