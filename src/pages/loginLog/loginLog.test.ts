/*
 * Exercises the online-time log against a fake backend under fake timers. Each case builds a
 * screen with log, drives it through onLoad and the pager's more, wake and reload, and lets
 * pending answers land with settle. It then compares the pages asked for with the rows, status and
 * toasts that result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { Handler } from '../../testing/fakeBackend'
import { testContext } from '../../testing/context'
import { ok, refuse } from '../../testing/fakeBackend'
import { loginLog } from './loginLog'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Moves the clock by 0 ms five times, which lets chained promises finish without time passing.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

const PATH = '/api/dj/driver/getLoginLog'
/** Unix seconds of a local wall-clock time, so the expected text holds in any zone. */
const at = (d: number, h: number, m: number) => new Date(2025, 0, d, h, m, 5).getTime() / 1000
/**
 * period(2, 95) starts on 2 January at 18:00:05 and ends 95 * 60 seconds later, at 19:35:05.
 */
const period = (d: number, minutes: number) => ({
  online_time: at(d, 18, 0),
  offline_time: at(d, 18, 0) + minutes * 60,
  duration: minutes,
})

/** The backend's pages, 1-based; a page past the end is empty. */
function log(pages: unknown[][]) {
  const t = testContext({
    backend: {
      [PATH]: (({ page }) =>
        ok({
          total: pages.flat().length,
          last_page: pages.length,
          data: pages[Number(page) - 1] ?? [],
        })) as Handler<typeof PATH>,
    },
  })
  const s = loginLog(t.screen('pages/loginLog/loginLog'))
  // Page numbers in the order they were requested, failed requests included.
  const asked = () => t.backend.to(PATH).map((r) => r.fields.page)
  return { t, s, asked }
}

