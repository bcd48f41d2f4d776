/*
 * Covers the two steps a web order link passes through: turning the page address into launch
 * arguments, then reading a JSON record out of them. Each step has a table of inputs and exact
 * results, and a last case chains the two. Malformed input has to end in null or an empty string,
 * not in an exception.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import { launchArgsOfAddress, parseDeepLink } from './deepLink'

describe('parseDeepLink', () => {
  // The third row holds the scheme word, but the text between its first two question marks is
  // "x=1&lumo:", so the value is "1&lumo:" and JSON parsing rejects it.
  it.each([
    ['lumo://open?data={"order_id":5}', { order_id: 5 }],
    ['LUMO://x?anything={"order_id":5}', { order_id: 5 }],
    ['https://h5/#/?x=1&lumo:?d={"order_id":7}', null],
    ['lumo://open?data={"order_id":5}?tail', { order_id: 5 }],
    ['lumo://open?data=%7B%22order_id%22%3A9%7D', { order_id: 9 }],
    // A second "=" cuts the value, which is then no longer JSON.
    ['lumo://open?data={"order_id":"a=b"}', null],
    ['lumo://open?data=not-json', null],
    ['lumo://open?data=[1,2]', null],
    ['lumo://open', null],
    ['https://example.com/?data={"order_id":5}', null],
    ['', null],
  ])('%s', (args, expected) => {
    expect(parseDeepLink(args)).toEqual(expected)
  })

  it('never throws, whatever the platform hands over', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (a, b) => {
        // The fixed scheme word and question mark carry random text past the early returns; a
        // throw from either call fails the property.
        parseDeepLink(`lumo:${a}?${b}`)
        parseDeepLink(a)
      }),
    )
  })
})

describe('launchArgsOfAddress', () => {
  // Each run of escapes is decoded by itself: in "50%%22%7D" the first percent sign has no hex
  // digits after it and stays, while "%22%7D" becomes the closing quote and brace.
  it.each([
    ['?ref=100%', '', ''],
    ['?city=%E4%B8%87%E8%B1%A1&%FF', '', ''],
    ['?x=lumo://open?data=%7B%22order_id%22:5%7D', '', '?x=lumo://open?data={"order_id":5}'],
    // The record's own "%" arrives bare in the address.
    ['?x=lumo://open?data=%7B%22note%22:%2250%%22%7D', '', '?x=lumo://open?data={"note":"50%"}'],
    ['?ref=100%&x=lumo://o?d=%7B%7D', '', '?ref=100%&x=lumo://o?d={}'],
    ['', '#/?d=LUMO%3A%2F%2Fx', '#/?d=LUMO://x'],
  ])('%s%s hands over %j', (search, hash, args) => {
    expect(launchArgsOfAddress(search, hash)).toBe(args)
  })

  it('a record holding "50%" reaches the order step whole', () => {
    // The address is already decoded here, so the parser's own decoding fails on the bare percent
    // sign and it goes on with the text as it is.
    const args = launchArgsOfAddress('?data=%7B%22order_id%22:5,%22note%22:%2250%%22%7D?lumo://open', '')
    expect(parseDeepLink(args)).toEqual({ order_id: 5, note: '50%' })
  })
})
