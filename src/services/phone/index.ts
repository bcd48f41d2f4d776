// Phone services as the app uses them.

export type SoundName =
  'onDuty' | 'offDuty' | 'newOrder' | 'cancelled' | 'transfer' | 'grabSuccess' | 'orderCreated'

export interface SystemInfo {
  statusBarHeight: number
  windowHeight: number
  platform: 'android' | 'ios' | 'web'
}

export interface PhoneServices {
  playSound(name: SoundName): void
  vibrateLong(): void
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
  saveImageToAlbum(url: string): Promise<boolean>
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
  appVersion(): string
  isIos(): boolean
  openUrl(url: string): void
  restart(): void
  /**
   * Installs a downloaded update. 'unsupported': this phone cannot install that package
   * (a web page and an Android package); the caller may open its address with the system.
   */
  installPackage(file: Blob, url: string, forced: boolean): Promise<InstallResult>
}

export type InstallResult = 'installed' | 'unsupported' | 'failed'
