// Phone components that keep the driver reachable while the app is not in front.

/** Whether the phone lets the ball show: 'ask' until the driver was asked, 'blocked' once refused. */
export type BallLeave = 'allowed' | 'ask' | 'blocked'

export interface FloatBall {
  configFloatBall(opts: { debug: boolean; backToMainPage: true; appid: string }): void
  /** text: the notice shown where the ball is a notification, in the driver's language. */
  showFloatBallIcon(text: string): void
  hideFloatBallIcon(): void
  /** Bring the app to the front, then run the callback. */
  openAppView(callback: () => void): void
  /** Absent where the ball needs no leave of the driver. */
  leave?(): BallLeave
  /** Asks the driver (from a tap) and answers what the driver chose. */
  askLeave?(): Promise<BallLeave>
}

export interface FloatWindowOptions {
  url: string
  type: 1
  urlSchemes: 'lumo'
  isScreenWidth: true
  height: number
  x: number
  y: number
}

export interface FloatWindow {
  /** `offer` is what the page shows, for adapters that show it their own way. */
  openFloatingWindow(
    opts: FloatWindowOptions,
    offer?: { title: string; body: string; onOpen: () => void },
  ): void
  closeFloatWindow(): void
  /** Where showing the offer needs the driver's leave (web notifications): ask while in front. */
  askPermission?(): void
}

export interface ForegroundService {
  start(title: string, text: string): void
}

export interface Position {
  longitude: number
  latitude: number
}

/** Keeps "longitude"/"latitude" current in the store; started once at process start. */
export interface BackgroundLocation {
  start(): void
  /** The latest position written, or null before the first fix. */
  readonly last: Position | null
  /** Called with every new fix (position reporting, city tracking). */
  onChange(listener: (pos: Position) => void): () => void
}

export interface DeviceServices {
  floatBall: FloatBall | null
  floatWindow: FloatWindow | null
  foregroundService: ForegroundService | null
  location: BackgroundLocation
}
