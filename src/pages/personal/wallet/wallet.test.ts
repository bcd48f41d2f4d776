/*
 * Tests the paged lists and the wallet screens on fake timers, so delays and late answers can be
 * placed to the millisecond. Three list screens are wrapped as `Lister` and go through one shared
 * set of tests on page order, the end of the list and refusals. There `pages` plays a backend with
 * a fixed number of pages and `scrollToEnd` the list component asking for more. The later groups
 * cover refresh, amounts, an expired login and the way back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { ApiPath } from '../../../common/api'
import { testContext, type TestContext } from '../../../testing/context'
import { ok, refuse } from '../../../testing/fakeBackend'
import { record as recordScreen } from '../../withdraw/record/record'
import { allWallet } from '../allWallet/allWallet'
import { myRecharge } from '../myRecharge/myRecharge'
import { fundRow } from './account'
import { wallet } from './wallet'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Zero-length advances run timers already due and the promise chains behind them without moving
 * the clock on.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0)
}

const entry = (id: number, amount: number | string = '10.00') => ({
  id,
  fund_type_name: '订单收入',
  create_time: '2026-01-02 21:10:00',
  amount,
})

/** A backend of `pages` pages of `size` entries, saying `last_page` as given. */
function pages(count: number, size: number, last = count) {
  return (fields: { page?: unknown }) => {
    const page = Number(fields.page)
    // Ids are page * 100 + index, so with size 5 page 2 holds 200 to 204 and no two pages share an
    // id. Past the last page the list is empty.
    const data = page <= count ? Array.from({ length: size }, (_, i) => entry(page * 100 + i)) : []
    return ok({ total: count * size, last_page: last, data })
  }
}

const SUMMARY = ok({
  total: '1480.50',
  balance_amount: '1280.50',
  recharge_amount: '200.00',
  order_num: 36,
  total_amount: '3568.20',
})

/**
 * The part of a screen the list tests need; screens name their pager differently (`log` or
 * `list`), and `make` evens that out.
 */
type Lister = {
  path: ApiPath
  size: number
  make(t: TestContext): {
    onLoad(q: Record<string, string>): Promise<void>
    list: { state: { list: unknown[]; finished: boolean; empty: boolean }; more(): Promise<void> }
  }
}

const LISTS: [string, Lister][] = [
  [
    'wallet',
    {
      path: '/api/dj/driver/getFundLogList',
      size: 5,
      make: (t) => {
        const s = wallet(t.screen('pages/personal/wallet/wallet'))
        return { onLoad: s.onLoad, list: s.log }
      },
    },
  ],
  [
    'recharge balance',
    {
      path: '/api/dj/driver/getFundLogList',
      size: 10,
      make: (t) => {
        const s = myRecharge(t.screen('pages/personal/myRecharge/myRecharge'))
        return { onLoad: s.onLoad, list: s.log }
      },
    },
  ],
  [
    'withdrawal record',
    {
      path: '/api/dj/driver/getWithdrawList',
      size: 6,
      make: (t) => {
        const s = recordScreen(t.screen('pages/withdraw/record/record'))
        return { onLoad: s.onLoad, list: s.list }
      },
    },
  ],
]

function lister(l: Lister, handler: (fields: { page?: unknown }) => unknown) {
  const t = testContext({
    backend: {
      '/api/dj/driver/getDriverAccountInfo': () => SUMMARY,
      [l.path]: handler,
    },
    store: { token: 'tk' },
  })
  return { t, s: l.make(t) }
}

/** What the list component does at the end of the list, as often as it would. */
async function scrollToEnd(s: ReturnType<Lister['make']>, times = 8) {
  // The cap on rounds ends the loop when a list never finishes, so such a case fails on its
  // expectations instead of hanging.
  for (let i = 0; i < times && !s.list.state.finished; i++) {
    // Not awaited: more() waits on a fake timer that moves only with the advance below, so
    // awaiting it first would never return.
    void s.list.more()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
  }
}

