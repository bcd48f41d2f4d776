// A web order page opens the app through the "lumo" scheme with a JSON record; the value
// sits between the first "?" and the next "?", after the first "=" up to the next "=".

/**
 * What the page address hands over as launch arguments: its query and fragment, decoded,
 * when they hold the scheme word; '' otherwise. A stray "%" (`?ref=100%`) stays as it is
 * instead of failing the whole address.
 */
export function launchArgsOfAddress(search: string, hash: string): string {
  const args = decodeLoosely(search + hash)
  return /lumo:/i.test(args) ? args : ''
}

function decodeLoosely(text: string): string {
  return text.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      // Not UTF-8: left as it came.
      return run
    }
  })
}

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
