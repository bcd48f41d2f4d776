// The device components in the shell: the ball and the window over other apps (the local
// KorvelFloat plugin), the foreground service, and the background location watcher.

import gcoord from 'gcoord'

import type { Plugins } from './plugins'
import type { KeyValueStore } from '../../state/store'
import type {
  BackgroundLocation,
  BallLeave,
  DeviceServices,
  FloatBall,
  FloatWindow,
  ForegroundService,
  Position,
} from '../device'

type P = Pick<
  Plugins,
  'KorvelFloat' | 'LocalNotifications' | 'ForegroundService' | 'BackgroundGeolocation' | 'App'
>

export const OFFER_NOTIFICATION = 304
const FOREGROUND_NOTIFICATION = 1
/** Android's foreground service type "location". */
const LOCATION_SERVICE = 8

/**
 * The ball over other apps needs the driver's leave to draw there. The answer is kept, so
 * that the settings read it at once; it is asked again whenever the app comes to the front
 * (the driver may have changed it in the system settings meanwhile).
 */
export function nativeFloatBall(p: P): FloatBall {
  let leave: BallLeave = 'ask'
  const refresh = () =>
    p.KorvelFloat.canDrawOverlays()
      .then((r) => (leave = r.granted ? 'allowed' : 'ask'))
      .catch(() => leave)
  void refresh()
  void p.App.addListener('appStateChange', (s) => void (s.isActive && refresh()))
  return {
    configFloatBall: (opts) => void p.KorvelFloat.configFloatBall(opts).catch(() => undefined),
    showFloatBallIcon: (text) => void p.KorvelFloat.showFloatBallIcon({ text }).catch(() => undefined),
    hideFloatBallIcon: () => void p.KorvelFloat.hideFloatBallIcon().catch(() => undefined),
    openAppView(callback) {
      // Not brought to the front (no leave to start from the background): what the driver
      // comes back to is ready all the same.
      void p.KorvelFloat.openAppView().then(callback, callback)
    },
    leave: () => leave,
    // Android lets the app ask again at any time, so a refusal stays 'ask', never 'blocked'.
    askLeave: () =>
      p.KorvelFloat.askOverlay()
        .then((r) => (leave = r.granted ? 'allowed' : 'ask'))
        .catch(() => leave),
  }
}

/**
 * The offer over other apps, and as a notification too: a locked screen shows no window,
 * and the notification is what sounds there. A tap on it brings the app to the front with
 * the offer's pop-up.
 */
export function nativeFloatWindow(p: P): FloatWindow {
  let onOpen: (() => void) | null = null
  // Its own channel, so that an offer shows on top of the screen and sounds.
  void p.LocalNotifications.createChannel({
    id: 'offers',
    name: 'Korvel代驾',
    importance: 5,
    visibility: 1,
    vibration: true,
  }).catch(() => undefined)
  void p.LocalNotifications.addListener('localNotificationActionPerformed', (a) => {
    if (a.notification.id !== OFFER_NOTIFICATION) return
    onOpen?.()
    onOpen = null
  })
  return {
    openFloatingWindow(opts, offer) {
      void p.KorvelFloat.openFloatingWindow({ ...opts }).catch(() => undefined)
      if (!offer) return
      onOpen = offer.onOpen
      void p.LocalNotifications.schedule({
        notifications: [
          {
            id: OFFER_NOTIFICATION,
            title: offer.title,
            body: offer.body,
            channelId: 'offers',
            ongoing: false,
          },
        ],
      }).catch(() => undefined)
    },
    closeFloatWindow() {
      onOpen = null
      void p.KorvelFloat.closeFloatWindow().catch(() => undefined)
      void p.LocalNotifications.cancel({ notifications: [{ id: OFFER_NOTIFICATION }] }).catch(() => undefined)
    },
    askPermission() {
      void p.LocalNotifications.checkPermissions()
        .then((s) => (s.display === 'granted' ? s : p.LocalNotifications.requestPermissions()))
        .catch(() => undefined)
    },
  }
}

/** The foreground service's words, which the location watcher's own notification repeats. */
interface Notice {
  title: string
  text: string
}

export function nativeForegroundService(p: P, notice: Notice): ForegroundService {
  return {
    start(title, text) {
      notice.title = title
      notice.text = text
      void p.ForegroundService.startForegroundService({
        id: FOREGROUND_NOTIFICATION,
        title,
        body: text,
        smallIcon: 'ic_stat_offer',
        serviceType: LOCATION_SERVICE,
        silent: true,
      }).catch(() => undefined)
    },
  }
}

/**
 * The phone's fixes (WGS-84) as the map provider's GCJ-02 in "longitude"/"latitude", in the
 * background too: the watcher runs in its own foreground service, so the fixes go on with
 * the screen off.
 */
export function nativeLocation(p: P, store: KeyValueStore, notice: Notice): BackgroundLocation {
  const listeners = new Set<(pos: Position) => void>()
  let last: Position | null = null
  let started = false
  return {
    start() {
      if (started) return
      started = true
      void p.BackgroundGeolocation.addWatcher(
        {
          backgroundTitle: notice.title,
          backgroundMessage: notice.text,
          requestPermissions: true,
          stale: false,
          distanceFilter: 10,
        },
        (fix, error) => {
          // A refused permission or a provider switched off: the last position stays.
          if (error || !fix) return
          const [longitude, latitude] = gcoord.transform(
            [fix.longitude, fix.latitude],
            gcoord.WGS84,
            gcoord.GCJ02,
          )
          last = { longitude, latitude }
          store.set('longitude', longitude)
          store.set('latitude', latitude)
          for (const l of listeners) l(last)
        },
      )
    },
    get last() {
      return last
    },
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

export function nativeDevice(p: P, store: KeyValueStore): DeviceServices {
  const notice = { title: 'Korvel代驾', text: '' }
  return {
    floatBall: nativeFloatBall(p),
    floatWindow: nativeFloatWindow(p),
    foregroundService: nativeForegroundService(p, notice),
    location: nativeLocation(p, store, notice),
  } satisfies DeviceServices
}
