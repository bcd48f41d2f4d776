/*
 * Runs one set of failure tests over many screens by giving each the same small face: load,
 * status, reload and a count of what is shown. The tables below pair a backend path and a good
 * answer with an adapter that opens the real screen and maps its own state onto that face. Each
 * test starts a fresh context, makes the path under test fail or come back empty, and compares
 * status, rows and toasts. The failure tests then switch to the good answer and reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { ApiPath } from '../../common/api'
import type { BackendTable } from '../../testing/fakeBackend'
import type { ListStatus } from '../../common/listState'
import { testContext, type TestContext } from '../../testing/context'
import { ok, refuse } from '../../testing/fakeBackend'
import { bankCard } from '../../pages/bankCard/bankCard'
import { evaluation } from '../../pages/evaluation/evaluation'
import { orderpool } from '../../pages/orderpool/orderpool'
import { loginLog } from '../../pages/loginLog/loginLog'
import { message } from '../../pages/personal/message/message'
import { myRecharge } from '../../pages/personal/myRecharge/myRecharge'
import { order } from '../../pages/personal/order/order'
import { recharge } from '../../pages/personal/recharge/recharge'
import { platform } from '../../pages/set/platform/platform'
import { wallet } from '../../pages/personal/wallet/wallet'
import { statistics } from '../../pages/set/statistics/statistics'
import { record } from '../../pages/withdraw/record/record'
import { withdraw } from '../../pages/withdraw/withdraw'

// Every list and figures screen, each failure the connection or the backend can give: what
// the driver sees is the failure with a way to load again, never zeros or "nothing here".

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Requests pass through several promise steps, and timers are faked; each zero-length advance lets
 * the steps and timers due by then run. A screen that chains more reads before its status settles
 * may need more rounds here.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0)
}

/**
 * What a table entry has to supply. The good answer must lead to exactly one shown row or figure,
 * since the reload test expects a count of 1.
 */
interface Screen {
  path: ApiPath
  /** An answer with something to show. */
  good: unknown
  /** Whether a refusal's msg is toasted. */
  toastsRefusal: boolean
  /** The screen's other reads, answered. */
  also?: BackendTable
  /**
   * Called once per test with that test's own context, so no screen state passes from one case to
   * the next.
   */
  open(t: TestContext): {
    load(): unknown
    status(): ListStatus
    reload(): Promise<void>
    /** Rows of a list; 1 for figures that came. */
    shown(): number
  }
}

/**
 * One row carrying fields for several lists at once, so the paged screens can share a single good
 * answer.
 */
const row = { id: 1, title: '通知', online_time: 1735660800, money: '10', amount: '1.00', status_name: 'x' }
const page = ok({ total: 1, last_page: 1, data: [row] })

/**
 * The satisfies check at the end holds every entry to Screen and gives the open callbacks their
 * parameter type without annotations.
 */
