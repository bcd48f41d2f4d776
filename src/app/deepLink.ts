// A web order page opens the app through the "lumo" scheme with a JSON record; the value
// sits between the first "?" and the next "?", after the first "=" up to the next "=".

export function parseDeepLink(args: string): Record<string, unknown> | null {
  if (!/lumo:/i.test(args)) return null
  const q = args.indexOf('?')
  if (q < 0) return null
  const afterQ = args.slice(q + 1)
  const part = afterQ.split('?')[0]
  const eq = part.indexOf('=')
  if (eq < 0) return null
  let value = part.slice(eq + 1).split('=')[0]
  try {
    value = decodeURIComponent(value)
  } catch {
    // Left as it came; JSON.parse decides.
  }
  try {
    const record: unknown = JSON.parse(value)
    return record !== null && typeof record === 'object' && !Array.isArray(record)
      ? (record as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}