describe('online-time log', () => {
  it('posts page 1 and shows each period with its times and minutes', async () => {
    const { t, s } = log([[period(2, 95), period(1, 300)]])
    s.onLoad()
    await settle()
    expect(t.backend.to(PATH)[0]).toMatchObject({ method: 'POST', fields: { page: 1 } })
    expect(s.state.list).toEqual([
      { online: '2025-01-02 18:00:05', offline: '2025-01-02 19:35:05', duration: '95(分钟)' },
      { online: '2025-01-01 18:00:05', offline: '2025-01-01 23:00:05', duration: '300(分钟)' },
    ])
    expect(s.state.status === 'empty').toBe(false)
  })

  it('asks each page once, in order, rests after an empty page until the driver moves again, then asks the next', async () => {
    const { s, asked } = log([[period(5, 10), period(4, 20)], [period(3, 30)]])
    s.onLoad()
    // Vant asks again while the end stays in view, before and after each answer.
    await s.periods.more()
    await settle()
    await s.periods.more()
    await s.periods.more()
    await s.periods.more()
    // onLoad and four more() calls lead to just three requests: page 1, page 2 with the 30-minute
    // row, and the empty page 3 that sets finished.
    expect(asked()).toEqual([1, 2, 3])
    expect(s.state.list.map((p) => p.duration)).toEqual(['10(分钟)', '20(分钟)', '30(分钟)'])
    expect(s.state.finished).toBe(true)
    s.periods.wake()
    await s.periods.more()
    // The next page: the one that came back empty is not asked for ever.
    expect(asked()).toEqual([1, 2, 3, 4])
    expect(s.state.list).toHaveLength(3)
  })

  it('a page still on its way is not asked for again', async () => {
    // A placeholder until the backend handler runs and puts the real resolver here, so a settle
    // must come before answer() is called.
    let answer: () => void = () => undefined
    const { t, s, asked } = log([])
    t.backend.on(
      PATH,
      () => new Promise((done) => (answer = () => done(ok({ total: 1, data: [period(1, 5)] })))),
    )
    s.onLoad()
    await settle()
    await s.periods.more()
    s.periods.wake()
    // Awaiting this while page 1 is still pending also shows that more() does not wait for it;
    // otherwise the test would hang here.
    await s.periods.more()
    expect(asked()).toEqual([1])
    answer()
    await settle()
    expect(s.state.list).toHaveLength(1)
  })

  it('an empty log shows the empty state', async () => {
    const { s } = log([])
    expect(s.state.status === 'empty').toBe(false)
    s.onLoad()
    await settle()
    expect(s.state.list).toEqual([])
    expect(s.state.status === 'empty').toBe(true)
  })

  // The last column is the expected toast. It is undefined for a refusal because the screen turns
  // refusal toasts off and leaves the failed state to tell.
  describe.each([
    ['no answer', () => 'network-error' as const, '请求接口失败'],
    ['an error page', () => ({ status: 502, body: '<html>Bad Gateway</html>' }), '请求接口失败'],
    ['a refusal', () => refuse('暂无权限查看'), undefined],
  ])('%s', (_, failure, toast) => {
    const toasts = toast ? [toast] : []
    it('on the first page: a toast only when no answer came, the failed state (not the empty one), and reloading asks page 1 again', async () => {
      const { t, s, asked } = log([[period(1, 45)]])
      t.backend.on(PATH, failure as never)
      s.onLoad()
      await settle()
      expect(t.ui.toasts.map((x) => x.text)).toEqual(toasts)
      expect([s.state.list, s.state.status]).toEqual([[], 'failed'])

      t.backend.on(PATH, () => ok({ total: 1, data: [period(1, 45)] }))
      await s.periods.reload()
      await settle()
      expect(asked()).toEqual([1, 1])
      expect(s.state.list.map((p) => p.duration)).toEqual(['45(分钟)'])
    })

    it('on a later page: the rows shown stay, a retry shows at the foot and asks the same page again', async () => {
      const pages = [[period(3, 1)], [period(2, 2)]]
      const { t, s, asked } = log(pages)
      s.onLoad()
      await settle()
      // Counts the requests made before the failure, here 1, so that slice(good) below keeps just
      // the failed request and its retry.
      const good = t.backend.to(PATH).length
      t.backend.on(PATH, failure as never)
      await s.periods.more()
      await settle()
      expect(t.ui.toasts.map((x) => x.text)).toEqual(toasts)
      expect(s.state.list.map((p) => p.duration)).toEqual(['1(分钟)'])
      // Rows are still there, so the status stays ready and the separate error flag carries the
      // failure.
      expect([s.state.status, s.state.error]).toEqual(['ready', true])

      // Serves by page number, so the 2-minute row can arrive only if the retry asks for page 2
      // again, not page 1 or 3.
      t.backend.on(PATH, ({ page }) => ok({ total: 2, data: (pages[Number(page) - 1] ?? []) as never }))
      await s.periods.more()
      await settle()
      expect(asked().slice(good)).toEqual([2, 2])
      expect(s.state.list.map((p) => p.duration)).toEqual(['1(分钟)', '2(分钟)'])
    })
  })

  // The last column lists the rows that should survive. Entries that are not objects are dropped,
  // while an object with unusable fields keeps its row with blank times and 0 minutes. Numeric
  // strings count as numbers.
  it.each([
    ['a list that is not one', { total: 3, data: 'many' }, []],
    ['null data', null, []],
    ['rows sent bare, without their page', [period(1, 5)], []],
    [
      'nulls, strays and mistyped fields among the rows',
      {
        total: { n: 1 },
        data: [
          null,
          7,
          'x',
          { online_time: { s: 1 }, offline_time: null, duration: { m: 5 } },
          { online_time: String(at(9, 8, 30)), offline_time: at(9, 9, 0), duration: '30' },
        ],
      },
      [
        { online: '', offline: '', duration: '0(分钟)' },
        { online: '2025-01-09 08:30:05', offline: '2025-01-09 09:00:05', duration: '30(分钟)' },
      ],
    ],
  ])('%s does not break the log', async (_, data, rows) => {
    const { t, s } = log([])
    t.backend.on(PATH, () => ok(data) as never)
    s.onLoad()
    await settle()
    expect(s.state.list).toEqual(rows)
    // Emptiness follows the usable rows, not the reported total: the first case claims 3 and still
    // ends up empty.
    expect(s.state.status === 'empty').toBe(rows.length === 0)
    expect(t.ui.toasts).toEqual([])
  })
})