const lists = {
  'order history': {
    path: '/api/dj/driver/getOrderList',
    good: page,
    toastsRefusal: true,
    open(t) {
      // The screen gets a context made for its own route, as it would have when opened by
      // navigation.
      const s = order(t.screen('pages/personal/order/order'))
      return {
        load: () => s.onLoad({}),
        status: () => s.orders.state.status,
        reload: s.orders.reload,
        shown: () => s.orders.state.list.length,
      }
    },
  },
  'message centre': {
    path: '/api/dj/driver/getNotice',
    good: page,
    toastsRefusal: false,
    open(t) {
      const s = message(t.screen('pages/personal/message/message'))
      return {
        load: s.onLoad,
        status: () => s.state.status,
        reload: s.notices.reload,
        shown: () => s.state.list.length,
      }
    },
  },
  'online-time log': {
    path: '/api/dj/driver/getLoginLog',
    good: page,
    toastsRefusal: false,
    open(t) {
      const s = loginLog(t.screen('pages/loginLog/loginLog'))
      return {
        load: s.onLoad,
        status: () => s.state.status,
        reload: s.periods.reload,
        shown: () => s.state.list.length,
      }
    },
  },
  'withdrawal record': {
    path: '/api/dj/driver/getWithdrawList',
    good: page,
    toastsRefusal: true,
    open(t) {
      const s = record(t.screen('pages/withdraw/record/record'))
      return {
        load: s.onLoad,
        status: () => s.list.state.status,
        reload: s.list.reload,
        shown: () => s.list.state.list.length,
      }
    },
  },
  'recharge balance log': {
    path: '/api/dj/driver/getFundLogList',
    good: page,
    toastsRefusal: false,
    open(t) {
      const s = myRecharge(t.screen('pages/personal/myRecharge/myRecharge'))
      return {
        load: s.onLoad,
        status: () => s.log.state.status,
        reload: s.log.reload,
        shown: () => s.log.state.list.length,
      }
    },
  },
  'wallet fund log': {
    path: '/api/dj/driver/getFundLogList',
    good: page,
    toastsRefusal: true,
    open(t) {
      const s = wallet(t.screen('pages/personal/wallet/wallet'))
      return {
        load: () => s.onLoad({}),
        status: () => s.log.state.status,
        reload: s.log.reload,
        shown: () => s.log.state.list.length,
      }
    },
  },
  'payout accounts': {
    path: '/api/dj/driver/getBankcardList',
    good: ok({ list: [{ id: 1, bank_account: '6222', show_bank_account: '工商银行' }] }),
    toastsRefusal: true,
    open(t) {
      const s = bankCard(t.screen('pages/bankCard/bankCard'))
      // The accounts are read when the screen is shown, so showing it is the load here.
      return {
        load: s.onShow,
        status: () => s.state.status,
        reload: s.reload,
        shown: () => s.state.list.length,
      }
    },
  },
  // The chooser's tap reads the accounts again when they could not be read.
  'withdrawal accounts': {
    path: '/api/dj/driver/getBankcardList',
    good: ok({ list: [{ id: 1, bank_account: '6222', show_bank_account: '工商银行' }] }),
    toastsRefusal: true,
    also: {
      '/api/dj/driver/getWithdrawConfig': () => ok({}) as never,
      '/api/dj/driver/getContactUs': () => ok({ service_phone: '', bx_mobile: '' }),
    },
    open(t) {
      const s = withdraw(t.screen('pages/withdraw/withdraw'))
      return {
        load: () => s.onLoad({}),
        // This screen keeps no list status of its own, so one is derived. The unread check comes
        // first: a failed read must count as failed whatever the loaded flag and the account list
        // say.
        status: () =>
          s.accountsUnread()
            ? 'failed'
            : !s.state.loaded
              ? 'loading'
              : s.state.accounts.length
                ? 'ready'
                : 'empty',
        // Choosing an account doubles as the reload. After a failed read the tap has to fetch the
        // accounts again, and the assertion makes sure it raised no modal while doing so.
        reload: async () => {
          await s.chooseAccount()
          expect(t.ui.modals).toEqual([])
        },
        // Accounts count only once loaded, so a failed first read gives 0.
        shown: () => (s.state.loaded ? s.state.accounts.length : 0),
      }
    },
  },
  agreements: {
    path: '/api/dj/driver/agreement',
    good: ok([{ id: 1, title: '用户协议' }]),
    toastsRefusal: true,
    open(t) {
      const s = platform(t.screen('pages/set/platform/platform'))
      return {
        load: s.onLoad,
        status: () => s.state.status,
        reload: s.reload,
        shown: () => s.state.list.length,
      }
    },
  },
  'top-up pay ways': {
    path: '/api/parts/payWay/getList',
    good: ok([{ id: 1, name: '支付宝' }]),
    toastsRefusal: false,
    open(t) {
      const s = recharge(t.screen('pages/personal/recharge/recharge'))
      return {
        load: s.onLoad,
        status: () => s.state.waysStatus,
        reload: s.reloadWays,
        shown: () => s.state.ways.length,
      }
    },
  },
} satisfies Record<string, Screen>

/**
 * These screens have no rows to count. Their shown value is 1 only when a figure taken from the
 * good answer has reached the state, so defaults left by a failure give 0.
 */
