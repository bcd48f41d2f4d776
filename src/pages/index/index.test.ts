import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { ok, refuse } from '../../testing/fakeBackend'
import { LINKMAN_TEXT, PLUGIN_MISSING_TEXT, QUIT_TEXT, RANGE_EMPTY_TEXT, RANGE_SET_TEXT } from './index'
import { homeScreen, opened, profile, settle, summary } from './testHome'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('home screen: opening and showing', () => {
  it('loads phones, figures, profile, pending flag and badge; configures the ball without debug', async () => {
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
    expect([s.state.match_distance, s.state.range]).toEqual([10, 4])
    expect(s.state.unread).toBe(4)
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
    s.onUnload()
    t.store.set('locationInformation', '贵州省贵阳市观山湖区')
    expect(s.state.address).toBe('贵州省贵阳市南明区翠微巷8号')
  })

  it('without the floating ball says "插件未加载" for 2000 ms', async () => {
    const { t } = await opened({ floatBall: false })
    expect(t.ui.toasts).toContainEqual({ text: PLUGIN_MISSING_TEXT, opts: { duration: 2000 } })
  })

  it('shows nothing of the panel before the figures, and nothing at all without a token', async () => {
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
    expect(t.store.get('token')).toBe('')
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
    expect(t.nav.top?.query).toEqual({ order_id: '42', from_page: '97' })
  })

  it('500 ms after showing runs the GPS check and raises the update flag when a version waits', async () => {
    const { t, s } = homeScreen()
    t.phone.gps = false
    t.appState.set_isUpdate(true)
    s.onLoad()
    s.onShow()
    await vi.advanceTimersByTimeAsync(499)
    expect(t.ui.modals).toHaveLength(0)
    expect(s.state.updateShow).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(s.state.updateShow).toBe(true)
    expect(t.ui.modals.map((m) => m.content)).toEqual(['请打开定位服务功能'])
  })
})

describe('duty switch', () => {
  it.each([0, '', null])('without an emergency contact (%j) asks for one and sends nothing', async (flag) => {
    const { t, s } = await opened({
      backend: { '/api/dj/driver/getDriverInfo': () => ok(profile({ is_link_man: flag as never })) },
    })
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
    const { t, s } = await opened()
    await s.switchWork()
    expect(t.device.calls).toContain('askPermission')
  })
})

describe('listening range', () => {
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
      expect(t.store.get<Record<string, unknown>>('driver_info')).toMatchObject({ listen_order_range: v })
      expect(t.ui.toasts).toContainEqual({ text: RANGE_SET_TEXT, opts: { duration: 1000 } })
    },
  )

  it('"清空选择" leaves 0, which is refused with "请设置范围" and the pop-up stays open', async () => {
    const { t, s } = await opened()
    s.openRange()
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
    expect(t.store.get<Record<string, unknown>>('driver_info')).toMatchObject({ listen_order_range: 3 })
    s.openRange()
    s.setRange(5)
    s.closeRange()
    expect([s.state.rangeShow, s.state.range]).toEqual([false, 5])
  })

  it('before the profile arrives the scale ends at 20 and the value is 1', () => {
    const { s } = homeScreen()
    expect([s.state.match_distance, s.state.range]).toEqual([20, 1])
  })
})

describe('back key', () => {
  it('first press warns, second quits; showing the screen again forgets the first press', async () => {
    const { t, s } = await opened()
    s.onBack()
    expect(t.ui.toasts).toEqual([{ text: QUIT_TEXT, opts: { duration: 1000 } }])
    expect(t.store.get('quit_logout')).toBe(1)
    s.onShow()
    expect(t.store.get('quit_logout')).toBe('')
    s.onBack()
    expect(t.quits).toBe(0)
    s.onBack()
    expect(t.quits).toBe(1)
    expect(t.store.get('quit_logout')).toBe('')
    expect(t.nav.stack).toHaveLength(1)
  })
})
