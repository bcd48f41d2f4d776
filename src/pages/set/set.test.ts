/*
 * Tests the settings screen against a fake backend, store, phone and device. settings() builds a
 * screen without running its lifecycle, and shown() also runs onLoad and onShow and waits for the
 * answers. Timers are faked in every test, so a delay passes only when the test moves the clock,
 * and settle() lets pending promise work go on without moving it. The tests read the result from
 * the screen's state and from what the fakes recorded: toasts, dialogs, requests and device calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { ApiResponse } from '../../common/api'
import type { DriverProfile } from '../../common/api/home'
import { testContext } from '../../testing/context'
import { ok, refuse } from '../../testing/fakeBackend'
import { cacheText, LEAVE_AFTER_LOGOUT_MS, set } from './set'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Advancing by 0 ms runs what is due now and lets promise callbacks continue. Several rounds are
 * needed because an answer may start further steps.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

/**
 * Holds only the fields these tests use, which is why the cast is needed; over replaces single
 * fields.
 */
const profile = (over: Partial<DriverProfile> = {}) =>
  ({ id: 1, mobile: '13800138000', listen_order_range: 5, set_password: 1, ...over }) as DriverProfile

/**
 * Logout and account deletion share one answer, so a test can refuse either with the same
 * argument.
 */
function settings(over: Partial<DriverProfile> = {}, logout: ApiResponse<null> = ok(null, '退出成功')) {
  const t = testContext({
    backend: {
      '/api/dj/driver/getDriverInfo': () => ok(profile(over)),
      '/api/dj/driver/setListenOrderRange': ({ range }) => ok(null, `已设为${range}km`),
      '/api/dj/driver/logout': () => logout,
      '/api/dj/driver/logoutTwo': () => logout,
    },
    store: { token: 'tk', driver_info: { avatar: 'a.png', real_name: '王师傅', listen_order_range: 5 } },
  })
  // The index page lies below the settings screen, so that going back has somewhere to land.
  t.nav.open('pages/index/index')
  const s = set(t.screen('pages/set/set'))
  const closes: number[] = []
  // One entry for each closeWs event, so a test can count how often the socket was told to close.
  t.bus.on('closeWs', () => closes.push(1))
  return { t, s, closes }
}

async function shown(over: Partial<DriverProfile> = {}, logout?: ApiResponse<null>) {
  const r = settings(over, logout)
  r.s.onLoad()
  r.s.onShow()
  await settle()
  return r
}

describe('cache size text', () => {
  // The unit is chosen before rounding: 1048575 bytes are one short of a megabyte, so they stay in
  // KB, and 1048575 / 1024 = 1023.999 rounds to 1024.00. NaN and negative sizes read as 0B.
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [5242880, '5.00MB'],
    [1073741824, '1.00GB'],
    [NaN, '0B'],
    [-5, '0B'],
  ])('%s bytes read %s', (bytes, shownText) => {
    expect(cacheText(bytes)).toBe(shownText)
  })
})

