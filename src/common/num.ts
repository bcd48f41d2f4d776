// Apart from the money rules: the socket and the store read numbers at every start, and
// need none of the rest.

/** A number the backend may have sent as text. */
export function num(value: unknown, fallback = 0): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}