describe.each(LISTS)('%s list', (_name, l) => {
  it('three pages: three requests of its page size, then the divider and nothing more', async () => {
    const { t, s } = lister(l, pages(3, l.size))
    await s.onLoad({})
    await scrollToEnd(s)
    const sent = t.backend.to(l.path)
    expect(sent.map((r) => Number(r.fields.page))).toEqual([1, 2, 3])
    expect(sent.every((r) => Number(r.fields.pagesize) === l.size)).toBe(true)
    expect(s.list.state).toMatchObject({ finished: true, empty: false })
    expect(s.list.state.list).toHaveLength(3 * l.size)
    // Awaiting works here because a finished list returns before it sets a timer. The 5000 ms that
    // follow would expose a request that was merely delayed.
    await s.list.more()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.backend.to(l.path)).toHaveLength(3)
  })

  it('nothing at all (last_page 0): one request, the divider at once', async () => {
    const { t, s } = lister(l, () => ok({ total: 0, last_page: 0, data: [] }))
    await s.onLoad({})
    await scrollToEnd(s)
    expect(t.backend.to(l.path)).toHaveLength(1)
    expect(s.list.state).toMatchObject({ finished: true, empty: true, list: [] })
  })

  it('entries count over a total that says none', async () => {
    const { s } = lister(l, () => ok({ total: 0, last_page: 1, data: [entry(1)] }))
    await s.onLoad({})
    // `empty` needs both a total of 0 and no entries, so a single entry keeps it false; page 1
    // reaching last_page 1 ends the list.
    expect(s.list.state).toMatchObject({ empty: false, finished: true })
    expect(s.list.state.list).toHaveLength(1)
  })

  it('a backend that answers every page alike stops at the last page it names', async () => {
    const { t, s } = lister(l, () => ok({ total: 2, last_page: 1, data: [entry(1), entry(2)] }))
    await s.onLoad({})
    await scrollToEnd(s)
    expect(t.backend.to(l.path)).toHaveLength(1)
  })

  it('a refused page waits for a tap instead of asking again and again', async () => {
    const { t, s } = lister(l, () => refuse('系统繁忙'))
    await s.onLoad({})
    expect(s.list.state).toMatchObject({ finished: false })
    expect((s.list.state as { error?: boolean }).error).toBe(true)
    expect(t.backend.to(l.path)).toHaveLength(1)
  })
})

