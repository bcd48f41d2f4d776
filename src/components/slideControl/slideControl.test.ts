/*
 * Checks both slide functions with plain numbers; no element is dragged.
 */
import { describe, expect, it } from 'vitest'

import { coverOffset, slideOutcome } from './slideControl'

describe('slide control', () => {
  // 120 of 300 is exactly 0.4, and reaching the threshold is enough. Width 0 returns the state
  // unchanged.
  it.each([
    // open before, drag, width → open after
    [false, 50, 300, false],
    [false, 120, 300, true],
    [false, 299, 300, true],
    [false, -80, 300, false],
    [true, 40, 300, true],
    [true, -50, 300, true],
    [true, -120, 300, false],
    [false, 100, 0, false],
  ])('open=%s dragged %i px of %i → open=%s', (open, dx, width, after) =>
    expect(slideOutcome(open, dx, width)).toBe(after),
  )

  // An open cover starts at 300, so -100 puts it at 200.
  it.each([
    [false, 80, 300, 80],
    [false, -40, 300, 0],
    [false, 400, 300, 300],
    [true, -100, 300, 200],
  ])('cover of open=%s dragged %i px of %i sits at %i', (open, dx, width, at) =>
    expect(coverOffset(open, dx, width)).toBe(at),
  )
})
