// Phone services as the app uses them.

export type SoundName =
  'onDuty' | 'offDuty' | 'newOrder' | 'cancelled' | 'transfer' | 'grabSuccess' | 'orderCreated'

/** The languages the app speaks in; a voice of another language is never used for one. */
export type SpeechLang = 'zh' | 'en' | 'lo'

export interface SystemInfo {
  statusBarHeight: number
  windowHeight: number
  platform: 'android' | 'ios' | 'web'
}

/** The payment apps the backend issues orders for. */
export type PayProvider = 'wxpay' | 'alipay'

/** Why a payment failed, where the app itself knows: the screen says it in the driver's language. */
export type PayFailure = 'needsApp' | 'blocked' | 'refused'

/**
 * How a payment ended. Only 'success' means money moved; 'failure' and 'cancelled' leave
 * the amount for another try. `reason` says why in the app's own terms; `message` is the
 * payment app's own text, where it gave one.
 */
export interface PayResult {
  outcome: 'success' | 'failure' | 'cancelled'
  reason?: PayFailure
  message?: string
}

export interface PhoneServices {
  playSound(name: SoundName): void
  vibrateLong(): void
  /**
   * Vibrates once in a pattern: on, off, on… in ms. An empty pattern stops a running one.
   * Repeating it is the caller's, so it can stop at the moment it must.
   */
  vibrate(pattern: readonly number[]): void
  /**
   * Reads a text aloud in that language, after any sound that is still playing. Without a
   * voice of the language nothing is said.
   */
  speak(text: string, lang: SpeechLang): Promise<void>
  call(phone: string): void
  keepScreenOn(): void
  lockPortrait(): void
  /** "wifi", "4g", "3g", "2g", "none", "unknown"… */
  networkType(): Promise<string>
  systemInfo(): Promise<SystemInfo>
  /** The arguments the app was opened with (a deep link), reported once. */
  launchArgs(): string
  closeSplash(): void
  quit(): void
  /** Android only: whether the GPS provider is on; null where the question has no answer. */
  gpsEnabled(): Promise<boolean | null>
  openLocationSettings(): void
  chooseImage(source: 'album' | 'camera', compressed?: boolean): Promise<File | null>
  /**
   * Puts a downloaded picture where the driver finds it again (the album; in a browser, the
   * share sheet with the file, or a download). False when it was refused or dismissed.
   */
  saveImageToAlbum(image: Blob, filename: string): Promise<boolean>
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
  appVersion(): string
  isIos(): boolean
  openUrl(url: string): void
  restart(): void
  /** Runs a payment order of the backend (handed over unchanged) with the provider's app. */
  pay(provider: PayProvider, order: unknown): Promise<PayResult>
  /**
   * Whether this phone can install the package at that address, asked before it is
   * downloaded: a web page cannot install an Android package.
   */
  canInstall(url: string): Promise<boolean>
  /**
   * Installs a downloaded update. 'unsupported': this phone cannot install that package
   * (a web page and an Android package); the caller may open its address with the system.
   */
  installPackage(file: Blob, url: string, forced: boolean): Promise<InstallResult>
}

export type InstallResult = 'installed' | 'unsupported' | 'failed'
