// The build-time configuration. Every field has the demo backend's value as its default;
// an empty address means "the server that served this page", which is how the demo
// backend serves the app.

export interface AppConfig {
  readonly name: string
  readonly word: string
  readonly baseUrl: string
  readonly ws: string
  /** The map provider's web-service key (32 hex characters). */
  readonly webKey: string
  /** Where the map provider's web services live (regeo, input tips, track service). */
  readonly mapWebUrl: string
  /** The map provider's key for its phone components and JS map; empty = offline schematic map. */
  readonly amapKey: string
  /** The app identifier handed to the floating ball. */
  readonly appid: string
  /** Demo builds: take the driver's position from the demo backend instead of the browser. */
  readonly demoPosition: boolean
  /** The chat file service, ending in "/api/": picture uploads go to it + "dj/driver/uploadMsgFile". */
  readonly chatFileUrl: string
  /** Where the passenger's chat pictures are served: this + the message's path. */
  readonly chatImageUrl: string
  /** The agreements list's footer: the year of the rights notice and the operating company. */
  readonly agreementYear: string
  readonly companyName: string
  /** The platform's service phone, named in the withdrawal rules. */
  readonly servicePhone: string
}

export interface ConfigSettings {
  VITE_BASE_URL?: string
  VITE_WS_URL?: string
  VITE_MAP_WEB_URL?: string
  VITE_MAP_WEB_KEY?: string
  VITE_AMAP_KEY?: string
  VITE_APP_ID?: string
  VITE_DEMO_POSITION?: string
  VITE_CHAT_FILE_URL?: string
  VITE_CHAT_IMAGE_URL?: string
  VITE_AGREEMENT_YEAR?: string
  VITE_COMPANY_NAME?: string
  VITE_SERVICE_PHONE?: string
}

export const DEMO_WEB_KEY = '6d656d6f6b6579666f726b6f7276656c'

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i

/**
 * Plain http (or ws) is only acceptable towards this machine itself, or towards the server
 * that served the page: whoever can read the page over http can already change it, and a
 * demo opened from a phone on the Wi-Fi reaches its backend by the LAN address.
 */
export function assertSecure(url: string, what: string, origin = ''): void {
  const u = new URL(url)
  const secure = u.protocol === 'https:' || u.protocol === 'wss:'
  const own = origin !== '' && URL.canParse(origin) && new URL(origin).host === u.host
  if (!secure && !own && !LOOPBACK.test(u.hostname)) {
    throw new Error(`${what} must use https/wss for host ${u.hostname}: ${url}`)
  }
}

// Both chat addresses are bases that a path is appended to.
const withSlash = (url: string) => (url.endsWith('/') ? url : url + '/')

export function createConfig(settings: ConfigSettings, origin: string): AppConfig {
  const baseUrl = (settings.VITE_BASE_URL || origin).replace(/\/+$/, '')
  const wsDefault = baseUrl.replace(/^http/, 'ws') + '/ws'
  const config: AppConfig = {
    name: 'Korvel代驾',
    word: 'Korvel',
    baseUrl,
    ws: settings.VITE_WS_URL || wsDefault,
    webKey: settings.VITE_MAP_WEB_KEY || DEMO_WEB_KEY,
    mapWebUrl: (settings.VITE_MAP_WEB_URL || baseUrl).replace(/\/+$/, ''),
    amapKey: settings.VITE_AMAP_KEY || '',
    appid: settings.VITE_APP_ID || 'com.korvel.driver',
    demoPosition: settings.VITE_DEMO_POSITION
      ? settings.VITE_DEMO_POSITION === 'true'
      : !settings.VITE_BASE_URL,
    chatFileUrl: withSlash(settings.VITE_CHAT_FILE_URL || baseUrl + '/api/'),
    chatImageUrl: withSlash(settings.VITE_CHAT_IMAGE_URL || baseUrl + '/'),
    agreementYear: settings.VITE_AGREEMENT_YEAR || String(new Date().getFullYear()),
    companyName: settings.VITE_COMPANY_NAME || 'Korvel出行科技有限公司',
    servicePhone: settings.VITE_SERVICE_PHONE || '400-820-8820',
  }
  assertSecure(config.baseUrl, 'baseUrl', origin)
  assertSecure(config.ws, 'ws', origin)
  assertSecure(config.mapWebUrl, 'map web services', origin)
  assertSecure(config.chatFileUrl, 'chat file service', origin)
  assertSecure(config.chatImageUrl, 'chat pictures', origin)
  if (!config.chatFileUrl.endsWith('/api/'))
    throw new Error(`chat file service must end in /api/: ${config.chatFileUrl}`)
  return config
}
