// Money is the backend's; the one sum the app does is cutting a shown amount to whole
// cents, rounded down. Done on the decimal text, since binary floats turn 0.29 * 100
// into 28.999999999999996.

function decimalText(value: unknown): string | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
  }
  if (typeof value === 'string') {
    const t = value.trim()
    return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? t : null
  }
  return null
}

/** 12.349 → "12.34", 0.29 → "0.29", 7 → "7.00", -1.001 → "-1.01"; anything not a number → "0.00". */
export function cutCents(value: unknown): string {
  const text = decimalText(value)
  if (text === null) return '0.00'
  const negative = text.startsWith('-')
  const [intRaw, fracRaw = ''] = text.replace(/^[+-]/, '').split('.')
  let cents = BigInt((intRaw || '0') + (fracRaw + '00').slice(0, 2))
  // Rounding down moves a negative amount with a remainder one cent further from zero.
  if (negative && /[1-9]/.test(fracRaw.slice(2))) cents += 1n
  const digits = cents.toString().padStart(3, '0')
  const out = `${digits.slice(0, -2)}.${digits.slice(-2)}`
  return negative && cents !== 0n ? '-' + out : out
}

export { num } from './num'
