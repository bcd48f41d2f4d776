import { num } from '../../common/coerce'

// Rules shared by the side menu and the driver-centre screens it leads to.

const two = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as the phone's local "2025-01-01 08:05:09"; '' for a value that is no time. */
export function dateTimeText(seconds: unknown): string {
  const s = num(seconds, NaN)
  if (!Number.isFinite(s) || s <= 0) return ''
  const d = new Date(s * 1000)
  if (Number.isNaN(d.getTime())) return ''
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  )
}

/** Member only while `insure_status` is 1. */
export function isMember(info: unknown): boolean {
  const status = (info as { insure_status?: unknown } | null | undefined)?.insure_status
  return num(status, 0) === 1
}

/** Percent of ratings with 1 to 5 stars, unrounded; all 0 without ratings. */
export function starShares(stats: unknown): [number, number, number, number, number] {
  const s = (stats ?? {}) as Record<string, unknown>
  const total = num(s.comment_num, 0)
  const share = (k: number) => (total > 0 ? (num(s[`score_${k}`], 0) / total) * 100 : 0)
  return [share(1), share(2), share(3), share(4), share(5)]
}

export const NO_SHARES: [number, number, number, number, number] = [0, 0, 0, 0, 0]
