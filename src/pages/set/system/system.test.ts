/*
 * Runs the whole order-taking check against a fake phone, backend and clock, and reads the outcome
 * from the rows, the summary and the stored readinessResult. Each case starts from a phone in good
 * order, spoils or changes something before the screen loads, and lets the first run finish. The
 * first group covers what each measurement turns into; the second follows a row's mend through the
 * driver's answer or a permission to the re-read row. The last case overlaps two runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { ok } from '../../../testing/fakeBackend'
import { testContext, type TestContext } from '../../../testing/context'
import { RECONNECT_WAIT_MS, system, type RowId } from './system'

/**
 * Fixed so that ages come out exact: fixes and socket times are given relative to it, and
 * readinessResult must carry this very time.
 */
const NOW = Date.UTC(2026, 11, 23, 18, 0, 0)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

type Setup = (t: TestContext) => void

/** A phone where everything is ready; each case spoils one thing. */
function ready(t: TestContext) {
  t.backend.on('/api/dj/driver/getContactUs', () => ok({ service_phone: '400-000-0000', bx_mobile: '' }))
  // Five seconds and 12 metres are well inside the limits of two minutes and 100 metres, so
  // location passes and its detail reads 12 and 5.
  t.probes.fix = { at: NOW - 5000, accuracy: 12 }
  t.probes.batteryReading = { level: 0.8, charging: false }
}

/**
 * The setup runs after the defaults, so it can override them, and before onLoad, which starts the
 * first run at once. Anything changed later is seen only by a recheck or a new run.
 */
async function open(setup: Setup = () => undefined, store: Record<string, unknown> = {}) {
  const t = testContext({ store: { token: 'tk', ...store } })
  ready(t)
  setup(t)
  const s = system(t.screen('pages/set/system/system'))
  s.onLoad()
  // Advancing by zero lets the pending promises of the run settle without moving the clock away
  // from NOW.
  await vi.advanceTimersByTimeAsync(0)
  // Looks the row up at each call, so a test can read it again after a mend or a new run.
  const row = (id: RowId) => s.state.rows.find((r) => r.id === id)!
  return { t, s, row }
}

