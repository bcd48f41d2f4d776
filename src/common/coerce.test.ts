/*
 * Table-driven checks of the coercion helpers: input of the wrong type must yield an empty or zero
 * value instead of throwing.
 */
import { describe, expect, it } from 'vitest'

import { flag, list, num, record, text } from './coerce'

describe('boundary coercion', () => {
  // NaN is a number by `typeof`, so without the finite check `text` would show "NaN".
  it.each([
    ['王师傅', '王师傅'],
    [12, '12'],
    [NaN, ''],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [['x'], ''],
    [true, ''],
  ])('text(%j) is %j', (value, expected) => {
    expect(text(value)).toBe(expected)
  })

  it.each([
    ['12.30', 12.3],
    [7, 7],
    ['', 0],
    ['abc', 0],
    [{ yuan: 3 }, 0],
    [null, 0],
    [Infinity, 0],
  ])('num(%j) is %j', (value, expected) => {
    expect(num(value)).toBe(expected)
  })

  it('list keeps records only; record reads anything else as empty', () => {
    expect(list([{ a: 1 }, null, 3, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }])
    // Index keys don't make an array: `Array.isArray` rejects this object.
    expect(list({ 0: { a: 1 } })).toEqual([])
    expect(record([1])).toEqual({})
    expect(record('x')).toEqual({})
    expect(record({ a: 1 })).toEqual({ a: 1 })
  })

  // Strings are trimmed before the comparison with "0", so ' 0 ' is false; 2 is true as a finite
  // non-zero number.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [true, true],
    [false, false],
    ['false', false],
    [' 0 ', false],
    ['true', true],
    [2, true],
    [NaN, false],
    [{}, false],
  ])('flag(%j) is %j', (value, expected) => {
    expect(flag(value)).toBe(expected)
  })
})
