// What the order-taking check asks of the phone beyond the phone services: permissions, a
// fresh fix, the notification worker, the wake lock and the battery. Read-only, except the
// two asks, which the driver starts with a tap.

import type { SpeechLang } from './index'

export type PermissionAnswer = 'granted' | 'denied' | 'prompt' | 'unsupported'

export interface LocationFix {
  /** Wall-clock ms of the fix. */
  at: number
  /** Metres; null where the source does not say. */
  accuracy: number | null
}

export interface BatteryReading {
  /** 0..1 */
  level: number
  charging: boolean
}

export type WakeLockAnswer = 'held' | 'refused' | 'unsupported'

export interface ReadinessProbes {
  locationPermission(): Promise<PermissionAnswer>
  /** The phone's latest fix, without asking for a permission it does not have; null when none came. */
  locationFix(): Promise<LocationFix | null>
  /** Brings up the location prompt (from a tap) and answers what the driver chose. */
  askLocation(): Promise<PermissionAnswer>
  notificationPermission(): PermissionAnswer
  askNotifications(): Promise<PermissionAnswer>
  /** Whether a worker is active to show an offer while the app is hidden. */
  notificationWorker(): Promise<boolean>
  canVibrate(): boolean
  /**
   * Vibrates once as an offer does; false when the phone refused. True is no proof: a phone
   * without a motor accepts it too, so the driver is asked.
   */
  tryVibration(): boolean
  /** Whether offers can be read aloud in that language on this phone. */
  hasVoice(lang: SpeechLang): Promise<boolean>
  /** Whether the platform lets the app keep the screen on now. */
  screenAwake(): Promise<WakeLockAnswer>
  /** null where the platform does not tell. */
  battery(): Promise<BatteryReading | null>
}