describe('order-taking check', () => {
  it('on a ready phone every row passes, the head says so and no fail is remembered', async () => {
    const { t, s, row } = await open()
    // Sound cannot be measured, only answered by the driver, so it stays at warn until then and is
    // the one row that does not pass.
    expect(s.state.rows.filter((r) => r.verdict !== 'pass').map((r) => r.id)).toEqual(['sound'])
    expect(row('network').text).toBe('网络连接正常')
    expect(row('network').detail).toMatch(/^服务器响应 \d+ 毫秒$/)
    expect(row('location').detail).toBe('精度 12 米，5 秒前')
    expect(row('battery').text).toBe('电量 80%')
    // An untested sound is a warning only: it does not mark the home screen.
    expect(s.summary.value.text).toBe('1 项需要注意')
    expect(t.store.read('readinessResult')).toEqual({ at: NOW, failed: [] })
    // Only the network row calls the backend, and one run does so once.
    expect(t.backend.to('/api/dj/driver/getContactUs')).toHaveLength(1)
  })

  // Columns: row, case name, what is spoiled, verdict, text, and the label of the offered mend, or
  // null where the row has none. The figures lie clearly past their limits: 30 s of silence
  // against 15 s, a fix 10 minutes old against 2, 800 m against 100 m.
  it.each<[RowId, string, Setup, 'warn' | 'fail', string, string | null]>([
    ['network', 'offline', (t) => void (t.phone.network = 'none'), 'fail', '无网络连接', null],
    [
      'network',
      'backend unreachable',
      (t) => t.backend.on('/api/dj/driver/getContactUs', () => 'network-error'),
      'fail',
      '网络连接异常',
      null,
    ],
    ['network', 'a 2g network', (t) => void (t.phone.network = '2g'), 'warn', '网络信号弱', null],
    [
      'socket',
      'no socket',
      (t) =>
        void (t.socketStatus = { socket: 'none', accepted: false, lastHeardAt: 0, awaitingAnswer: false }),
      'fail',
      '推送异常',
      '重新连接',
    ],
    [
      'socket',
      'not yet accepted',
      (t) =>
        void (t.socketStatus = { socket: 'open', accepted: false, lastHeardAt: NOW, awaitingAnswer: false }),
      'warn',
      '正在连接订单推送',
      '重新连接',
    ],
    [
      'socket',
      'a report unanswered for long',
      (t) =>
        void (t.socketStatus = {
          socket: 'open',
          accepted: true,
          lastHeardAt: NOW - 30_000,
          awaitingAnswer: true,
        }),
      'warn',
      '订单推送无响应',
      '重新连接',
    ],
    [
      'location',
      'permission refused',
      (t) => void (t.probes.location = 'denied'),
      'fail',
      '定位权限已被拒绝',
      '去开启',
    ],
    [
      'location',
      'permission not asked',
      (t) => void (t.probes.location = 'prompt'),
      'warn',
      '定位权限未开启',
      '去开启',
    ],
    ['location', 'no fix', (t) => void (t.probes.fix = null), 'fail', '暂未获取到定位', null],
    [
      'location',
      'an old fix',
      (t) => void (t.probes.fix = { at: NOW - 10 * 60_000, accuracy: 10 }),
      'warn',
      '定位已过时',
      null,
    ],
    [
      'location',
      'a rough fix',
      (t) => void (t.probes.fix = { at: NOW, accuracy: 800 }),
      'warn',
      '定位精度低',
      null,
    ],
    [
      'notice',
      'permission refused',
      (t) => void (t.probes.notification = 'denied'),
      'fail',
      '消息通知未开启',
      '去开启',
    ],
    [
      'notice',
      'permission not asked',
      (t) => void (t.probes.notification = 'prompt'),
      'fail',
      '消息通知待开启',
      '去开启',
    ],
    ['notice', 'no worker', (t) => void (t.probes.worker = false), 'warn', '后台通知服务未就绪', null],
    [
      'vibration',
      'no vibration',
      (t) => void (t.probes.vibrate = false),
      'warn',
      '此设备无法由应用振动',
      null,
    ],
    [
      'screen',
      'wake lock refused',
      (t) => void (t.probes.wakeLock = 'refused'),
      'warn',
      '无法保持屏幕常亮，请关闭省电模式',
      null,
    ],
    [
      'battery',
      'battery nearly empty',
      (t) => void (t.probes.batteryReading = { level: 0.05, charging: false }),
      'fail',
      '电量低 5%，请及时充电',
      null,
    ],
    [
      'battery',
      'battery low',
      (t) => void (t.probes.batteryReading = { level: 0.15, charging: false }),
      'warn',
      '电量低 15%，请及时充电',
      null,
    ],
  ])('%s, %s: %s %s', async (id, _case, setup, verdict, text, mend) => {
    const { t, row } = await open(setup)
    expect(row(id)).toMatchObject({ verdict, text })
    expect(row(id).mend?.label ?? null).toBe(mend)
    // Warnings are not remembered, so a warn case expects an empty list even though its row needs
    // attention. The untested sound stays out for the same reason.
    const failed = verdict === 'fail' ? [id] : []
    expect(t.store.read('readinessResult')).toEqual({ at: NOW, failed })
  })

  it('a battery the browser does not tell of is left out, and a charging one passes at any level', async () => {
    expect((await open((t) => void (t.probes.batteryReading = null))).row('battery').hidden).toBe(true)
    // A level of 0.03 would fail as empty, being under 0.1, but charging is looked at before the
    // level.
    const charging = await open((t) => void (t.probes.batteryReading = { level: 0.03, charging: true }))
    expect(charging.row('battery')).toMatchObject({ verdict: 'pass', text: '充电中 3%' })
  })

  it('shows the check in the chosen language', async () => {
    const { s, row } = await open((t) => void (t.probes.notification = 'denied'), { lang: 'en' })
    expect(row('notice')).toMatchObject({ label: 'notice', text: 'Message notification not turned on' })
    expect(row('location').detail).toBe('Within 12 m, 5 s ago')
    // The head counts fails alone when there are any, so the sound's warning is not added to the
    // 1.
    expect(s.summary.value.text).toBe('Problems: 1. Offers may be missed')
  })
})