describe('settings screen', () => {
  // The password screen learns from type whether a password is being set for the first time ('0')
  // or changed ('1').
  it.each([
    [0, 'setPass', '0'],
    [1, 'xgmm', '1'],
  ] as const)(
    'set_password %s labels the row %s and opens the password screen with type %s',
    async (v, key, type) => {
      const { t, s } = await shown({ set_password: v })
      expect(s.passwordKey).toBe(key)
      s.openPassword()
      expect(t.nav.top).toMatchObject({ route: 'pages/set/updatePwd/updatePwd', query: { type } })
    },
  )

  it('shows the head from driver_info and the range from the fresh record', async () => {
    // The stored record says 5 and the backend 8, so seeing 8 proves that the range comes from the
    // answer.
    const { s } = await shown({ listen_order_range: 8 })
    expect(s.state).toMatchObject({ avatar: 'a.png', real_name: '王师傅', mobile: '13800138000', range: 8 })
  })

  it('a range confirmed after clearing asks for one and sends nothing; 3 goes out and shows', async () => {
    const { t, s } = await shown()
    s.openRange()
    // 0 stands for a cleared choice. Confirming it must leave the dialog open, so that another
    // value can be chosen.
    s.chooseRange(0)
    await s.confirmRange()
    expect(t.ui.toasts.at(-1)).toEqual({ text: '请设置范围', opts: { duration: 1000 } })
    expect(s.state.rangeShow).toBe(true)
    expect(t.backend.to('/api/dj/driver/setListenOrderRange')).toHaveLength(0)

    s.chooseRange(3)
    await s.confirmRange()
    await settle()
    expect(s.state.rangeShow).toBe(false)
    expect(t.backend.to('/api/dj/driver/setListenOrderRange')[0]).toMatchObject({
      method: 'GET',
      fields: { range: '3' },
    })
    expect(s.state.range).toBe(3)
    // The stored driver_info has to follow the accepted range, or it would still hold the old 5.
    expect(t.store.read('driver_info')).toMatchObject({ listen_order_range: 3 })
    expect(t.ui.toasts.at(-1)).toEqual({ text: '已设为3km', opts: { duration: 1000 } })
  })

  it('a value dragged and closed without confirming leaves the row as it was', async () => {
    const { s } = await shown()
    s.openRange()
    s.chooseRange(12)
    s.closeRange()
    expect(s.state.range).toBe(5)
    // Opening again starts from the row's 5, not from the 12 left by the drag.
    s.openRange()
    expect(s.state.choosing).toBe(5)
  })

  it('a refused range keeps the row and the stored record', async () => {
    const { t, s } = await shown()
    // Takes the place of the accepting handler from settings(), so that the confirm below is
    // refused.
    t.backend.on('/api/dj/driver/setListenOrderRange', () => refuse('听单范围不能超过4km'))
    s.chooseRange(9)
    await s.confirmRange()
    await settle()
    expect(s.state.range).toBe(5)
    expect(t.store.read('driver_info')).toMatchObject({ listen_order_range: 5 })
    expect(t.ui.toasts.at(-1)?.text).toBe('听单范围不能超过4km')
  })

  it('logout answered with code 1: token gone at once, toast, socket closed, start-up after 1000 ms', async () => {
    const { t, s, closes } = await shown()
    await s.logout()
    expect(t.ui.modals[0].content).toBe('确定要退出当前登录吗？')
    expect(t.store.read('token')).toBe('')
    expect(t.ui.toasts.at(-1)).toEqual({ text: '退出成功', opts: { duration: 2000 } })
    expect(closes).toHaveLength(1)
    // The token is gone already, but the screen stays for LEAVE_AFTER_LOGOUT_MS while the toast
    // shows.
    expect(t.nav.top?.route).toBe('pages/set/set')
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_LOGOUT_MS)
    // The start-up page is the only entry left, so the back key cannot lead to a screen of the
    // ended login.
    expect(t.nav.stack.map((e) => e.route)).toEqual(['pages/startup/startup'])
  })

  it('a refused logout (code 0) keeps the driver logged in, with the socket, and says why', async () => {
    const { t, s, closes } = await shown({}, refuse('您有进行中的订单'))
    await s.logout()
    // Waiting out the full delay shows that a refused logout starts no timer that leaves the
    // screen later.
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_LOGOUT_MS)
    expect(t.store.read('token')).toBe('tk')
    expect(closes).toHaveLength(0)
    expect(t.nav.top?.route).toBe('pages/set/set')
    expect(t.ui.toasts.at(-1)?.text).toBe('您有进行中的订单')
  })

  it('account deletion asks the system confirmation; cancel sends nothing, confirm posts logoutTwo', async () => {
    const { t, s, closes } = await shown()
    // False plays the driver's cancel; the same screen is then used again with a confirm, so a
    // cancel must not block a later try.
    t.ui.modalAnswer = false
    await s.deleteAccount()
    expect(t.ui.modals[0]).toMatchObject({ title: '提示', content: '是否确认注销账号，该操作不可撤回！' })
    expect(t.backend.to('/api/dj/driver/logoutTwo')).toHaveLength(0)
    t.ui.modalAnswer = true
    await s.deleteAccount()
    expect(t.backend.to('/api/dj/driver/logoutTwo')[0].method).toBe('POST')
    expect(closes).toHaveLength(1)
    expect(t.store.read('token')).toBe('')
  })

  it('clearing an empty cache says so without a dialog; a full one asks with its size, clears and measures again', async () => {
    const { t, s } = settings()
    s.onLoad()
    await settle()
    await s.clearCache()
    expect(t.ui.modals).toHaveLength(0)
    expect(t.ui.toasts.at(-1)?.text).toBe('缓存已清理')

    // The size in the question is the one measured on load, so onLoad runs again after the cache
    // has been filled.
    t.phone.cacheBytes = 12.34 * 1048576
    s.onLoad()
    await settle()
    await s.clearCache()
    expect(t.ui.modals[0].content).toBe('您确定要清除(12.34MB)缓存吗？')
    expect(t.phone.cacheClears).toBe(1)
    expect(t.ui.toasts.at(-1)?.text).toBe('缓存清理完成')
    // The figure must come from a new measurement after the clearing, not stay at 12.34MB.
    expect(s.state.cacheText).toBe('0B')
  })

  it('a cache that fails to clear says so, not that it was cleared', async () => {
    const { t, s } = settings()
    t.phone.cacheBytes = 2048
    t.phone.clearCache = async () => {
      throw new Error('quota')
    }
    s.onLoad()
    await settle()
    await s.clearCache()
    expect(t.ui.toasts.at(-1)?.text).toBe('缓存清理失败，请稍后再试')
    // The size measured before stays, since nothing was cleared: 2048 / 1024 = 2.00KB.
    expect(s.state.cacheText).toBe('2.00KB')
  })

  it('the floating ball switch is stored and shows or hides the ball; without the plugin a 3000 ms toast', async () => {
    const { t, s } = settings()
    s.onLoad()
    await s.toggleFloatBall()
    await s.toggleFloatBall()
    expect(t.store.read('isOpen')).toBe(false)
    // The first toggle shows the ball and the second hides it. There is no askLeave between them,
    // because this test device has the leave from the start.
    expect(t.device.calls).toEqual(['showFloatBallIcon', 'hideFloatBallIcon'])

    const bare = testContext({ floatBall: false })
    const b = set(bare.screen('pages/set/set'))
    b.onLoad()
    await b.toggleFloatBall()
    // Without the plugin the choice is stored all the same; the toast tells the driver that no
    // ball will come.
    expect(bare.store.read('isOpen')).toBe(true)
    expect(bare.ui.toasts.at(-1)).toEqual({ text: '插件未加载', opts: { duration: 3000 } })
  })

  it('the back key is held while an update is pending; the header back still returns', async () => {
    const { t, s } = await shown()
    t.appState.set_isUpdate(true)
    // onBack looks at the pending update and stays on the screen with the update shown, while
    // goBack below does not look at it.
    s.onBack()
    expect(t.nav.top?.route).toBe('pages/set/set')
    expect(s.showUpdate).toBe(true)
    s.goBack()
    expect(t.nav.top?.route).toBe('pages/index/index')
  })
})

