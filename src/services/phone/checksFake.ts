/*
 * Stands in for the phone's readiness probes, answering from plain fields that a test sets. The
 * probes read those fields at each call, so a change made midway shows in the next answer. The
 * asks and the vibration try also log themselves in one shared list.
 */
import type { BatteryReading, LocationFix, PermissionAnswer, ReadinessProbes, WakeLockAnswer } from './checks'
import type { SpeechLang } from './index'

export interface FakeChecks extends ReadinessProbes {
  location: PermissionAnswer
  /** What the location prompt turns the permission into. */
  locationAnswer: PermissionAnswer
  fix: LocationFix | null
  notification: PermissionAnswer
  notificationAnswer: PermissionAnswer
  worker: boolean
  vibrate: boolean
  /** Whether the phone takes a vibration when tried. */
  vibrateAccepted: boolean
  voices: SpeechLang[]
  wakeLock: WakeLockAnswer
  batteryReading: BatteryReading | null
  /**
   * Holds 'location', 'notification' and 'vibration' in the order they were tried; plain reads
   * leave no entry.
   */
  asked: string[]
}

/**
 * Overrides are spread last, so they can replace a probe as well as a field.
 */
export function fakeChecks(overrides: Partial<FakeChecks> = {}): FakeChecks {
  const c: FakeChecks = {
    location: 'granted',
    locationAnswer: 'granted',
    fix: null,
    notification: 'granted',
    notificationAnswer: 'granted',
    worker: true,
    vibrate: true,
    vibrateAccepted: true,
    voices: ['zh', 'en', 'lo'],
    wakeLock: 'held',
    batteryReading: null,
    asked: [],
    locationPermission: async () => c.location,
    locationFix: async () => c.fix,
    async askLocation() {
      c.asked.push('location')
      // Only an open question can change: with 'denied' stored, asking again still answers
      // 'denied', whatever locationAnswer says.
      if (c.location === 'prompt') c.location = c.locationAnswer
      return c.location
    },
    notificationPermission: () => c.notification,
    async askNotifications() {
      c.asked.push('notification')
      if (c.notification === 'prompt') c.notification = c.notificationAnswer
      return c.notification
    },
    notificationWorker: async () => c.worker,
    canVibrate: () => c.vibrate,
    tryVibration() {
      c.asked.push('vibration')
      return c.vibrate && c.vibrateAccepted
    },
    hasVoice: async (lang) => c.voices.includes(lang),
    screenAwake: async () => c.wakeLock,
    battery: async () => c.batteryReading,
    ...overrides,
  }
  return c
}
