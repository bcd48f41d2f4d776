/*
 * Checks the order history screen on a fake backend and a fake clock: paging, the in-progress
 * colour, badly typed rows, and the two steps a driver can take on an order. The last group covers
 * a step whose answer is lost: the screen then asks the backend for the order's status and decides
 * from it whether the step took effect. Those cases count the status updates sent, because a step
 * that already took effect must not go out twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { CHECK_RETRY_MS } from '../../../common/action'
import { testContext } from '../../../testing/context'
import { ok, refuse } from '../../../testing/fakeBackend'
import { inProgress, LIST_DELAY_MS, order } from './order'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Lets chained promises finish without moving the clock, so the list delay has to be stepped
 * through explicitly.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

/**
 * Serves total orders cut into pages by the requested size: with 13 orders and size 6, page 3 is
 * slice(12, 18), a single row. Order 1 has status 304 and the rest 999. answer replaces the
 * default success of a status update.
 */
function history(total: number, answer?: () => unknown) {
  const all = Array.from({ length: total }, (_, i) => ({
    id: i + 1,
    status: i === 0 ? 304 : 999,
    status_name: 'x',
  }))
  const t = testContext({
    backend: {
      '/api/dj/driver/getOrderList': ({ page = 1, pagesize = 10 }) =>
        ok({ total, data: all.slice((page - 1) * pagesize, page * pagesize) }) as never,
      '/api/dj/driver/updateOrderStatus': (answer ?? (() => ok(null, '接单成功'))) as never,
    },
  })
  // Puts the home screen below the order screen, as it would be when the driver comes from there.
  t.nav.open('pages/index/index')
  const s = order(t.screen('pages/personal/order/order', { from_page: '8' }))
  return { t, s }
}

