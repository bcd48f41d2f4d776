// The order-taking check's probes in the shell: the WebView's own answers would speak for a
// web page (no notifications, no voices), not for the phone. The position's stay the
// WebView's: its geolocation runs on the app's own location permission.

import { VOICE } from './phone'
import type { Plugins } from './plugins'
import type { PermissionAnswer, ReadinessProbes } from '../phone/checks'

type P = Pick<Plugins, 'Device' | 'Haptics' | 'KeepAwake' | 'LocalNotifications' | 'TextToSpeech'>

function answer(display: string | undefined): PermissionAnswer {
  if (display === 'granted' || display === 'denied') return display
  return display === undefined ? 'unsupported' : 'prompt'
}

export async function nativeChecks(p: P, web: ReadinessProbes): Promise<ReadinessProbes> {
  // Read once here: the probe is synchronous, the platform's answer is not.
  let notifications = await p.LocalNotifications.checkPermissions()
    .then((s) => answer(s.display))
    .catch(() => 'unsupported' as const)
  return {
    ...web,
    notificationPermission: () => notifications,
    async askNotifications() {
      notifications = await p.LocalNotifications.requestPermissions()
        .then((s) => answer(s.display))
        .catch(() => 'unsupported' as const)
      return notifications
    },
    // The plugin shows the offer while the app is hidden; no worker is needed for it.
    notificationWorker: async () => notifications === 'granted',
    canVibrate: () => true,
    tryVibration() {
      void p.Haptics.vibrate({ duration: 400 }).catch(() => undefined)
      return true
    },
    hasVoice: (lang) =>
      p.TextToSpeech.isLanguageSupported({ lang: VOICE[lang] }).then(
        (r) => r.supported,
        () => false,
      ),
    screenAwake: () =>
      p.KeepAwake.isKeptAwake().then(
        (r) => (r.isKeptAwake ? 'held' : 'refused'),
        () => 'unsupported',
      ),
    battery: () =>
      p.Device.getBatteryInfo().then(
        (b) =>
          typeof b.batteryLevel === 'number' ? { level: b.batteryLevel, charging: !!b.isCharging } : null,
        () => null,
      ),
  }
}