const figures = {
  statistics: {
    path: '/api/dj/driver/getOrderState',
    good: ok({ order_num: 3, comment_num: 4, score_5: 3 }),
    toastsRefusal: true,
    open(t) {
      const s = statistics(t.screen('pages/set/statistics/statistics'))
      return {
        load: s.onLoad,
        status: () => s.figures.status,
        reload: s.reload,
        // The last share is the 5-star one: 3 of 4 ratings is 75 percent.
        shown: () => (s.state.shares[4] === 75 ? 1 : 0),
      }
    },
  },
  ratings: {
    path: '/api/dj/driver/getCommentState',
    good: ok({ service_score: '4.5', comment_num: 4, score_5: 3 }),
    toastsRefusal: true,
    open(t) {
      const s = evaluation(t.screen('pages/evaluation/evaluation'))
      return {
        load: s.onLoad,
        status: () => s.figures.status,
        reload: s.reload,
        shown: () => (s.state.service_score === '4.5' ? 1 : 0),
      }
    },
  },
} satisfies Record<string, Screen>

// The pool's answer is the list itself: a page envelope there is no pool at all.
const pool = {
  'order pool': {
    path: '/api/dj/driver/orderGrabbingHall',
    good: ok([{ id: 1, start_lon: 106.6, start_lat: 26.6 }]),
    toastsRefusal: true,
    open(t) {
      const s = orderpool(t.screen('pages/orderpool/orderpool'))
      return {
        load: s.onLoad,
        status: () => s.state.status,
        reload: s.reload,
        shown: () => s.state.list.length,
      }
    },
  },
} satisfies Record<string, Screen>

/**
 * The cast levels the three tables to one type, because describe.each needs uniform pairs of name
 * and screen.
 */
const screens = Object.entries({ ...lists, ...figures, ...pool }) as [string, Screen][]
/**
 * Each entry holds the test name, the failing answer and the toast it should lead to. A lost
 * connection and an HTML error page share one text; a refusal brings the backend's own message.
 */
const failures = [
  ['no answer', () => 'network-error' as const, '请求接口失败'],
  [
    'an error page',
    () => ({ status: 502, body: '<html><body>502 Bad Gateway</body></html>' }),
    '请求接口失败',
  ],
  ['a refusal', () => refuse('系统繁忙'), '系统繁忙'],
] as const

/**
 * The path under test is spread in last, so its answer wins over an entry of the same path among
 * the shared or extra reads. The token stands in the store before the screen opens.
 */
function start(sc: Screen, answer: () => unknown) {
  const t = testContext({
    backend: {
      '/api/dj/driver/getDriverAccountInfo': () => ok({ recharge_amount: '1.00' }) as never,
      ...sc.also,
      [sc.path]: answer,
    },
    store: { token: 'tk' },
  })
  return { t, s: sc.open(t) }
}

describe.each(screens)('%s', (_name, sc) => {
  it.each(failures)(
    '%s: the failed state, then reloading asks again and shows what came',
    async (_f, fail, toast) => {
      let answer: () => unknown = fail
      // The wrapper looks up the answer at each request; passing the variable itself would fix the
      // first failure for the reload too.
      const { t, s } = start(sc, () => answer())
      // Not awaited, because the load may depend on faked timers that only settle moves forward.
      void s.load()
      await settle()
      expect([s.status(), s.shown()]).toEqual(['failed', 0])
      const told = t.ui.toasts.map((x) => x.text)
      // The connection toasts are expected on every screen. The refusal text is expected only
      // where toastsRefusal is set; elsewhere the failed state alone tells the driver, and no
      // toast may appear.
      expect(told).toEqual(toast === '系统繁忙' && !sc.toastsRefusal ? [] : [toast])
      // A loading overlay left up after a failure would cover the way to reload.
      expect(t.ui.loadingShown).toBe(false)

      answer = () => sc.good
      await s.reload()
      await settle()
      expect([s.status(), s.shown()]).toEqual(['ready', 1])
      // One request from the first load and one from the reload: the screen neither retries by
      // itself nor reloads without asking.
      expect(t.backend.to(sc.path)).toHaveLength(2)
    },
  )
})

// Only the list screens take part, as figures have no empty state to show. All three answers are
// successful ones, so the status must be empty rather than failed and nothing may be toasted.
describe.each(Object.entries(lists) as [string, Screen][])('%s', (_name, sc) => {
  it.each([
    ['a null list', ok({ total: 3, last_page: 1, data: null })],
    ['no page at all', ok(null)],
    ['an empty list', ok({ total: 0, last_page: 0, data: [] })],
  ])('%s shows the empty state, not a blank list', async (_a, answer) => {
    const { t, s } = start(sc, () => answer)
    void s.load()
    await settle()
    expect(s.status()).toBe('empty')
    expect(t.ui.toasts).toEqual([])
  })
})