describe('order history', () => {
  it('13 orders come as 6, 6, 1; page 4 is empty and ends the list, a later arrival asks nothing', async () => {
    const { t, s } = history(13)
    s.onLoad({ from_page: '8' })
    await settle()
    // more() is not awaited, because its request waits for LIST_DELAY_MS and only the next line
    // moves the fake clock that far.
    const more = async () => {
      void s.orders.more()
      await vi.advanceTimersByTimeAsync(LIST_DELAY_MS)
      await settle()
    }
    await more()
    await more()
    // Page 3 brought one row out of a possible six, and a short page does not end the list; the
    // empty page 4 does.
    expect(s.orders.state.finished).toBe(false)
    await more()
    await more()
    const pages = t.backend.to('/api/dj/driver/getOrderList').map((r) => r.fields)
    expect(pages).toEqual([1, 2, 3, 4].map((page) => ({ page, pagesize: 6 })))
    expect([s.orders.state.list.length, s.orders.state.finished, t.store.read('pages')]).toEqual([
      13,
      true,
      8,
    ])
    expect(t.ui.loadingShown).toBe(false)
  })

  it('a driver without orders sees the empty line; a refresh asks for page 1 again after 1000 ms', async () => {
    const { t, s } = history(0)
    s.onLoad({})
    await settle()
    expect(s.orders.state.status).toBe('empty')
    void s.orders.refresh()
    // The loading state shows at once, before the delay has passed and before the second request
    // is sent.
    expect(s.orders.state.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(LIST_DELAY_MS)
    expect(s.orders.state.refreshing).toBe(false)
    await settle()
    expect(t.backend.to('/api/dj/driver/getOrderList')).toHaveLength(2)
  })

  it.each([
    [300, true],
    [303, true],
    [304, true],
    [998, false],
    [999, false],
  ])('status %i is in progress (orange): %s', (status, orange) => {
    expect(inProgress({ status })).toBe(orange)
  })

  it('转单求助 leaves for the home screen even when refused; 确认接单 stays and reloads nothing', async () => {
    const { t, s } = history(1, () => refuse('订单状态已变更'))
    s.onLoad({})
    await settle()
    await s.querenjiedan(s.orders.state.list[0])
    expect(t.backend.to('/api/dj/driver/updateOrderStatus')[0].fields).toEqual({ order_id: 1, status: 301 })
    // The single list request is the one from onLoad: a confirmation, refused here, does not fetch
    // the list again.
    expect(t.backend.to('/api/dj/driver/getOrderList')).toHaveLength(1)
    await s.zhuandanqz(s.orders.state.list[0])
    expect(t.backend.to('/api/dj/driver/updateOrderStatus')[1].fields).toEqual({ order_id: 1, status: 300 })
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['订单状态已变更', '订单状态已变更'])
    expect(t.nav.top?.route).toBe('pages/index/index')
  })

  it('a wrong-typed order shows as text, not a blank screen', async () => {
    const t = testContext({
      backend: {
        '/api/dj/driver/getOrderList': () =>
          ok({
            total: '2',
            data: [null, { id: 5, status: '304', status_name: { a: 1 }, start_location: 12 }],
          }) as never,
      },
    })
    const s = order(t.screen('pages/personal/order/order'))
    s.onLoad({})
    await settle()
    // The null row is dropped. In the other, the string '304' becomes a number, the object in
    // status_name becomes empty text, the number 12 becomes '12', and absent fields become empty
    // text.
    expect(s.orders.state.list).toEqual([
      { id: 5, status: 304, status_name: '', create_time: '', start_location: '12', end_location: '' },
    ])
  })

  describe('a confirmation or hand-back whose answer was lost', () => {
    /** One order waiting for the driver; the backend's status path acts or not, then drops the answer. */
    function lost(acts: boolean, opts: { checkFails?: boolean } = {}) {
      // Shared by the three fake paths, so a status update that acts is what the later check reads
      // back. The list sends a copy, which keeps rows already delivered from changing along with
      // it.
      const theOrder = { id: 1, status: 304, status_name: '待确认' }
      let drop = true
      const t = testContext({
        backend: {
          '/api/dj/driver/getOrderList': () => ok({ total: 1, data: [{ ...theOrder }] }) as never,
          '/api/dj/driver/updateOrderStatus': ({ status }) => {
            // With acts false the order keeps status 304 while answers are dropped; with acts true
            // it takes the new status first and only the answer is lost.
            if (drop && !acts) return 'network-error'
            // A handed-back order leaves this driver's list and has no detail for the driver.
            theOrder.status = Number(status)
            return drop ? 'network-error' : (ok(null, '操作成功') as never)
          },
          '/api/dj/driver/getGoingOnOrder': () =>
            opts.checkFails
              ? 'network-error'
              : theOrder.status === 300
                ? refuse('订单不存在')
                : (ok({ order: { id: 1, status: theOrder.status } }) as never),
        },
      })
      t.nav.open('pages/index/index')
      const s = order(t.screen('pages/personal/order/order'))
      const steps = () => t.backend.to('/api/dj/driver/updateOrderStatus').map((r) => r.fields.status)
      return {
        t,
        s,
        steps,
        // Both switches change variables the backend functions read on each request, so they take
        // effect in the middle of a test.
        answerAgain: () => void (drop = false),
        stopFailing: () => void (opts.checkFails = false),
      }
    }
    // Takes a tap already under way and moves the clock by two retry intervals before awaiting it.
    // Awaiting first would hang on any timer inside the tap, since nothing else moves the fake
    // clock.
    const tap = async (run: Promise<void>) => {
      await vi.advanceTimersByTimeAsync(2 * CHECK_RETRY_MS)
      await settle()
      await run
    }

    it.each([
      ['转单求助', 'zhuandanqz', 300, '已转单求助', 'pages/index/index'],
      ['确认接单', 'querenjiedan', 301, '接单成功', 'pages/personal/order/order'],
    ] as const)(
      '%s lost after the backend acted: sent once, its success once',
      async (_n, act, step, told, route) => {
        const { t, s, steps } = lost(true)
        s.onLoad({})
        await settle()
        const o = s.orders.state.list[0]
        await tap(s[act](o))
        expect(steps()).toEqual([step])
        // The first toast reports the lost answer. The second comes from the screen itself, which
        // has no backend words to show when the check finds the step done. For 300 the detail is
        // refused, so the check falls back to the list and finds status 300 there.
        expect(t.ui.toasts.map((x) => x.text)).toEqual(['请求接口失败', told])
        expect(t.nav.top?.route).toBe(route)
        // Nothing stays held after a successful check: the buttons work again, the outcome is
        // known and the loading indicator is gone.
        expect([s.state.answering, s.unknown(o), t.ui.loadingShown]).toEqual([false, false, false])
      },
    )

    it.each([
      ['转单求助', 'zhuandanqz', 300, 'pages/index/index'],
      ['确认接单', 'querenjiedan', 301, 'pages/personal/order/order'],
    ] as const)(
      '%s lost before the backend acted: stays, and the next tap sends it',
      async (_n, act, step, route) => {
        const { t, s, steps, answerAgain } = lost(false)
        s.onLoad({})
        await settle()
        const o = s.orders.state.list[0]
        await tap(s[act](o))
        expect(t.nav.top?.route).toBe('pages/personal/order/order')
        // The check still finds 304, which counts neither as handed back nor as confirmed, so the
        // driver is told to try again and stays on the screen.
        expect(t.ui.toasts.map((x) => x.text)).toEqual(['请求接口失败', '未办理成功，可以重试'])
        answerAgain()
        await tap(s[act](o))
        // Here the step goes out twice, which is right because the check showed that the first one
        // had no effect.
        expect(steps()).toEqual([step, step])
        expect(t.ui.toasts.at(-1)?.text).toBe('操作成功')
        expect(t.nav.top?.route).toBe(route)
      },
    )

    it('a check that cannot reach the backend leaves it unknown; the next tap checks and sends nothing again', async () => {
      const { t, s, steps, stopFailing } = lost(true, { checkFails: true })
      s.onLoad({})
      await settle()
      const o = s.orders.state.list[0]
      // The list has loaded by now; failing it as well leaves the check no second source for the
      // order's status.
      t.backend.on('/api/dj/driver/getOrderList', () => 'network-error')
      await tap(s.querenjiedan(o))
      expect(s.unknown(o)).toBe(true)
      expect(t.ui.toasts.at(-1)?.text).toBe('暂时无法确认是否已办理，请稍后再试：再次提交前会先确认')
      stopFailing()
      await tap(s.querenjiedan(o))
      // The second tap reads status 301 from the order detail, which counts as confirmed, so it
      // reports success without another update.
      expect(steps()).toEqual([301])
      expect([s.unknown(o), t.ui.toasts.at(-1)?.text]).toEqual([false, '接单成功'])
    })
  })
})
