import { readFileSync } from 'node:fs'

import { describe, expect, it } from 'vitest'

// The colours' contrast, read from the style sheet itself, for the pairs the screens put
// together: a text on the surface it sits on (4.5:1), a control's mark on its ground (3:1).
// axe measures only what a journey shows, and skips text on a gradient; this holds every
// pair in both themes whether a journey reaches it or not.

const css = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8')
const rootBlock = css.slice(css.indexOf(':root {'), css.indexOf('\n}', css.indexOf(':root {')))

type Theme = 'light' | 'dark'
type Rgba = [number, number, number, number]

/** The text inside `var(--kv-<side>, …)`, with its nested brackets. */
function sideValue(value: string, side: Theme): string | undefined {
  const start = value.indexOf(`var(--kv-${side},`)
  if (start < 0) return undefined
  let depth = 0
  for (let i = start; i < value.length; i++) {
    if (value[i] === '(') depth++
    else if (value[i] === ')' && --depth === 0) return value.slice(value.indexOf(',', start) + 1, i).trim()
  }
  throw new Error(`unclosed: ${value}`)
}

function tokens(theme: Theme): Map<string, string> {
  const out = new Map<string, string>()
  for (const [, name, value] of rootBlock.matchAll(/--kv-color-([a-z0-9-]+):\s*([^;]+);/g)) {
    out.set(name, sideValue(value, theme) ?? value.trim())
  }
  return out
}

function parse(color: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1]
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).concat(1) as Rgba
  }
  const fn = /^rgba?\(([^)]+)\)$/.exec(color)
  if (fn) {
    const [r, g, b, a = 1] = fn[1].split(',').map(Number)
    return [r, g, b, a]
  }
  throw new Error(`not a colour: ${color}`)
}

const over = (top: Rgba, below: Rgba): Rgba =>
  [...([0, 1, 2] as const).map((i) => top[i] * top[3] + below[i] * (1 - top[3])), 1] as Rgba

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** The contrast of a token over another, a see-through one laid over `under` (the page). */
function contrast(theme: Theme, fore: string, back: string, under = 'page'): number {
  const t = tokens(theme)
  const read = (name: string) => {
    const v = t.get(name)
    if (!v) throw new Error(`no token --kv-color-${name}`)
    return parse(v)
  }
  const ground = over(read(back), read(under))
  const a = luminance(over(read(fore), ground))
  const b = luminance(ground)
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
}

const everyText = [
  'text',
  'text-2',
  'text-body',
  'text-soft',
  'text-note',
  'text-muted',
  'text-faint',
  'text-hint',
  'brand',
  'accent',
  'danger',
  'danger-note',
]

// [text, surface] as the screens pair them.
const textPairs: [string, string][] = [
  ...everyText.flatMap((fore) => [[fore, 'surface'] as [string, string], [fore, 'page'] as [string, string]]),
  ['text', 'field'],
  ['placeholder', 'surface'],
  ['text-2', 'sunken'],
  ['text-soft', 'sunken'],
  ['text-note', 'sunken'],
  ['text-muted', 'sunken'],
  ['text-faint', 'sunken'],
  ['text-faint', 'surface-2'],
  ['brand', 'brand-tint'],
  ['brand', 'brand-tint-soft'],
  ['brand-dark', 'surface'],
  ['accent', 'notice-tint'],
  ['accent', 'notice-tint-soft'],
  ['danger', 'danger-tint'],
  ['danger', 'notice-tint'],
  ['danger-note', 'danger-tint'],
  ['notice-text', 'notice-tint-soft'],
  ['notice-text-soft', 'notice-tint-soft'],
  ['member-text', 'member-from'],
  ['member-text', 'member-to'],
  // Fills that turn light at night carry the dark ink of on-brand then.
  ['on-brand', 'brand'],
  ['on-brand', 'brand-dark'],
  ['on-brand', 'danger'],
  ['on-brand', 'accent'],
  ['on-brand', 'accent-deep'],
  ['on-brand', 'danger-deep'],
  ['on-brand', 'figures-from'],
  ['on-brand', 'figures-to'],
  ['on-brand', 'pool-from'],
  ['on-brand', 'pool-to'],
  // Fills that stay dark in both carry white.
  ['on-dark', 'dark-bar'],
  ['on-dark', 'dark-bar-2'],
  ['on-dark', 'dark-screen'],
  ['on-dark', 'hero-from'],
  ['on-dark', 'hero-to'],
  ['on-dark', 'card-green-from'],
  ['on-dark', 'card-green-to'],
  ['on-dark', 'card-blue-from'],
  ['on-dark', 'card-blue-to'],
  ['on-dark', 'toast'],
  ['on-dark', 'mask'],
  ['on-dark', 'fill-muted'],
  ['on-dark-soft', 'hero-to'],
  ['on-dark-muted', 'hero-to'],
  ['on-dark-faint', 'dark-screen'],
  ['on-dark-warn', 'dark-bar'],
  ['brand-bright', 'dark-bar'],
  ['brand-bright', 'dark-screen'],
]

// [mark, ground] of controls and state marks that carry no text of their own.
const controlPairs: [string, string][] = [
  ['brand', 'surface'],
  ['brand', 'page'],
  ['danger', 'surface'],
  ['map-self', 'surface'],
  ['map-self', 'map-ground'],
  ['stop', 'surface'],
]

const themes: Theme[] = ['light', 'dark']

describe('design tokens', () => {
  it.each(themes.flatMap((theme) => textPairs.map(([f, b]) => [theme, f, b] as const)))(
    '%s: text %s on %s holds 4.5:1',
    (theme, fore, back) => {
      expect(contrast(theme, fore, back)).toBeGreaterThanOrEqual(4.5)
    },
  )

  it.each(themes.flatMap((theme) => controlPairs.map(([f, b]) => [theme, f, b] as const)))(
    '%s: mark %s on %s holds 3:1',
    (theme, fore, back) => {
      expect(contrast(theme, fore, back)).toBeGreaterThanOrEqual(3)
    },
  )

  it('the night is darker than the day on every surface, and its text lighter', () => {
    for (const surface of ['page', 'surface', 'sunken', 'dark-bar']) {
      expect(luminance(parse(tokens('dark').get(surface)!))).toBeLessThan(
        luminance(parse(tokens('light').get(surface)!)),
      )
    }
    expect(luminance(parse(tokens('dark').get('text')!))).toBeGreaterThan(0.6)
  })

  it('the brand stays green at night: its own light green', () => {
    const [r, g, b] = parse(tokens('dark').get('brand')!)
    expect(g).toBeGreaterThan(Math.max(r, b))
    expect(tokens('dark').get('brand')).toBe(tokens('light').get('brand-bright'))
  })
})
