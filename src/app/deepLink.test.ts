import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import { parseDeepLink } from './deepLink'

describe('parseDeepLink', () => {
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
        parseDeepLink(`lumo:${a}?${b}`)
        parseDeepLink(a)
      }),
    )
  })
})