describe("a driver's night", () => {
  it('reading offers aloud is on until turned off; the no-sound mode off until turned on', async () => {
    const { t, s } = await shown()
    expect([s.state.offerVoice, s.state.silentAlerts]).toEqual([true, false])
    s.toggleOfferVoice()
    s.toggleSilentAlerts()
    // The two keys are stored in opposite senses: offerVoiceOff true means reading is off,
    // silentAlerts true means the mode is on. One toggle from the defaults therefore gives true
    // for both.
    expect([t.store.read('offerVoiceOff'), t.store.read('silentAlerts')]).toEqual([true, true])
  })

  it('the rest reminder shows 4 hours at first, and keeps the hours chosen', async () => {
    const { t, s } = await shown()
    expect(s.hoursText(s.state.restHours)).toBe('4 小时')
    // The answer is an index into the sheet: 5 is the sixth entry, 不提醒, which is stored as 0
    // hours.
    t.ui.sheetAnswer = 5
    await s.chooseRestHours()
    expect(t.ui.sheets.at(-1)).toEqual(['2 小时', '3 小时', '4 小时', '5 小时', '6 小时', '不提醒'])
    expect([t.store.read('restReminderHours'), s.hoursText(s.state.restHours)]).toEqual([0, '不提醒'])
    // -1 is a sheet closed without a choice. It must not be taken for an entry, so the stored 0
    // stays.
    t.ui.sheetAnswer = -1
    await s.chooseRestHours()
    expect(t.store.read('restReminderHours')).toBe(0)
  })

  it("the theme row starts on the phone's choice, shows the one chosen and keeps it for the next start", async () => {
    const { t, s } = await shown()
    expect(s.state.theme).toBe('auto')
    s.chooseTheme('dark')
    expect([s.state.theme, t.store.read('theme')]).toEqual(['dark', 'dark'])
    // A second screen over the same store plays the next start.
    const again = set(t.screen('pages/set/set'))
    again.onLoad()
    expect(again.state.theme).toBe('dark')
  })
})

