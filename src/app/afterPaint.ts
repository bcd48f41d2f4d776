import { ref, type Ref } from 'vue'

/**
 * Becomes true once the browser has painted the next frame: parts a first screen can do
 * without (pop-ups not yet open) load then, not as part of the cold start. A hidden page
 * paints no frames, so whoever opens such a part must not wait for this alone.
 */
export function paintedSoon(): Ref<boolean> {
  const painted = ref(false)
  afterNextPaint(() => (painted.value = true))
  return painted
}

// What waits for the paint is many loads at once; in the browser's idle time they spread over
// the frames after it instead of holding up the next one. Idle time comes within this at most.
const IDLE_WITHIN_MS = 500

export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') fn()
  else if (typeof requestIdleCallback === 'function')
    requestAnimationFrame(() => requestIdleCallback(() => fn(), { timeout: IDLE_WITHIN_MS }))
  else requestAnimationFrame(() => setTimeout(fn, 0))
}

/** Runs fn once: after the next paint, or after `ms` if no frame comes (a hidden page). */
export function afterPaintOrWait(ms: number, fn: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  afterNextPaint(run)
  setTimeout(run, ms)
}

let held: Promise<void> | null = null

/**
 * A first screen whose content comes after its first render (the home screen's figures)
 * holds back what waits for the first screen until `content` has settled. Only the first
 * hold of a run counts.
 */
export function holdFirstScreen(content: Promise<unknown>): void {
  held ??= content.then(
    () => undefined,
    () => undefined,
  )
}

/** Settles once the first screen's held content has, at once when none was held. */
export function firstScreenHeld(): Promise<void> {
  return held ?? Promise.resolve()
}
