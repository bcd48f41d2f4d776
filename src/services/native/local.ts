// The shell's own plugins, where no maintained one does the job. Their Java lives in
// android/app/src/main/java/com/korvel/driver/ and has not been compiled or run yet (see
// docs/native.md); `npm run native:check` holds each method list below to its Java.

export interface FloatPlugin {
  /** Whether the phone lets the app draw over other apps. */
  canDrawOverlays(): Promise<{ granted: boolean }>
  /** Opens the system page where the driver grants it. */
  askOverlay(): Promise<{ granted: boolean }>
  configFloatBall(opts: { debug: boolean; backToMainPage: boolean; appid: string }): Promise<void>
  showFloatBallIcon(opts: { text: string }): Promise<void>
  hideFloatBallIcon(): Promise<void>
  /** Resolves once the app's screen is in front again. */
  openAppView(): Promise<void>
  openFloatingWindow(opts: {
    url: string
    type: number
    urlSchemes: string
    isScreenWidth: boolean
    height: number
    x: number
    y: number
  }): Promise<void>
  closeFloatWindow(): Promise<void>
}

export interface GpsPlugin {
  /** Android's location manager: whether its GPS provider is on. */
  gpsEnabled(): Promise<{ enabled: boolean }>
  openLocationSettings(): Promise<void>
  /** The mobile network's generation, which the network plugin does not tell. */
  networkGeneration(): Promise<{ generation: '2g' | '3g' | '4g' | '5g' | 'unknown' }>
}

export interface PayPlugin {
  /** `order`: the backend's payment order as it came, as text for Alipay, a record for WeChat. */
  pay(opts: { provider: 'alipay' | 'wxpay'; order: unknown }): Promise<{
    outcome: 'success' | 'failure' | 'cancelled'
    code?: string
  }>
}

type Methods<T> = readonly (keyof T & string)[]
/** Fails to compile when the list and the interface name different methods. */
type Exact<T, L extends Methods<T>> = Exclude<keyof T, L[number]> extends never ? L : never

const FLOAT = [
  'canDrawOverlays',
  'askOverlay',
  'configFloatBall',
  'showFloatBallIcon',
  'hideFloatBallIcon',
  'openAppView',
  'openFloatingWindow',
  'closeFloatWindow',
] as const
const GPS = ['gpsEnabled', 'openLocationSettings', 'networkGeneration'] as const
const PAY = ['pay'] as const

/** Each local plugin's name as the Java registers it, with its methods. */
export const LOCAL_PLUGINS = {
  KorvelFloat: FLOAT satisfies Exact<FloatPlugin, typeof FLOAT>,
  KorvelGps: GPS satisfies Exact<GpsPlugin, typeof GPS>,
  KorvelPay: PAY satisfies Exact<PayPlugin, typeof PAY>,
}
