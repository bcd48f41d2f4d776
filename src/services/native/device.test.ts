/*
 * Checks the shell's device components against a fake bridge that records plugin calls, gives the
 * answers a test sets and emits plugin events. The offer tests go the whole way round: an order
 * pushed on the bus ends in plugin calls, and a plugin event comes back to change the screen. The
 * remaining tests use the components without a screen. The bridge is shared, so it is reset before
 * each test, and settle() has to run before results of asynchronous plugin calls are read.
 */
import gcoord from 'gcoord'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { bridge } from './fakeBridge'
import { nativeDevice, nativeFloatBall, OFFER_NOTIFICATION } from './device'
import { plugins } from './plugins'
import { TRIP_ROUTE } from '../../pages/index/offers'
import { opened, settle } from '../../pages/index/testHome'
import { createStore, memoryStorage } from '../../state/store'

beforeEach(() => {
  bridge.reset()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

const dj = { passenger_mobile: '13912345678', start_location: '贵阳北站', end_location: '万达广场' }
/**
 * The order sits two `data` levels deep. Its status picks the path: the tests expect 304 to be
 * offered to the driver and 301 to open the trip screen.
 */
const push = (status: number) => ({
  event: 'listenOrderCallback',
  data: { data: { id: 42, status, order_dj: dj } },
})

/** The home screen with the shell's device components in place of the fakes. */
async function homeInTheShell() {
  const h = await opened()
  // The screen holds the same device record: its components change under it.
  Object.assign(h.t.device, nativeDevice(plugins, h.t.store))
  // Marks the app as in the background before any push; the tests rely on this for offers to go to
  // the window and the notification, not straight to the pop-up.
  h.t.appState.set_isBack(true)
  return h
}

describe('an offer while the app is in the background', () => {
  it('opens the window over other apps and a notification; a tap on it shows the pop-up', async () => {
    const { t, s } = await homeInTheShell()
    t.bus.emit('listenOrder', push(304))
    await settle()

    const [win] = bridge.of('KorvelFloat', 'openFloatingWindow')
    expect(win).toMatchObject({
      type: 1,
      urlSchemes: 'lumo',
      isScreenWidth: true,
      height: 844 * 2,
      x: 2,
      y: 0,
    })
    expect(String(win.url).startsWith(t.config.baseUrl + '/h5_app/#/?data_info=')).toBe(true)
    // JSON.parse takes the text after `data_info=` as it stands, so the order must be in the
    // address unescaped. The pushed id 42 arrives as order_id beside the order_dj fields.
    expect(JSON.parse(String(win.url).split('data_info=')[1])).toEqual({ ...dj, order_id: 42 })
    expect(bridge.of('LocalNotifications', 'schedule')).toEqual([
      {
        notifications: [
          expect.objectContaining({
            id: OFFER_NOTIFICATION,
            title: '新订单，从贵阳北站',
            body: '到万达广场　13912345678',
            channelId: 'offers',
          }),
        ],
      },
    ])
    // The pop-up must still be closed here, or the check after the tap would prove nothing.
    expect(s.offer.offerShow).toBe(false)

    bridge.emit('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: OFFER_NOTIFICATION },
    })
    // No settle() in between: the tap has to open the pop-up while the event is being handled.
    expect(s.offer.offerShow).toBe(true)
  })

  it('shows the notification when the window cannot open (no leave to draw over apps)', async () => {
    bridge.answer('KorvelFloat', 'openFloatingWindow', () => {
      throw new Error('not allowed to draw over other apps')
    })
    const { t } = await homeInTheShell()
    t.bus.emit('listenOrder', push(304))
    await settle()
    // The refused window must neither stop the notification nor cause a second one.
    expect(bridge.of('LocalNotifications', 'schedule')).toHaveLength(1)
  })

  it('a tap on another notification shows nothing', async () => {
    const { t, s } = await homeInTheShell()
    t.bus.emit('listenOrder', push(304))
    await settle()
    // Same event and action as a real tap on the offer; only the id differs, so the id alone must
    // decide.
    bridge.emit('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 1 },
    })
    expect(s.offer.offerShow).toBe(false)
  })

  it.each([
    ['brought to the front', () => undefined],
    [
      'refused the start from the background',
      () => {
        throw new Error('no leave')
      },
    ],
  ])('a 301: the app is %s, then the trip screen opens', async (_, answer) => {
    // Assigned only when the bridge runs the openAppView answer, so release() may not be called
    // before that call has been made.
    let release!: () => void
    // Holds the plugin call open until release(), then lets it succeed or throw, depending on the
    // row. Both endings must lead to the trip screen.
    bridge.answer('KorvelFloat', 'openAppView', () => new Promise<void>((r) => (release = r)).then(answer))
    const { t } = await homeInTheShell()
    t.bus.emit('listenOrder', push(301))
    await settle()
    expect(bridge.of('KorvelFloat', 'openAppView')).toHaveLength(1)
    // While openAppView is pending the trip screen must not be on top, which shows that the
    // navigation waits for the plugin's reply.
    expect(t.nav.top?.route).not.toBe(TRIP_ROUTE)
    release()
    await settle()
    expect(t.nav.top?.route).toBe(TRIP_ROUTE)
  })

  it('coming to the front closes the window and takes the notification away', async () => {
    const device = nativeDevice(plugins, createStore(memoryStorage()))
    device.floatWindow!.closeFloatWindow()
    await settle()
    expect(bridge.of('KorvelFloat', 'closeFloatWindow')).toHaveLength(1)
    // The cancel is expected although nothing was shown in this test: closing does not depend on
    // an earlier offer.
    expect(bridge.of('LocalNotifications', 'cancel')).toEqual([
      { notifications: [{ id: OFFER_NOTIFICATION }] },
    ])
  })
})

