/*
 * Runs fieldValue over a table of typed and pasted strings and compares what the field keeps.
 */
import { describe, expect, it } from 'vitest'

import { fieldValue } from './authField'

describe('what a sign-in field keeps', () => {
  it.each([
    ['digits pass', '13800138000', true, 11, '13800138000'],
    [
      'a pasted number with spaces and a country code is its digits',
      '+86 138 0013 8000',
      true,
      11,
      '86138001380',
    ],
    ['letters and signs on a number pad are dropped', '12a-3.4', true, 6, '1234'],
    ['a code is cut at its length', '1234567', true, 6, '123456'],
    ['a password keeps every character', 'pä ss-1.', false, 16, 'pä ss-1.'],
    ['a password is cut by characters, not code units', 'ab😀cd', false, 3, 'ab😀'],
    ['no limit', 'abc', false, undefined, 'abc'],
  ])('%s', (_, raw, digits, max, kept) => {
    // Filtering comes before the cut: the pasted number has 13 digits, and the first 11, country
    // code included, are kept.
    expect(fieldValue(raw, digits, max)).toBe(kept)
  })
})
