/*
 * Pins two pure rules that both steps rely on: which view each state number gives the identity and
 * licence steps, and how a raw state value becomes a number or null, so that an empty string isn't
 * taken for state 0.
 */
import { describe, expect, it } from 'vitest'

import { statusOf, stepView } from './progress'

describe('what a step shows for its state', () => {
  it.each([
    [0, 'form', 'form'],
    [1, 'form', 'none'],
    [8, 'form', 'form'],
    [9, 'readonly', 'readonly'],
    [5, 'none', 'none'],
    [null, 'none', 'form'],
  ] as const)('state %j: identity %s, licence %s', (status, identity, licence) => {
    expect(stepView('identity', status)).toBe(identity)
    expect(stepView('licence', status)).toBe(licence)
  })

  it.each([
    [9, 9],
    ['8', 8],
    ['', null],
    [undefined, null],
    ['x', null],
  ])('state sent as %j reads %j', (value, expected) => {
    expect(statusOf(value)).toBe(expected)
  })
})
