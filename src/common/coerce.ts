// Reading backend fields at a screen's boundary. The backend is not always true to its
// contract (a number where text belongs, a null in a list, an object in a money field);
// one wrong field must never blank a screen, so every shown or computed field passes here.

export { num } from './money'

/** Text to show: strings as they are, finite numbers as decimals, anything else the fallback. */
export function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : fallback
  if (typeof value === 'bigint') return String(value)
  return fallback
}

/** A plain record, or an empty one. */
export function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}
}

/** The records of a list; nulls and stray values dropped, a non-list read as empty. */
export function list(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return []
  return value.filter(
    (v): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v),
  )
}

/** 0/1 flags the backend sends as numbers, text or booleans. */
export function flag(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return value !== 0 && Number.isFinite(value)
  if (typeof value === 'string') return value.trim() !== '' && value.trim() !== '0' && value !== 'false'
  return false
}