describe('the floating ball without the leave to show', () => {
  const ASK = '悬浮球以系统通知的形式显示，需要允许本应用发送通知。现在去允许吗？'
  const BLOCKED = '通知已被拒绝，悬浮球无法显示。请在浏览器的网站设置中允许通知后再开启。'

  // After the name, each row gives the leave before, the leave after the browser's prompt and the
  // answer to the app's own question, then the expected dialogs, device calls and toast. The app
  // asks first, so a driver who declines there never reaches the prompt and calls stays empty.
  it.each([
    ['the driver allows', 'ask', 'allowed', true, [ASK], ['askLeave', 'showFloatBallIcon'], null],
    ['the driver refuses in the prompt', 'ask', 'blocked', true, [ASK, BLOCKED], ['askLeave'], null],
    ['the driver dismisses the prompt', 'ask', 'ask', true, [ASK], ['askLeave'], '未允许通知，悬浮球未开启'],
    ['the driver declines to be asked', 'ask', 'ask', false, [ASK], [], null],
    ['notifications were blocked before', 'blocked', 'blocked', true, [BLOCKED], [], null],
  ] as const)(
    '%s: the switch is on only with the leave',
    async (_, leave, answer, confirm, modals, calls, toast) => {
      const { t, s } = settings()
      t.device.ballLeave = leave
      t.device.ballLeaveAnswer = answer
      t.ui.modalAnswer = confirm
      s.onLoad()
      await s.toggleFloatBall()
      // A dismissed prompt leaves the answer at 'ask', which counts as no leave just as 'blocked'
      // does.
      const on = answer === 'allowed'
      expect([s.state.isOpen, t.store.read('isOpen')]).toEqual([on, on])
      expect(t.ui.modals.map((m) => m.content)).toEqual(modals)
      expect(t.device.calls).toEqual(calls)
      expect(t.ui.toasts.at(-1)?.text ?? null).toBe(toast)
    },
  )

  it('a switch stored on whose notifications were taken away says the ball will not show', async () => {
    const { t, s } = settings()
    t.store.set('isOpen', true)
    t.device.ballLeave = 'blocked'
    s.onLoad()
    // The stored choice is kept although the ball cannot show; ballBlocked carries the warning
    // beside it.
    expect([s.state.isOpen, s.state.ballBlocked]).toEqual([true, true])
    // Switching off needs no leave, so it goes straight to hiding the ball and the warning goes
    // with it.
    await s.toggleFloatBall()
    expect([s.state.isOpen, s.state.ballBlocked, t.device.calls]).toEqual([
      false,
      false,
      ['hideFloatBallIcon'],
    ])
  })

  it('a second tap while the driver is being asked asks nothing more', async () => {
    const { t, s } = settings()
    t.device.ballLeave = 'ask'
    s.onLoad()
    // Both taps start before the first has its answer, so the second must find the first still
    // running. Without that guard there would be two dialogs, and the switch could end up off
    // again.
    await Promise.all([s.toggleFloatBall(), s.toggleFloatBall()])
    expect(t.ui.modals).toHaveLength(1)
    expect(t.device.calls).toEqual(['askLeave', 'showFloatBallIcon'])
  })
})

describe('reading offers aloud without a voice', () => {
  // A voice counts only if it speaks the language the app is shown in: with the app in en, a zh
  // voice alone still leaves offers unread.
  it.each([
    ['zh', ['en'], true],
    ['zh', ['zh'], false],
    ['en', ['zh'], true],
    ['en', ['zh', 'en'], false],
  ] as const)('in %s with voices %j, the switch says offers go unread: %s', async (lang, voices, missing) => {
    const t = testContext({ store: { token: 'tk', lang } })
    t.probes.voices = [...voices]
    const s = set(t.screen('pages/set/set'))
    s.onLoad()
    await settle()
    expect(s.state.voiceMissing).toBe(missing)
    // Off: nothing is read, so there is nothing to warn of.
    await s.toggleOfferVoice()
    // The zh and en rows that warned before must lose the warning here, and the others must not
    // gain one.
    expect(s.state.voiceMissing).toBe(false)
  })
})
