import { num } from '../common/num'

// Every persistent key with the type its readers get. Each read is parsed, so a value
// written by an older build, by the device components or by hand reads as its default
// instead of reaching a screen with the wrong type.

type Rec = Record<string, unknown>

export interface StoreKeys {
  token: string
  lang: string
  backstage: string
  /** The driver's record; '' before the first login. */
  driver_info: Rec | ''
  driver_mobile: string
  join_token: string
  areadata: string
  ip: string
  isOpen: boolean
  quit_logout: number | ''
  longitude: number | ''
  latitude: number | ''
  locationInformation: string
  currentCity: Rec | ''
  currentCity_adcode: Rec | ''
  timeStamp: number | ''
  timeStamptype: number | ''
  trajectorys: string
  savedTime: Rec | ''
  real_time_positioning: Rec | ''
  end_city_id: string
  map_order_id: string
  pages: number | ''
  pages_detail: number | ''
  myNowAllMoney: string
  /** Builds the app already restarted onto, so an update reloads once, never in a loop. */
  restartedOntoBuilds: string[]
  /** The last order-taking check: when it ran and the rows it found failing. */
  readinessResult: ReadinessResult | ''
  /** The driver turned off reading offers aloud (on unless turned off). */
  offerVoiceOff: boolean
  /** No-sound mode: offers, cancellations and transfers flash the screen and vibrate. */
  silentAlerts: boolean
  /** Hours on duty before the rest reminder; '' = the usual 4, 0 = never. */
  restReminderHours: number | ''
  /** The continuous run on duty the rest reminder counts (see app/dutyClock). */
  dutyClock: Rec | ''
  /** Day or night colours; 'auto' follows the phone's own dark setting. */
  theme: ThemeChoice
}

export const THEME_CHOICES = ['auto', 'light', 'dark'] as const
export type ThemeChoice = (typeof THEME_CHOICES)[number]

export interface ReadinessResult {
  at: number
  failed: string[]
}

export type StoreKey = keyof StoreKeys

function asText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'boolean') return String(v)
  return ''
}

function asNumber(v: unknown): number | '' {
  if (v === '' || v === null || v === undefined) return ''
  const n = num(v, NaN)
  return Number.isFinite(n) ? n : ''
}

function asRecord(v: unknown): Rec | '' {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : ''
}

function asTextList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
}

function asReadinessResult(v: unknown): ReadinessResult | '' {
  const r = asRecord(v)
  if (r === '') return ''
  const at = asNumber(r.at)
  return at === '' ? '' : { at, failed: asTextList(r.failed) }
}

function asTheme(v: unknown): ThemeChoice {
  return THEME_CHOICES.find((c) => c === v) ?? 'auto'
}

function asBoolean(v: unknown): boolean {
  return v === true || v === 'true' || v === 1
}

export const keyParsers: { [K in StoreKey]: (raw: unknown) => StoreKeys[K] } = {
  token: asText,
  lang: asText,
  backstage: asText,
  driver_info: asRecord,
  driver_mobile: asText,
  join_token: asText,
  areadata: asText,
  ip: asText,
  isOpen: asBoolean,
  quit_logout: asNumber,
  longitude: asNumber,
  latitude: asNumber,
  locationInformation: asText,
  currentCity: asRecord,
  currentCity_adcode: asRecord,
  timeStamp: asNumber,
  timeStamptype: asNumber,
  trajectorys: asText,
  savedTime: asRecord,
  real_time_positioning: asRecord,
  end_city_id: asText,
  map_order_id: asText,
  pages: asNumber,
  pages_detail: asNumber,
  myNowAllMoney: asText,
  restartedOntoBuilds: asTextList,
  readinessResult: asReadinessResult,
  offerVoiceOff: asBoolean,
  silentAlerts: asBoolean,
  restReminderHours: asNumber,
  dutyClock: asRecord,
  theme: asTheme,
}