describe('mending from the check', () => {
  it('asks for notifications and passes once they are allowed; the remembered fail is cleared', async () => {
    const { t, s, row } = await open((t) => void (t.probes.notification = 'prompt'))
    // For notifications an unasked permission is already a fail, while for location it is only a
    // warning.
    expect(t.store.read('readinessResult')).toMatchObject({ failed: ['notice'] })
    await s.mend('notice')
    expect(t.probes.asked).toEqual(['notification'])
    expect(row('notice')).toMatchObject({ verdict: 'pass', text: '消息通知已开启', mend: null })
    // Mending rechecks just this one row, yet the stored list is rebuilt from all rows, which
    // drops the old fail.
    expect(t.store.read('readinessResult')).toMatchObject({ failed: [] })
  })

  it.each<[RowId, Setup]>([
    ['notice', (t) => void (t.probes.notification = 'denied')],
    ['location', (t) => void (t.probes.location = 'denied')],
  ])(
    'a refused %s permission cannot be asked again: the mend explains the site settings',
    async (id, setup) => {
      const { t, s, row } = await open(setup)
      await s.mend(id)
      // Nothing was requested from the phone: a denied permission leads to the help dialog, and
      // the row is then read again and still fails.
      expect(t.probes.asked).toEqual([])
      expect(t.ui.modals.map((m) => m.content)).toEqual([
        '权限已被拒绝，应用无法再次询问。请在浏览器的网站设置中允许后重新检测。',
      ])
      expect(row(id).verdict).toBe('fail')
    },
  )

  it('asks for location and reads the fix once allowed', async () => {
    const { t, s, row } = await open((t) => void (t.probes.location = 'prompt'))
    await s.mend('location')
    expect(t.probes.asked).toEqual(['location'])
    expect(row('location')).toMatchObject({ verdict: 'pass', text: '定位正常' })
  })

  it('re-opens the socket and reads it again once the new one had time to be accepted', async () => {
    const { t, s, row } = await open(
      (t) =>
        void (t.socketStatus = { socket: 'none', accepted: false, lastHeardAt: 0, awaitingAnswer: false }),
    )
    await s.mend('socket')
    expect(t.socketOpens).toBe(1)
    // The mend is taken away during the wait, so a second tap finds no action and cannot open
    // another socket.
    expect(row('socket')).toMatchObject({ verdict: 'warn', mend: null })
    // Changing the status does not touch the row by itself; it is read again only when the wait
    // runs out.
    t.socketStatus = { socket: 'open', accepted: true, lastHeardAt: NOW, awaitingAnswer: false }
    await vi.advanceTimersByTimeAsync(RECONNECT_WAIT_MS)
    expect(row('socket')).toMatchObject({ verdict: 'pass', text: '订单推送连接正常' })
  })

  it.each([
    [true, 'pass', '订单提示音正常'],
    [false, 'fail', '音量过低，可能听不到订单提醒'],
  ] as const)('the test sound plays the offer sound; heard %s: %s', async (heard, verdict, text) => {
    const { t, s, row } = await open()
    await s.mend('sound')
    expect(t.phone.sounds).toEqual(['newOrder'])
    expect(s.state.askingHeard).toBe(true)
    s.answerHeard(heard)
    // answerHeard starts its recheck without returning it, so the row is settled by flushing
    // promises here.
    await vi.advanceTimersByTimeAsync(0)
    expect(row('sound')).toMatchObject({ verdict, text })
    expect(s.state.askingHeard).toBe(false)
    // The driver's answer stands through a new run.
    await s.runAll()
    expect(row('sound').verdict).toBe(verdict)
  })

  it.each([
    ['felt', true, true, 'pass', '新订单会振动提醒'],
    ['not felt', true, false, 'warn', '没有感觉到振动，请检查系统的振动设置'],
  ] as const)(
    'a tried vibration %s: the driver is asked, and the answer stands',
    async (_, accepted, felt, verdict, text) => {
      // The phone accepts the vibration in both cases; only the driver's answer separates pass
      // from warn.
      const { t, s, row } = await open((t) => void (t.probes.vibrateAccepted = accepted))
      await s.mend('vibration')
      expect(t.probes.asked).toEqual(['vibration'])
      expect(s.state.askingFelt).toBe(true)
      s.answerFelt(felt)
      await vi.advanceTimersByTimeAsync(0)
      expect(row('vibration')).toMatchObject({ verdict, text })
      expect(s.state.askingFelt).toBe(false)
      await s.runAll()
      expect(row('vibration')).toMatchObject({ verdict, text })
    },
  )

  it('a vibration the phone refuses says so at once, and asks nothing', async () => {
    const { s, row } = await open((t) => void (t.probes.vibrateAccepted = false))
    // An untried vibration passes as long as the device can vibrate at all, so the refusal shows
    // up only on trying.
    expect(row('vibration').verdict).toBe('pass')
    await s.mend('vibration')
    expect(s.state.askingFelt).toBe(false)
    expect(row('vibration')).toMatchObject({
      verdict: 'warn',
      text: '手机没有振动：此手机不支持振动，或振动已被系统关闭',
      mend: { label: '试一下' },
    })
  })

  it('a run started again voids the late answers of the one before', async () => {
    // Does nothing until the backend handler runs and swaps in the function that resolves the held
    // reply.
    let release: () => void = () => undefined
    const { t, s, row } = await open((t) => {
      t.backend.on(
        '/api/dj/driver/getContactUs',
        () =>
          new Promise((r) => (release = () => r({ status: 200, body: { code: 1, msg: '', data: null } }))),
      )
    })
    // The first run has already read the network type and is now stuck waiting for the backend.
    expect(row('network').verdict).toBeNull()
    t.phone.network = 'none'
    // runAll raises the run counter before its first await, so the older run is already void when
    // release lets its reply through. Being offline, the new run skips the backend and needs no
    // release of its own. Without the counter, the late reply could overwrite the fail with a
    // pass.
    const again = s.runAll()
    release()
    await again
    expect(row('network')).toMatchObject({ verdict: 'fail', text: '无网络连接' })
  })
})
