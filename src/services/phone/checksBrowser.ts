/*
 * Answers the readiness probes from the browser's own APIs. A missing feature or a failed call
 * mostly becomes 'unsupported', 'refused', null or false, so the check can show a row instead of
 * breaking. The two asks bring up a prompt first and then read the permission again, so their
 * answer is the state after the driver's choice. No state is kept between calls.
 */
import type { BatteryReading, LocationFix, PermissionAnswer, ReadinessProbes, WakeLockAnswer } from './checks'
import { pickVoice } from './speech'

interface WorkerContainer {
  getRegistration(): Promise<{ active: unknown } | undefined>
}

/**
 * Declared here because TypeScript's DOM types do not include the battery API.
 */
interface BatteryManagerLike {
  level: number
  charging: boolean
}

type WakeLockLike = { request(type: 'screen'): Promise<{ release(): Promise<void> }> }

/** A fix older than this is not worth waiting for; the check says how old it is. */
const FIX_MAX_AGE_MS = 5 * 60_000
/**
 * When this runs out, the error callback answers null.
 */
const FIX_TIMEOUT_MS = 10_000
const VOICES_WAIT_MS = 1500

function currentFix(): Promise<LocationFix | null> {
  // Never rejects: a refusal, a timeout and a missing API all resolve to null. A cached position
  // up to five minutes old is accepted, which is why its timestamp is passed on.
  return new Promise((resolve) => {
    if (!navigator.geolocation) return resolve(null)
    navigator.geolocation.getCurrentPosition(
      (p) =>
        resolve({ at: p.timestamp, accuracy: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null }),
      () => resolve(null),
      { enableHighAccuracy: true, maximumAge: FIX_MAX_AGE_MS, timeout: FIX_TIMEOUT_MS },
    )
  })
}

async function geolocationPermission(): Promise<PermissionAnswer> {
  if (!('geolocation' in navigator)) return 'unsupported'
  try {
    // Without the Permissions API the optional call gives undefined, reported as 'unsupported'
    // even if geolocation itself works.
    const status = await navigator.permissions?.query({ name: 'geolocation' })
    return status ? status.state : 'unsupported'
  } catch {
    return 'unsupported'
  }
}

function notificationPermission(): PermissionAnswer {
  if (typeof Notification === 'undefined') return 'unsupported'
  // The browser's 'default' means the driver has not chosen yet, which the probes call 'prompt'.
  return Notification.permission === 'default' ? 'prompt' : Notification.permission
}

export function browserChecks(): ReadinessProbes {
  return {
    locationPermission: geolocationPermission,
    async locationFix() {
      // Asking without the permission would bring up the prompt behind the driver's back.
      return (await geolocationPermission()) === 'denied' ? null : currentFix()
    },
    async askLocation() {
      // The fix is dropped; the request is made for its prompt. Reading the permission before it
      // settles would report the state from before the choice.
      await currentFix()
      return geolocationPermission()
    },
    notificationPermission,
    async askNotifications() {
      if (typeof Notification === 'undefined') return 'unsupported'
      try {
        await Notification.requestPermission()
      } catch {
        // Old forms take a callback; the permission read below answers either way.
      }
      return notificationPermission()
    },
    async notificationWorker() {
      const container = (navigator as Navigator & { serviceWorker?: WorkerContainer }).serviceWorker
      if (!container) return false
      try {
        // A registration still installing has no active worker and counts as false, like no
        // registration at all.
        return Boolean((await container.getRegistration())?.active)
      } catch {
        return false
      }
    },
    canVibrate: () => typeof navigator.vibrate === 'function',
    tryVibration() {
      try {
        // Comparing with true turns both a refusal (false) and a missing API (undefined) into
        // false.
        return navigator.vibrate?.(400) === true
      } catch {
        return false
      }
    },
    async hasVoice(lang) {
      if (typeof speechSynthesis === 'undefined') return false
      let voices = speechSynthesis.getVoices()
      if (!voices.length) {
        // Some phones load their voices only when first asked.
        await new Promise((resolve) => setTimeout(resolve, VOICES_WAIT_MS))
        voices = speechSynthesis.getVoices()
      }
      // Uses the same voice choice as speakWith, so the check and the actual reading agree on
      // which languages have a voice.
      return pickVoice(voices, lang) !== null
    },
    async screenAwake(): Promise<WakeLockAnswer> {
      const wl = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock
      if (!wl) return 'unsupported'
      try {
        // The app holds its own lock; this one only proves a lock is granted now.
        const lock = await wl.request('screen')
        // Not awaited, and a failed release is swallowed: the lock was granted, so the answer
        // stays 'held'.
        void lock.release().catch(() => undefined)
        return 'held'
      } catch {
        return 'refused'
      }
    },
    async battery(): Promise<BatteryReading | null> {
      const nav = navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike> }
      if (!nav.getBattery) return null
      try {
        const b = await nav.getBattery()
        // Copies the two values, since the browser's battery object keeps changing after it is
        // handed out.
        return { level: b.level, charging: b.charging }
      } catch {
        return null
      }
    },
  } satisfies ReadinessProbes
}
