/**
 * What a sign-in field keeps of what was typed or pasted: digits only on a number pad
 * (a pasted "138 0013 8000" is a number), then at most `max` characters, counted as the
 * reader sees them (an emoji is one).
 */
export function fieldValue(raw: string, digits: boolean, max?: number): string {
  const kept = digits ? raw.replace(/\D/g, '') : raw
  if (max === undefined || Number.isNaN(max)) return kept
  const chars = [...kept]
  return chars.length > max ? chars.slice(0, max).join('') : kept
}
