/*
 * Passes style strings through safeStyle and judges the string that comes back: one table looks
 * for words that must not survive, the other compares the whole result.
 */
import { describe, expect, it } from 'vitest'

import { safeStyle } from './safeStyle'

describe('inline styles of rich text', () => {
  // Each tries to lay something over the app: a fake login, a cover over the back button.
  it.each([
    ['a fixed full-screen cover', 'position:fixed;inset:0;z-index:2147483647;background:#fff'],
    ['upper case and !important', 'POSITION: FIXED !important; Z-INDEX: 99999; TOP: 0'],
    ['absolute over the title bar', 'position:absolute;top:-200px;left:0'],
    ['sticky, prefixed', 'position:-webkit-sticky;position:sticky;top:0'],
    ['a transform that moves it out', 'transform:translateY(-100vh);translate:0 -100vh'],
    ['an escaped property name', 'posi\\tion:fixed;z\\-index:9'],
    ['a comment inside the name', 'posi/**/tion:fixed'],
    ['a picture that covers', 'background:url(/fake-login.png) fixed;border-image:url(x) 30'],
    ['a value that reaches for a function', 'width:var(--van-popup-width);margin-top:expression(0)'],
  ])('%s is dropped', (_name, style) => {
    // The search covers names and values alike. In margin-top:expression(0) the name is allowed,
    // so the row passes only if the whole declaration goes. A kept text-transform would match
    // "transform" here.
    expect(safeStyle(style)).not.toMatch(
      /position|index|top|left|inset|transform|translate|url|var|expression/i,
    )
  })

  it.each([
    ['color: red; text-align: center', 'color: red; text-align: center'],
    ['font-weight:BOLD!important', 'font-weight: BOLD'],
    ['color: rgb(255, 0, 0); margin: 0 auto; position: fixed', 'color: rgb(255, 0, 0); margin: 0 auto'],
    [
      'font-family: "微软雅黑", sans-serif; text-indent: 2em',
      'font-family: "微软雅黑", sans-serif; text-indent: 2em',
    ],
    ['position: fixed; z-index: 5', ''],
    // A semicolon in quotes is part of the name, for the browser as here.
    ['font-family:"a;position:fixed"', 'font-family: "a;position:fixed"'],
  ])('%j keeps its formatting: %j', (style, kept) => {
    // An exact match is needed, since the quoted font name still contains "position". Names come
    // back in lower case, values keep theirs, and !important is cut.
    expect(safeStyle(style)).toBe(kept)
  })
})
