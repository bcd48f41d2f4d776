import type { InstallResult, PhoneServices, SoundName, SystemInfo } from './index'
import type { SynthLike, VoiceLike } from './speech'
import { launchArgsOfAddress } from '../../app/deepLink'

const soundCache = new Map<SoundName, HTMLAudioElement>()
type Utterance = { text: string; lang: string; voice: VoiceLike | null }

let wakeLock: { release(): Promise<void> } | null = null

interface NetworkInformationLike {
  effectiveType?: string
  type?: string
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection
}

async function requestWakeLock(): Promise<void> {
  const wl = (
    navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<{ release(): Promise<void> }> } }
  ).wakeLock
  if (!wl) return
  try {
    wakeLock = await wl.request('screen')
  } catch {
    // Refused (page hidden, battery saver): asked again when the page shows.
  }
}

export const browserPhone = {
  playSound(name) {
    let audio = soundCache.get(name)
    if (!audio) {
      audio = new Audio(`${import.meta.env.BASE_URL}sounds/${name}.wav`)
      soundCache.set(name, audio)
    }
    // Played once from the start, even when the last play has not ended.
    audio.currentTime = 0
    void audio.play().catch(() => undefined)
  },
  vibrateLong() {
    navigator.vibrate?.(400)
  },
  vibrate(pattern) {
    navigator.vibrate?.([...pattern])
  },
  async speak(text, lang) {
    if (typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined') return
    // Loaded when first needed: most drivers hear their first offer well after the start.
    const { speakWith, soundsEnded } = await import('./speech')
    await speakWith(
      speechSynthesis as unknown as SynthLike,
      (t) => new SpeechSynthesisUtterance(t) as unknown as Utterance,
      text,
      lang,
      soundsEnded([...soundCache.values()]),
    )
  },
  call(phone) {
    window.location.href = 'tel:' + encodeURIComponent(phone)
  },
  keepScreenOn() {
    void requestWakeLock()
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && !wakeLock) void requestWakeLock()
      if (document.visibilityState === 'hidden') wakeLock = null
    })
  },
  lockPortrait() {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    void o?.lock?.('portrait-primary').catch(() => undefined)
  },
  async networkType() {
    if (!navigator.onLine) return 'none'
    const c = connection()
    if (!c) return 'unknown'
    if (c.type === 'wifi' || c.type === 'ethernet') return c.type
    return c.effectiveType === 'slow-2g' ? '2g' : (c.effectiveType ?? 'unknown')
  },
  async systemInfo(): Promise<SystemInfo> {
    const ua = navigator.userAgent
    const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web'
    return { statusBarHeight: 0, windowHeight: window.innerHeight, platform }
  },
  launchArgs() {
    const args = launchArgsOfAddress(window.location.search, window.location.hash)
    if (args) {
      // Reported once: a link already handled is not handed over again.
      history.replaceState(history.state, '', window.location.pathname)
      return args
    }
    return ''
  },
  closeSplash() {
    document.getElementById('splash')?.remove()
  },
  quit() {
    window.close()
    // A tab the script did not open will not close: leave an empty page instead.
    window.location.replace('about:blank')
  },
  async gpsEnabled() {
    return (await import('./browserGps')).gpsEnabled()
  },
  openLocationSettings() {
    void import('./browserGps').then((m) => m.openLocationSettings()).catch(() => undefined)
  },
  async chooseImage(source, compressed) {
    // Loaded when first needed: picking pictures and measuring the cache are rare. The
    // worker keeps the file, so the picker still opens within the tap's activation.
    const files = await import('./browserFiles')
    const file = await files.pickFile(source === 'camera')
    return file && compressed ? files.compressImage(file) : file
  },
  async saveImageToAlbum(image, filename) {
    // Loaded when first needed, as the other file work.
    return (await import('./browserFiles')).saveImage(image, filename)
  },
  async cacheSize() {
    return (await import('./browserFiles')).cachedBytes().catch(() => 0)
  },
  async clearCache() {
    return (await import('./browserFiles')).clearCaches()
  },
  appVersion() {
    // Set by the build, from package.json unless the setting says otherwise.
    return import.meta.env.VITE_APP_VERSION
  },
  isIos() {
    return /iphone|ipad|ipod/i.test(navigator.userAgent)
  },
  openUrl(url) {
    window.open(url, '_blank', 'noopener')
  },
  restart() {
    window.location.reload()
  },
  async pay() {
    // A build against a real backend only: a phone's browser has no payment apps.
    return { outcome: 'failure', reason: 'needsApp' }
  },
  async canInstall(url) {
    return (await import('./browserFiles')).installResultFor(url) === 'installed'
  },
  async installPackage(_file, url): Promise<InstallResult> {
    return (await import('./browserFiles')).installResultFor(url)
  },
} satisfies PhoneServices
