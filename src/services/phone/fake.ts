/*
 * An in-memory phone for tests: actions are recorded in lists and counters, and answers come from
 * fields the test sets beforehand or changes midway. The methods work on the one phone object
 * rather than on this, so they can be passed around detached. A few fields are both answer and
 * state, such as the launch arguments and the cache size, which calls use up or reset.
 */
import type {
  InstallResult,
  PayProvider,
  PayResult,
  PhoneServices,
  SoundName,
  SpeechLang,
  SystemInfo,
} from './index'

export interface FakePhone extends PhoneServices {
  sounds: SoundName[]
  vibrations: number
  /** Patterns handed to vibrate(), an empty one for each stop. */
  patterns: number[][]
  spoken: { text: string; lang: SpeechLang }[]
  calls: string[]
  /**
   * Shared by three methods: opened addresses, 'location-settings' and 'restart' all land here in
   * call order.
   */
  opened: string[]
  args: string
  network: string
  android: boolean
  gps: boolean | null
  image: File | null
  /** Pictures handed to the album, and what the next save answers. */
  saved: { filename: string; size: number; type: string }[]
  saveAnswer: boolean
  quits: number
  payments: { provider: PayProvider; order: unknown }[]
  /** How the next payment ends; 'hang' never ends. */
  payResult: PayResult | 'hang'
  /** Bytes the app's cache holds; clearing empties it. */
  cacheBytes: number
  cacheClears: number
  /** The running app's version, and whether the phone installs a package itself. */
  version: string
  installable: boolean
  installResult: InstallResult
  installs: { url: string; forced: boolean; size: number }[]
}

/**
 * Overrides come last and are not merged: a given list or method replaces the default whole.
 */
export function fakePhone(overrides: Partial<FakePhone> = {}): FakePhone {
  const phone: FakePhone = {
    sounds: [],
    vibrations: 0,
    patterns: [],
    spoken: [],
    calls: [],
    opened: [],
    args: '',
    network: 'wifi',
    android: true,
    gps: true,
    image: null,
    saved: [],
    saveAnswer: true,
    quits: 0,
    payments: [],
    payResult: { outcome: 'success' },
    cacheBytes: 0,
    cacheClears: 0,
    version: '1.0.0',
    installable: true,
    installResult: 'installed',
    installs: [],
    playSound(name) {
      phone.sounds.push(name)
    },
    vibrateLong() {
      phone.vibrations++
    },
    vibrate(pattern) {
      // Stores a copy, so a caller that later reuses its array does not alter the record.
      phone.patterns.push([...pattern])
    },
    async speak(text, lang) {
      phone.spoken.push({ text, lang })
    },
    call(p) {
      phone.calls.push(p)
    },
    // Neither this nor lockPortrait leaves a trace, so a test cannot tell whether they were
    // called.
    keepScreenOn() {},
    lockPortrait() {},
    async networkType() {
      return phone.network
    },
    async systemInfo(): Promise<SystemInfo> {
      // The platform follows the android flag, as isIos() does, so the two agree; 'web' is not
      // reported.
      return { statusBarHeight: 20, windowHeight: 844, platform: phone.android ? 'android' : 'ios' }
    },
    launchArgs() {
      // Hands the arguments over once: with 'a=1' set, the first call returns 'a=1' and the second
      // ''.
      const a = phone.args
      phone.args = ''
      return a
    },
    closeSplash() {},
    quit() {
      phone.quits++
    },
    async gpsEnabled() {
      // The gps field counts only on Android; otherwise the answer is null even with gps set to
      // true.
      return phone.android ? phone.gps : null
    },
    openLocationSettings() {
      phone.opened.push('location-settings')
    },
    async chooseImage() {
      return phone.image
    },
    async saveImageToAlbum(image, filename) {
      // A refused save is not recorded, so saved lists successes only.
      if (phone.saveAnswer) phone.saved.push({ filename, size: image.size, type: image.type })
      return phone.saveAnswer
    },
    async cacheSize() {
      return phone.cacheBytes
    },
    async clearCache() {
      phone.cacheClears++
      phone.cacheBytes = 0
    },
    appVersion() {
      return phone.version
    },
    isIos() {
      return !phone.android
    },
    openUrl(url) {
      phone.opened.push(url)
    },
    restart() {
      phone.opened.push('restart')
    },
    pay(provider, order) {
      phone.payments.push({ provider, order })
      // Read at the call, so changing payResult afterwards does not end a payment that already
      // hangs. The attempt is recorded before that, hanging or not.
      const result = phone.payResult
      return result === 'hang' ? new Promise<PayResult>(() => undefined) : Promise.resolve(result)
    },
    async canInstall() {
      return phone.installable
    },
    async installPackage(file, url, forced) {
      // Recorded whatever the result, and installable is not consulted here: a test sets the two
      // answers separately.
      phone.installs.push({ url, forced, size: file.size })
      return phone.installResult
    },
    ...overrides,
  }
  return phone
}