describe('the floating ball', () => {
  // A refusal and a failing plugin both read 'ask', so the driver can still be asked; neither row
  // gives 'blocked'.
  it.each([
    [{ granted: true }, 'allowed'],
    [{ granted: false }, 'ask'],
    [new Error('no such plugin'), 'ask'],
  ])('the leave to draw over apps: %j reads %j', async (answer, leave) => {
    bridge.answer('KorvelFloat', 'canDrawOverlays', () => {
      if (answer instanceof Error) throw answer
      return answer
    })
    const ball = nativeFloatBall(plugins)
    // leave() answers synchronously from a kept value, so the check begun on creation has to
    // finish first.
    await settle()
    expect(ball.leave!()).toBe(leave)
  })

  it('asks the phone again when the app comes back, and keeps what the driver granted', async () => {
    let granted = false
    bridge.answer('KorvelFloat', 'canDrawOverlays', () => ({ granted }))
    // Stays false throughout, so the later 'allowed' can only come from canDrawOverlays being
    // asked again when the app becomes active.
    bridge.answer('KorvelFloat', 'askOverlay', () => ({ granted: false }))
    const ball = nativeFloatBall(plugins)
    await settle()
    expect(await ball.askLeave!()).toBe('ask')
    granted = true
    bridge.emit('App', 'appStateChange', { isActive: true })
    await settle()
    expect(ball.leave!()).toBe('allowed')
  })

  it('passes its settings and the note through, and a failure is not the caller’s', async () => {
    bridge.answer('KorvelFloat', 'showFloatBallIcon', () => {
      throw new Error('not allowed')
    })
    const ball = nativeFloatBall(plugins)
    ball.configFloatBall({ debug: true, backToMainPage: true, appid: 'com.korvel.driver' })
    ball.showFloatBallIcon('接单中')
    // Gives the failing call time to reject; Vitest would report a rejection nobody handled as an
    // error of the run.
    await settle()
    expect(bridge.of('KorvelFloat', 'configFloatBall')).toEqual([
      { debug: true, backToMainPage: true, appid: 'com.korvel.driver' },
    ])
    // The call is recorded with its text even though its answer throws.
    expect(bridge.of('KorvelFloat', 'showFloatBallIcon')).toEqual([{ text: '接单中' }])
  })
})

describe('the foreground service and the background location', () => {
  it('starts the service with the launch words, which the location watcher repeats', async () => {
    const device = nativeDevice(plugins, createStore(memoryStorage()))
    // Comes before location.start() because the watcher's own notice repeats these words.
    device.foregroundService!.start('App is running', 'Your app is active in the background.')
    device.location.start()
    // The second start must add nothing: the list below holds exactly one watcher.
    device.location.start()
    await settle()
    expect(bridge.of('ForegroundService', 'startForegroundService')).toEqual([
      expect.objectContaining({
        title: 'App is running',
        body: 'Your app is active in the background.',
        serviceType: 8,
      }),
    ])
    expect(bridge.of('BackgroundGeolocation', 'addWatcher')).toEqual([
      expect.objectContaining({
        backgroundTitle: 'App is running',
        backgroundMessage: 'Your app is active in the background.',
        requestPermissions: true,
      }),
    ])
  })

  it('keeps "longitude"/"latitude" in the map provider’s coordinates; an error keeps the last', async () => {
    const store = createStore(memoryStorage())
    const device = nativeDevice(plugins, store)
    const heard: unknown[] = []
    device.location.onChange((p) => heard.push(p))
    device.location.start()
    // The watcher has to be registered before the bridge can call its callback.
    await settle()
    bridge.callBack('BackgroundGeolocation', 'addWatcher', {
      longitude: 106.63,
      latitude: 26.65,
      accuracy: 5,
    })
    // gcoord takes longitude first. The expected pair is computed from the raw fix in the same
    // way, so the store must hold the converted values.
    const [lon, lat] = gcoord.transform([106.63, 26.65], gcoord.WGS84, gcoord.GCJ02)
    expect([store.read('longitude'), store.read('latitude')]).toEqual([lon, lat])
    // Guards the comparison above: the conversion does move this point, so storing the raw fix
    // could not pass.
    expect(lon).not.toBe(106.63)

    // An error arrives as the second argument with no position. It must leave the store and `last`
    // alone and not reach the listeners, so `heard` keeps its single entry.
    bridge.callBack('BackgroundGeolocation', 'addWatcher', undefined, { code: 'NOT_AUTHORIZED' })
    expect(store.read('longitude')).toBe(lon)
    expect(heard).toEqual([{ longitude: lon, latitude: lat }])
    expect(device.location.last).toEqual({ longitude: lon, latitude: lat })
  })
})