describe('wallet screen', () => {
  it('refresh waits 1000 ms, then shows page 1 afresh; a page answer from before the refresh is dropped', async () => {
    let n = 0
    const t = testContext({
      backend: {
        '/api/dj/driver/getDriverAccountInfo': () => SUMMARY,
        '/api/dj/driver/getFundLogList': async (f) => {
          n++
          // Only the second request, page 2 from before the refresh, is slow: it starts at 1000 ms
          // and answers at 4000 ms, well after the refreshed page 1 has come in at 2000 ms.
          if (Number(f.page) === 2 && n === 2) await new Promise((r) => setTimeout(r, 3000))
          return ok({ total: 10, last_page: 2, data: [entry(Number(f.page) * 10 + n)] })
        },
      },
      store: { token: 'tk' },
    })
    const s = wallet(t.screen('pages/personal/wallet/wallet'))
    await s.onLoad({})
    void s.log.more()
    await vi.advanceTimersByTimeAsync(1000)
    void s.log.refresh()
    // The refresh clears the list only after its own 1000 ms wait, so the old entry is still
    // there.
    expect(s.log.state.list).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    // The ids tell the answers apart: page 1 is 10 + 1 = '11' at first load and 10 + 3 = '13'
    // after the refresh. The late page 2 would be '23', as `n` is read after its wait, but it
    // belongs to an older generation.
    expect(s.log.state.list.map((r) => r.id)).toEqual(['13'])
    expect(s.log.state.refreshing).toBe(false)
  })

  // `out` needs a minus and then a non-zero digit: '-0.01' and '-5' have one, '-0' does not.
  it('shows the amounts as sent: the sign decides the colour, no sum is made', () => {
    expect(
      [entry(1, '-0.01'), entry(2, '0.00'), entry(3, -5), entry(4, '-0'), entry(5, '12.349')].map(fundRow),
    ).toEqual([
      expect.objectContaining({ amount: '-0.01', out: true }),
      expect.objectContaining({ amount: '0.00', out: false }),
      expect.objectContaining({ amount: '-5', out: true }),
      expect.objectContaining({ amount: '-0', out: false }),
      expect.objectContaining({ amount: '12.349', out: false }),
    ])
  })

  it('an expired login on the fund log: toast 1000 ms, token gone, start-up screen', async () => {
    const t = testContext({
      backend: {
        '/api/dj/driver/getDriverAccountInfo': () => refuse('登录已失效', -100),
        '/api/dj/driver/getFundLogList': () => refuse('登录已失效', -100),
      },
      store: { token: 'tk' },
    })
    const s = wallet(t.screen('pages/personal/wallet/wallet'))
    await s.onLoad({})
    await settle()
    // Both requests are told the login has expired, yet one toast is expected: the account request
    // runs with `expiredToast` off.
    expect(t.ui.toasts).toEqual([{ text: '登录已失效', opts: { duration: 1000 } }])
    expect(t.store.get('token')).toBe('')
    expect(t.nav.stack.map((e) => e.route)).toEqual(['pages/startup/startup'])
    expect(t.ui.loadingShown).toBe(false)
  })

  it('the withdrawal entry carries the income assets as `money`', async () => {
    const { t, s } = (() => {
      const t = testContext({
        backend: {
          '/api/dj/driver/getDriverAccountInfo': () => SUMMARY,
          '/api/dj/driver/getFundLogList': pages(1, 1),
        },
      })
      return { t, s: wallet(t.screen('pages/personal/wallet/wallet')) }
    })()
    await s.onLoad({})
    // onLoad does not wait for the account request, so its answer is flushed before the amount is
    // read.
    await settle()
    s.openWithdraw()
    // This is `balance_amount`, not the total of 1480.50, which includes the 200.00 of recharge
    // money.
    expect(t.nav.top).toMatchObject({ route: 'pages/withdraw/withdraw', query: { money: '1280.50' } })
  })
})

describe('back from the wallet screens', () => {
  function stack(routes: string[]) {
    const t = testContext({
      backend: {
        '/api/dj/driver/getDriverAccountInfo': () => SUMMARY,
        '/api/dj/driver/getFundLogList': pages(1, 1),
      },
    })
    // The last route is left out because t.screen() puts that screen on the stack itself.
    for (const r of routes.slice(0, -1)) t.nav.open(r as never)
    return t
  }

  // From '101' the way back is the home screen. Otherwise the wallet steps back to an assets
  // screen directly beneath it, or is replaced by a new one when something else is there.
  it.each([
    [['pages/index/index', 'pages/personal/wallet/wallet'], '101', ['pages/index/index']],
    [
      ['pages/index/index', 'pages/personal/allWallet/allWallet', 'pages/personal/wallet/wallet'],
      '',
      ['pages/index/index', 'pages/personal/allWallet/allWallet'],
    ],
    [
      ['pages/index/index', 'pages/set/statistics/statistics', 'pages/personal/wallet/wallet'],
      '',
      ['pages/index/index', 'pages/set/statistics/statistics', 'pages/personal/allWallet/allWallet'],
    ],
  ])('from %j with from=%j leads to %j', async (routes, from, after) => {
    const t = stack(routes)
    const s = wallet(t.screen('pages/personal/wallet/wallet', from ? { from } : {}))
    await s.onLoad(from ? { from } : {})
    s.onBack()
    expect(t.nav.stack.map((e) => e.route)).toEqual(after)
    expect(t.nav.top?.animation).toBe('slide-in-left')
  })

  it('the assets screen returns to the home screen below', async () => {
    const t = stack(['pages/index/index', 'pages/personal/allWallet/allWallet'])
    const s = allWallet(t.screen('pages/personal/allWallet/allWallet'))
    await s.onLoad()
    expect(s.state.info).toMatchObject({ total: '1480.50', order_num: '36' })
    s.onBack()
    expect(t.nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })
})
