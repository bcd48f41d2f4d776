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

export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') fn()
  else requestAnimationFrame(() => setTimeout(fn, 0))
}
