/*
 * Drives the pager and the figures loader through failures and late answers, with fake timers so
 * that delays pass at once. The pager cases share a fetch that records each page asked for and
 * fails where the case says, so they compare both the resulting state and the exact order of asks.
 * The figures case holds the answers back and releases them out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { figuresLoad } from './listState'
import { pager } from './pager'
import { TransportError } from './requestCore'
import { testContext } from '../testing/context'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Advancing by 0 ms moves no time but lets queued promise callbacks run; several rounds, since one
 * answer passes through a chain of awaits.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

/** Pages of one entry each, `last` of them; `fail` says which asks fail and how. */
function paged(last: number, fail: (page: number, ask: number) => 'null' | 'throw' | undefined) {
  const asked: number[] = []
  const t = testContext()
  const p = pager(t.screen('pages/personal/order/order'), {
    async fetch(page) {
      asked.push(page)
      // The ask is recorded first, so `asked.length` counts from 1 and tells a retry of a page
      // from its first try.
      const how = fail(page, asked.length)
      if (how === 'throw') throw new TransportError('/x', new TypeError('Failed to fetch'))
      if (how === 'null') return null
      return { total: last, last_page: last, data: page <= last ? [{ id: page }] : [] }
    },
    row: (e) => e.id,
    moreDelay: 1000,
  })
  const more = async () => {
    // Not awaited here: the delay inside more() ends only when the next line advances the clock.
    void p.more()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
  }
  return { p, asked, more }
}

describe('the pager', () => {
  it.each(['null', 'throw'] as const)(
    'a later page that fails (%s) keeps the rows, offers a retry at the foot, and the retry asks that page, not the next',
    async (how) => {
      // The second ask fails on page 2 and puts `page` back to 1, so the next more() asks for 1 +
      // 1 = 2 again.
      const { p, asked, more } = paged(3, (page, ask) => (page === 2 && ask === 2 ? how : undefined))
      await p.first()
      await more()
      expect(p.state).toMatchObject({ list: [1], error: true, status: 'ready', finished: false })
      // The foot's tap clears the error and the list asks again.
      p.set('error', false)
      await more()
      await more()
      expect(asked).toEqual([1, 2, 2, 3])
      expect(p.state).toMatchObject({ list: [1, 2, 3], finished: true, error: false })
    },
  )

  it('a failed first page is the failed state until a reload brings the list', async () => {
    const { p, asked } = paged(1, (_page, ask) => (ask === 1 ? 'throw' : undefined))
    await p.first()
    expect(p.state.status).toBe('failed')
    await p.reload()
    expect([p.state.status, p.state.list, asked]).toEqual(['ready', [1], [1, 1]])
  })

  it('a refresh that fails shows the failed state, not the empty one', async () => {
    const { p } = paged(1, (_page, ask) => (ask === 2 ? 'null' : undefined))
    await p.first()
    await p.refresh()
    expect([p.state.status, p.state.refreshing]).toEqual(['failed', false])
  })
})

describe('figures', () => {
  it('only the latest load is shown: a period chosen while another is out is not overwritten by it', async () => {
    const answers: ((v: string | null) => void)[] = []
    const shown: string[] = []
    const f = figuresLoad(
      () => new Promise<string | null>((r) => answers.push(r)),
      (v) => shown.push(v),
    )
    void f.load()
    void f.load()
    answers[1]('month')
    await settle()
    answers[0]('day')
    await settle()
    expect([shown, f.state.status]).toEqual([['month'], 'ready'])
    void f.load()
    // A failed load changes the status without calling `take`, so `shown` gets no new entry.
    answers[2](null)
    await settle()
    expect([shown, f.state.status]).toEqual([['month'], 'failed'])
  })
})
