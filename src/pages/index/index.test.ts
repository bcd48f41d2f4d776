/*
 * Drives the home screen's state object directly, without rendering, against a fake backend,
 * phone, store and navigation. `opened` gives a screen already loaded and shown, while
 * `homeScreen` leaves the calls to `onLoad` and `onShow` to the test. Most groups override one
 * backend answer, act through the screen's methods and then compare its state with the requests,
 * toasts and sounds recorded on `t`. Request counts include those of the opening, so a count of 2
 * often means one reload. The last group feeds generated answers of the wrong shape through the
 * same path.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { TransportError } from '../../common/request'
import { ok, refuse } from '../../testing/fakeBackend'
import { LINKMAN_TEXT, PLUGIN_MISSING_TEXT, QUIT_TEXT } from './index'
import { RANGE_EMPTY_TEXT, RANGE_SET_TEXT } from './range'
import { homeScreen, opened, profile, settle, summary } from './testHome'

// The fake clock goes in before a screen is built, so that delays started while opening are under
// the test's control.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('home screen: opening and showing', () => {
  it('loads phones, figures, profile, pending flag and badge; configures the ball without debug', async () => {
    // Four of the six entries, 0, 0, '0' and 0, count as unread; 1 and 2 do not. The badge must
    // therefore show 4, counted from the entries and not taken from `total`, which is 30.
    const notices = [0, 0, '0', 1, 0, 2].map((if_show, id) => ({
      id,
      title: 't',
      create_time: '',
      message: '',
      if_show,
    }))
    const { t, s } = await opened({
      store: { locationInformation: '贵州省贵阳市云岩区中华北路' },
      backend: {
        '/api/dj/driver/getNotice': () => ok({ total: 30, data: notices }),
        '/api/dj/driver/getOrderList': () =>
          ok({
            total: 2,
            data: [
              { id: 7, status: '304' },
              { id: 6, status: 999 },
            ],
          }),
        '/api/dj/driver/getDriverInfo': () => ok(profile({ match_distance: 10, listen_order_range: '4' })),
      },
    })
    expect(s.state.service_phone).toBe('400-820-8820')
    expect(s.state.address).toBe('贵州省贵阳市云岩区中华北路')
    expect(s.state.summary).toMatchObject({ order_amount: '128.50', order_num: 6 })
    // The range arrives as the text '4' and must be held as a number.
    expect([s.state.match_distance, s.state.range]).toEqual([10, 4])
    expect(s.state.unread).toBe(4)
    // The waiting order's status is the text '304' here, so the mark must not depend on the status
    // being a number.
    expect(s.state.pending).toBe(true)
    expect(t.backend.to('/api/dj/driver/getNotice')[0].fields).toEqual({ page: '1' })
    expect(t.backend.to('/api/dj/driver/getHomeInfo')[0].method).toBe('POST')
    expect(t.device.calls).toContain('configFloatBall:false')
    expect(s.listening.value).toBe(false)
  })

  it('the address shows as soon as the background look-up writes it, until the screen is unloaded', async () => {
    const { t, s } = await opened()
    expect(s.state.address).toBe('')
    t.store.set('locationInformation', '贵州省贵阳市南明区翠微巷8号')
    expect(s.state.address).toBe('贵州省贵阳市南明区翠微巷8号')
    // Unloading has to end the link to the store: the write after it is not seen, and the last
    // address stays in the state.
    s.onUnload()
    t.store.set('locationInformation', '贵州省贵阳市观山湖区')
    expect(s.state.address).toBe('贵州省贵阳市南明区翠微巷8号')
  })

  it('without the floating ball says "插件未加载" for 2000 ms', async () => {
    const { t } = await opened({ floatBall: false })
    expect(t.ui.toasts).toContainEqual({ text: PLUGIN_MISSING_TEXT, opts: { duration: 2000 } })
  })

  it('shows nothing of the panel before the figures, and nothing at all without a token', async () => {
    // An empty token must stop the request itself from going out, not just keep its answer off the
    // screen.
    const { t, s } = homeScreen({ store: { token: '' } })
    s.onLoad()
    s.onShow()
    await settle()
    expect(s.state.summary).toBeNull()
    expect(t.backend.to('/api/dj/driver/getHomeInfo')).toHaveLength(0)
  })

  it('an expired login on the figures leaves for the start-up screen without a toast', async () => {
    const { t } = await opened({
      backend: { '/api/dj/driver/getHomeInfo': () => refuse('登录已失效', -100) },
    })
    await vi.advanceTimersByTimeAsync(1)
    expect(t.store.read('token')).toBe('')
    // Compares the whole stack, not just its top. A single entry means that the back key cannot
    // lead from the start-up screen to the home screen.
    expect(t.nav.stack.map((e) => [e.route, e.animation])).toEqual([
      ['pages/startup/startup', 'slide-in-left'],
    ])
    expect(t.ui.toasts).toEqual([])
  })

  it('another refusal of the figures is toasted for 1000 ms', async () => {
    const { t, s } = await opened({ backend: { '/api/dj/driver/getHomeInfo': () => refuse('系统繁忙') } })
    expect(t.ui.toasts).toContainEqual({ text: '系统繁忙', opts: { duration: 1000 } })
    expect(s.state.summary).toBeNull()
  })

  it('an order in progress shows the banner, which opens the trip screen with from_page 97', async () => {
    const { t, s } = await opened({
      backend: { '/api/dj/driver/getHomeInfo': () => ok(summary({ order_id: 42 })) },
    })
    expect(s.orderInProgress.value).toBe(true)
    s.openGoingOrder()
    expect(t.nav.top?.route).toBe('pages/goingOrder/goingOrder')
    // The figures give the number 42, but a page query carries text, hence '42'.
    expect(t.nav.top?.query).toEqual({ order_id: '42', from_page: '97' })
  })

  it('500 ms after showing runs the GPS check and raises the update flag when a version waits', async () => {
    const { t, s } = homeScreen()
    t.phone.gps = false
    t.appState.set_isUpdate(true)
    s.onLoad()
    s.onShow()
    // Stops one millisecond short of the delay to show that neither the check nor the update flag
    // comes early; the next step crosses the 500 ms mark.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.ui.modals).toHaveLength(0)
    expect(s.state.updateShow).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(s.state.updateShow).toBe(true)
    // The check's file loads with its first run.
    await vi.waitFor(() => expect(t.ui.modals.map((m) => m.content)).toEqual(['请打开定位服务功能']))
  })
})

describe('duty switch', () => {
  // The three forms of an unset flag must behave alike.
  it.each([0, '', null])('without an emergency contact (%j) asks for one and sends nothing', async (flag) => {
    const { t, s } = await opened({
      backend: { '/api/dj/driver/getDriverInfo': () => ok(profile({ is_link_man: flag as never })) },
    })
    // The same tap is answered both ways: declining leaves the driver on the home screen, agreeing
    // opens the contact form. Neither way may send a duty change.
    t.ui.modalAnswer = false
    await s.switchWork()
    expect(t.ui.modals).toEqual([{ title: '提示', content: LINKMAN_TEXT }])
    expect(t.nav.top?.route).toBe('pages/index/index')
    t.ui.modalAnswer = true
    await s.switchWork()
    expect(t.nav.top?.route).toBe('pages/set/linkman/linkman')
    expect(t.nav.top?.query).toEqual({ from: '101' })
    expect(t.backend.to('/api/dj/driver/changeWorkStatus')).toHaveLength(0)
  })

  // The tap sends the opposite of what is shown: 0 goes to '1', while 1 and 2 both go to '0'. The
  // last row repeats 2 as text, since the status may come in either type.
  it.each([
    [0, '1', 'onDuty'],
    [1, '0', 'offDuty'],
    [2, '0', 'offDuty'],
    ['2', '0', 'offDuty'],
  ])(
    'shown work_status %j sends %s and plays %s, then reloads profile and figures',
    async (shown, sent, sound) => {
      const { t, s } = await opened({
        backend: { '/api/dj/driver/getHomeInfo': () => ok(summary({ work_status: shown })) },
      })
      await s.switchWork()
      await settle()
      expect(t.backend.to('/api/dj/driver/changeWorkStatus').map((r) => r.fields)).toEqual([
        { work_status: sent },
      ])
      expect(t.phone.sounds).toEqual([sound])
      // One read belongs to the opening and one to the reload after the switch; the same holds for
      // the figures below.
      expect(t.backend.to('/api/dj/driver/getDriverInfo')).toHaveLength(2)
      expect(t.backend.to('/api/dj/driver/getHomeInfo')).toHaveLength(2)
    },
  )

  it('-10 opens the top-up prompt with both amounts cut to cents; the panel is not reloaded', async () => {
    const { t, s } = await opened({
      backend: {
        '/api/dj/driver/changeWorkStatus': () =>
          refuse('余额不足', -10, { recharge_amount: '12.349', min_recharge_amount: 50.999 }),
      },
    })
    await s.switchWork()
    await settle()
    expect(t.ui.windowCenter).toMatchObject({ isShow: true, moneyNow: '12.34', payMoney: '50.99' })
    expect(t.phone.sounds).toEqual([])
    // The profile has been read once more than at the opening even though the switch was refused.
    // The figures stay at the opening's single read, which is what keeps the panel as it was.
    expect(t.backend.to('/api/dj/driver/getDriverInfo')).toHaveLength(2)
    expect(t.backend.to('/api/dj/driver/getHomeInfo')).toHaveLength(1)
  })

  it('another refusal shows nothing and keeps the panel', async () => {
    const { t, s } = await opened({
      backend: { '/api/dj/driver/changeWorkStatus': () => refuse('不可听单') },
    })
    await s.switchWork()
    await settle()
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.windowCenter.isShow).toBe(false)
    expect(t.backend.to('/api/dj/driver/getHomeInfo')).toHaveLength(1)
  })

  it('asks for leave to show offers from behind when going on duty', async () => {
    // The default figures have work_status 0, so this tap is one that goes on duty.
    const { t, s } = await opened()
    await s.switchWork()
    expect(t.device.calls).toContain('askPermission')
  })
})

describe('listening range', () => {
  // 7.5 is included because the slider can give fractions, which must reach the backend unrounded
  // and as a number.
  it.each([1, 2, 3, 5, 7.5])(
    'a choice or slider value of %s is sent as range and written to driver_info',
    async (v) => {
      const { t, s } = await opened({ store: { driver_info: profile() } })
      s.openRange()
      s.setRange(v)
      await s.confirmRange()
      expect(s.state.rangeShow).toBe(false)
      expect(t.backend.to('/api/dj/driver/setListenOrderRange').map((r) => [r.method, r.fields])).toEqual([
        ['POST', { range: v }],
      ])
      expect(t.store.read('driver_info')).toMatchObject({ listen_order_range: v })
      expect(t.ui.toasts).toContainEqual({ text: RANGE_SET_TEXT, opts: { duration: 1000 } })
    },
  )

  it('"清空选择" leaves 0, which is refused with "请设置范围" and the pop-up stays open', async () => {
    const { t, s } = await opened()
    s.openRange()
    // 0 stands for no choice, so confirming must stop before a request is sent and leave the
    // pop-up open for another try.
    s.setRange(0)
    await s.confirmRange()
    expect(t.ui.toasts).toEqual([{ text: RANGE_EMPTY_TEXT, opts: { duration: 1000 } }])
    expect(s.state.rangeShow).toBe(true)
    expect(t.backend.to('/api/dj/driver/setListenOrderRange')).toHaveLength(0)
  })

  it('a refusal shows nothing and keeps the value; closing keeps the last value too', async () => {
    const { t, s } = await opened({
      store: { driver_info: profile() },
      backend: { '/api/dj/driver/setListenOrderRange': () => refuse('超出范围') },
    })
    s.setRange(2)
    await s.confirmRange()
    expect(t.ui.toasts).toEqual([])
    expect(s.state.range).toBe(2)
    // After the refusal two values differ on purpose: the state keeps the 2 the driver picked,
    // while the stored profile keeps the 3 the backend last agreed to.
    expect(t.store.read('driver_info')).toMatchObject({ listen_order_range: 3 })
    s.openRange()
    s.setRange(5)
    s.closeRange()
    expect([s.state.rangeShow, s.state.range]).toEqual([false, 5])
  })

  it('before the profile arrives the scale ends at 20 and the value is 1', () => {
    // The screen is built but not loaded, so these are the starting values, before any answer
    // could replace them.
    const { s } = homeScreen()
    expect([s.state.match_distance, s.state.range]).toEqual([20, 1])
  })
})

describe('back key', () => {
  it('first press warns, second quits; showing the screen again forgets the first press', async () => {
    const { t, s } = await opened()
    s.onBack()
    expect(t.ui.toasts).toEqual([{ text: QUIT_TEXT, opts: { duration: 1000 } }])
    expect(t.store.read('quit_logout')).toBe(1)
    // The first press is remembered as 1 under `quit_logout`, and showing the screen clears it.
    // The next press is thus a first one again and must not quit; the one after it does.
    s.onShow()
    expect(t.store.read('quit_logout')).toBe('')
    s.onBack()
    expect(t.quits).toBe(0)
    s.onBack()
    expect(t.quits).toBe(1)
    expect(t.store.read('quit_logout')).toBe('')
    // Quitting goes through the platform and not through navigation, so the stack is left as it
    // was.
    expect(t.nav.stack).toHaveLength(1)
  })
})

describe('unread notices', () => {
  // Only 0 and '0' mean unread. The second row guards against loose conversion: null and '' would
  // both turn into 0 under Number() and be counted by mistake.
  it.each([
    [[0, '0', 0], 3],
    [[null, '', undefined, 'x', -1, {}], 0],
    [[1, 2, '1', 0], 1],
  ])('if_show values %j count %i unread', async (values, unread) => {
    const notices = values.map((if_show, id) => ({ id, title: 't', create_time: '', message: '', if_show }))
    const { s } = await opened({
      backend: { '/api/dj/driver/getNotice': () => ok({ total: notices.length, data: notices as never }) },
    })
    expect(s.state.unread).toBe(unread)
  })
})

describe('the range the home list shows', () => {
  // Two fields are kept apart: `range` follows the slider, `listen_order_range` what was
  // confirmed. Dragging to 8 and closing gives 8 and 3; confirming 5 then moves the shown value
  // from 3 to 5.
  it('is the confirmed one: a value dragged and closed does not show, a confirmed one does', async () => {
    const { s } = await opened({ store: { driver_info: profile() } })
    expect(s.state.listen_order_range).toBe(3)
    s.openRange()
    s.setRange(8)
    s.closeRange()
    expect([s.state.range, s.state.listen_order_range]).toEqual([8, 3])
    s.openRange()
    s.setRange(5)
    await s.confirmRange()
    expect(s.state.listen_order_range).toBe(5)
  })

  it('a refused range leaves the shown one as it was', async () => {
    const { s } = await opened({
      backend: { '/api/dj/driver/setListenOrderRange': () => refuse('超出范围') },
    })
    s.setRange(2)
    await s.confirmRange()
    expect(s.state.listen_order_range).toBe(3)
  })
})

describe('figures that did not come', () => {
  // A lost connection and a refusal must end in the same state, no figures and the failure flag
  // set, because the panel offers the retry from that flag.
  it.each([
    ['no connection', () => 'network-error' as const],
    ['a refusal', () => refuse('系统繁忙')],
  ])('after %s the panel offers a retry, which loads them', async (_, first) => {
    const { t, s } = await opened({ backend: { '/api/dj/driver/getHomeInfo': first } })
    expect([s.state.summary, s.state.summaryFailed]).toEqual([null, true])
    t.backend.on('/api/dj/driver/getHomeInfo', () => ok(summary()))
    s.retry()
    await settle()
    expect(s.state.summaryFailed).toBe(false)
    expect(s.state.summary).toMatchObject({ order_amount: '128.50', work_status: 0 })
  })

  it('the next showing asks again by itself', async () => {
    const { t, s } = await opened({ backend: { '/api/dj/driver/getHomeInfo': () => 'network-error' } })
    t.backend.on('/api/dj/driver/getHomeInfo', () => ok(summary({ work_status: 1 })))
    s.onShow()
    await settle()
    expect([s.listening.value, s.state.summaryFailed]).toEqual([true, false])
  })

  it('a later failure keeps the last figures and offers no retry', async () => {
    const { t, s } = await opened()
    t.backend.on('/api/dj/driver/getHomeInfo', () => 'network-error')
    s.onShow()
    await settle()
    // The flag stays down because there are still figures to show; it is raised when a failed load
    // leaves the panel with nothing.
    expect([s.state.summary?.order_amount, s.state.summaryFailed]).toEqual(['128.50', false])
  })
})

describe('returned to by a trip', () => {
  it('starts clean and asks again for what a first opening loads', async () => {
    const { t, s } = await opened()
    // The offer, the dragged range and the open menu are set up first so that the reset has
    // something to clear.
    t.bus.emit('listenOrder', {
      event: 'listenOrderCallback',
      data: { data: { id: 42, status: 304, order_dj: { start_location: '贵阳北站' } } },
    })
    s.openRange()
    s.setRange(9)
    s.openMenu()
    t.backend.on('/api/dj/driver/getNotice', () =>
      ok({ total: 1, data: [{ id: 1, title: 't', create_time: '', message: '', if_show: 0 }] }),
    )
    // `onRenew` empties the state of the same screen object, putting the range back to its
    // starting 1. It does not fill it again: that is left to the `onShow` that must follow.
    s.onRenew()
    expect([s.offer.offerShow, s.offer.offer, s.offer.offerId]).toEqual([false, null, null])
    expect([s.state.rangeShow, s.state.menuShow, s.state.range, s.state.summary]).toEqual([
      false,
      false,
      1,
      null,
    ])
    s.onShow()
    await settle()
    // These two are part of a first opening, so a second request for each shows that the reset
    // also made the screen forget having loaded them.
    expect(t.backend.to('/api/dj/driver/getContactUs')).toHaveLength(2)
    expect(t.backend.to('/api/dj/driver/getNotice')).toHaveLength(2)
    expect(s.state.unread).toBe(1)
    expect(s.state.summary).toMatchObject({ order_amount: '128.50' })
  })
})

describe('duty switch without an answer', () => {
  it.each([
    ['a network error', () => 'network-error' as const],
    [
      'a transport failure',
      () => {
        // Throwing from the handler stands for an answer that came but could not be read, as
        // opposed to one that never came.
        throw new TransportError('/api/dj/driver/changeWorkStatus', 'not an envelope')
      },
    ],
  ])("with %s shows only the client's toast, and the switch can be tapped again", async (_, handler) => {
    const { t, s } = await opened({ backend: { '/api/dj/driver/changeWorkStatus': handler } })
    await s.switchWork()
    await settle()
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['请求接口失败'])
    // `switching` must be released on failure too. If it stayed set, the second tap below would be
    // swallowed and the request count would stop at 1.
    expect([t.phone.sounds, s.state.switching, s.listening.value]).toEqual([[], false, false])
    await s.switchWork()
    expect(t.backend.to('/api/dj/driver/changeWorkStatus')).toHaveLength(2)
  })

  it('a second tap while the first is on its way sends nothing; after the answer it sends again', async () => {
    // Starts as a function that does nothing and is replaced once the backend handler runs. That
    // is why the test settles before calling it: called earlier, it would leave the request
    // hanging.
    let release = () => undefined as void
    const { t, s } = await opened({
      backend: {
        '/api/dj/driver/changeWorkStatus': () =>
          new Promise((resolve) => (release = () => resolve(ok(null)))),
      },
    })
    // Not awaited here, since the answer comes only from `release()` further down and awaiting now
    // would block the test.
    const first = s.switchWork()
    await settle()
    await s.switchWork()
    expect(t.backend.to('/api/dj/driver/changeWorkStatus')).toHaveLength(1)
    release()
    await first
    await settle()
    // The held handler is swapped for one that answers at once; otherwise the last tap would wait
    // for a release that nobody calls.
    t.backend.on('/api/dj/driver/changeWorkStatus', () => ok(null))
    await s.switchWork()
    expect(t.backend.to('/api/dj/driver/changeWorkStatus')).toHaveLength(2)
  })
})

describe('answers of the wrong shape', () => {
  // Adds likely near misses to the arbitrary values. `{ toString: 'x' }` is there because
  // converting it with String() or Number() throws a TypeError, and '304' and '12.5' because they
  // look valid but are text.
  const value = fc.oneof(
    fc.anything(),
    fc.constantFrom(
      null,
      '',
      0,
      1,
      304,
      '304',
      -1,
      NaN,
      [],
      {},
      [null],
      'x',
      '12.5',
      { valueOf: 1 },
      { toString: 'x' },
    ),
  )
  // With no required keys, a record may lack any of its fields, and the other branch replaces the
  // record with an arbitrary value altogether.
  const anyRecord = (keys: string[]) =>
    fc.oneof(value, fc.record(Object.fromEntries(keys.map((k) => [k, value])), { requiredKeys: [] }))
  // Weighted three to one towards code 1 or '1', so that malformed data is often handed on as a
  // success instead of being turned away by its code.
  const answer = (data: fc.Arbitrary<unknown>) =>
    fc.oneof(
      { weight: 3, arbitrary: fc.record({ code: fc.constantFrom(1, '1'), msg: value, data }) },
      fc.record({ code: value, msg: value, data }),
    )
  const listOf = (keys: string[]) =>
    anyRecord(['total']).chain(() =>
      fc.record({ data: fc.oneof(value, fc.array(anyRecord(keys), { maxLength: 3 })) }),
    )

  it('never throw; what the screen shows is text or a number', async () => {
    await fc.assert(
      fc.asyncProperty(
        answer(anyRecord(['order_amount', 'order_num', 'work_status', 'order_id'])),
        answer(anyRecord(['avatar', 'real_name', 'match_distance', 'listen_order_range', 'is_link_man'])),
        answer(anyRecord(['service_phone'])),
        answer(listOf(['if_show'])),
        answer(listOf(['status'])),
        async (home, driver, contact, notices, orders) => {
          // A new screen is opened for each run, so that state left by one set of answers cannot
          // hide or cause a failure in the next.
          const { s } = await opened({
            backend: {
              '/api/dj/driver/getHomeInfo': () => home as never,
              '/api/dj/driver/getDriverInfo': () => driver as never,
              '/api/dj/driver/getContactUs': () => contact as never,
              '/api/dj/driver/getNotice': () => notices as never,
              '/api/dj/driver/getOrderList': () => orders as never,
            },
          })
          await vi.advanceTimersByTimeAsync(10)
          const st = s.state
          // Missing figures are an allowed outcome, so a null summary is replaced by an empty text
          // here and by 0 below.
          for (const v of [st.avatar, st.real_name, st.service_phone, st.summary?.order_amount ?? ''])
            expect(typeof v).toBe('string')
          // Number.isFinite does not convert, so a numeric text such as '12.5' fails here just as
          // NaN and Infinity do.
          for (const v of [
            st.match_distance,
            st.range,
            st.listen_order_range,
            st.unread,
            st.summary?.order_num ?? 0,
          ])
            expect(Number.isFinite(v)).toBe(true)
          // The values do not matter; reading them is enough, since an evaluation that throws on
          // odd figures would fail the run.
          void s.listening.value
          void s.orderInProgress.value
          // The actions have to survive the same data: the switch works from the profile and
          // figures just loaded, and the trip screen is opened with whatever order id they hold.
          await s.switchWork()
          s.openGoingOrder()
        },
      ),
      { numRuns: 60 },
    )
  })
})
