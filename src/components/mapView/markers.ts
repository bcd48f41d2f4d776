import type { MapMarker } from '../../services/map'

// How a marker description becomes something on screen. Picture sizes and paddings come
// in the provider's physical pixels (a 3x phone screen); the label's sizes are CSS pixels,
// as the provider's label takes them.

export const DEVICE_PIXELS = 3
const PIN_W = 30
const PIN_H = 40
const PIN_COLOURS = ['#25D3A5', '#FF6600', '#3B82F6', '#A855F7', '#EF4444']

export interface MarkerLook {
  /** Size of the picture or pin in CSS pixels. */
  width: number
  height: number
  /** From the marker's point to the picture's top-left corner. */
  dx: number
  dy: number
  /** No usable picture: a coloured pin is drawn instead. */
  pin: boolean
  pinColour: string
  /** Text inside the pin: the first character of the title. */
  pinText: string
  label: { text: string; style: Record<string, string>; always: boolean } | null
}

export const devicePx = (v: number | undefined, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v / DEVICE_PIXELS : fallback

/** A colour the label may use; anything else (a CSS injection attempt, a typo) gives the default. */
export function safeColour(c: string | undefined, fallback: string): string {
  return c && /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\)|[a-z]{3,20})$/i.test(c.trim()) ? c.trim() : fallback
}

const cssPx = (v: number | undefined, fallback: number, max: number): number =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.min(v, max) : fallback

export function markerLook(m: MapMarker, index: number, iconFailed: boolean): MarkerLook {
  const pin = !m.icon || iconFailed
  const width = pin ? PIN_W : Math.min(80, devicePx(m.iconWidth, 32))
  const height = pin ? PIN_H : Math.min(96, devicePx(m.iconHeight, 32))
  let ax = 0.5
  let ay = 0.5
  // A pin points with its tip, whatever anchor the picture had.
  if (pin || m.anchor === 'bottomCenter') ay = 1
  else if (m.anchor && typeof m.anchor === 'object') {
    ax = Number.isFinite(m.anchor.x) ? m.anchor.x : 0.5
    ay = Number.isFinite(m.anchor.y) ? m.anchor.y : 0.5
  }
  const c = m.callout
  const pinColour = safeColour(c?.bgColor, PIN_COLOURS[index % PIN_COLOURS.length])
  let label: MarkerLook['label'] = null
  if (c && c.content) {
    const pad = cssPx(c.padding, 8, 16)
    label = {
      text: c.content,
      always: c.display !== 'BYCLICK',
      style: {
        color: safeColour(c.color, '#ffffff'),
        background: safeColour(c.bgColor, '#2C2C2C'),
        fontSize: `${cssPx(c.fontSize, 13, 22)}px`,
        padding: `${Math.round(pad / 2)}px ${pad}px`,
        borderRadius: `${cssPx(c.borderRadius, 14, 40)}px`,
        borderWidth: `${Math.min(2, cssPx(c.borderWidth, 0, 2))}px`,
        borderColor: safeColour(c.borderColor, 'rgba(255,255,255,0.95)'),
        textAlign: c.textAlign ?? 'center',
      },
    }
  }
  return {
    width,
    height,
    dx: -ax * width,
    dy: -ay * height,
    pin,
    pinColour,
    pinText: (m.title ?? '').trim().slice(0, 1),
    label,
  }
}

/** A marker where it lands on screen, with how it looks. */
export interface PlacedMarker {
  key: string
  marker: MapMarker
  x: number
  y: number
  look: MarkerLook
  showLabel: boolean
}
