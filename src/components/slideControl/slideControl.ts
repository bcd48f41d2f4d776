// The slide control's one rule: how far a drag must go to open or close it.

export const SLIDE_THRESHOLD = 0.4

/** The state after a drag of dx pixels (right is positive) on a control width px wide. */
export function slideOutcome(open: boolean, dx: number, width: number): boolean {
  if (width <= 0) return open
  const share = dx / width
  if (!open) return share >= SLIDE_THRESHOLD
  return !(share <= -SLIDE_THRESHOLD)
}

/** Where the cover sits while dragging, kept inside the control. */
export function coverOffset(open: boolean, dx: number, width: number): number {
  const base = open ? width : 0
  return Math.min(width, Math.max(0, base + dx))
}
