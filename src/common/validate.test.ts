/*
 * Runs the three form rules over tables of inputs and expected verdicts, one test a row, with rows
 * on either side of a length or character limit.
 */
import { describe, expect, it } from 'vitest'

import { ycode, yphone, ypassword } from './validate'

describe('yphone', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['15000000000', true],
    ['12800138000', false], // second digit 2
    ['10800138000', false],
    ['23800138000', false], // first digit not 1
    ['1380013800', false], // 10 digits
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('%j → %s', (value, expected) => {
    expect(yphone(value)).toBe(expected)
  })
})

describe('ycode', () => {
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['', false],
  ])('%j → %s', (value, expected) => {
    expect(ycode(value)).toBe(expected)
  })
})

describe('ypassword', () => {
  // Lengths 6 and 16 pass while 5 and 17 fail. The Chinese row has six characters, so it is
  // refused for not being ASCII, not for its length.
  it.each([
    ['abc123', true],
    ['ABCDEF', true],
    ['a'.repeat(16), true],
    ['abc12', false], // 5 characters
    ['a'.repeat(17), false],
    ['abc 123', false],
    ['abc_123', false],
    ['密码密码密码', false],
    ['', false],
  ])('%j → %s', (value, expected) => {
    expect(ypassword(value)).toBe(expected)
  })
})
