/*
 * Pins cutCents, which cuts decimal text to two places, and num with its fallback of 0.
 */
import { describe, expect, it } from 'vitest'

import { cutCents, num } from './money'

describe('cutCents', () => {
  it.each([
    [0.29, '0.29'],
    ['0.29', '0.29'],
    ['12.349', '12.34'],
    [12.349, '12.34'],
    [7, '7.00'],
    ['7', '7.00'],
    [0.1 + 0.2, '0.30'],
    [1.005, '1.00'],
    ['100.999', '100.99'],
    ['-12.349', '-12.35'],
    ['-12.34', '-12.34'],
    [-0.001, '-0.01'],
    ['0', '0.00'],
    ['.5', '0.50'],
    ['', '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
    [1e21, '1000000000000000000000.00'],
  ])('%j → %s', (value, expected) => {
    // Down means towards minus infinity: -12.349 becomes -12.35, while -12.34 has no digits past
    // the cent and stays.
    expect(cutCents(value)).toBe(expected)
  })
})

describe('num', () => {
  it.each([
    ['12.5', 12.5],
    [3, 3],
    ['', 0],
    ['x', 0],
    [null, 0],
  ])('%j → %d', (value, expected) => expect(num(value)).toBe(expected))
})
