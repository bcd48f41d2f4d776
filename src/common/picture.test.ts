/*
 * Checks that backendPicture strips leading slashes and backslashes before joining a path to the
 * base, and gives an empty string for non-text.
 */
import { describe, expect, it } from 'vitest'

import { backendPicture } from './picture'

describe('backend pictures', () => {
  it.each([
    ['uploads/qr/1.png', 'http://b.test/uploads/qr/1.png'],
    ['/uploads/qr/1.png', 'http://b.test/uploads/qr/1.png'],
    // Whatever the answer holds, the picture stays on the backend's host.
    ['https://evil.test/x.png', 'http://b.test/https://evil.test/x.png'],
    ['//evil.test/x.png', 'http://b.test/evil.test/x.png'],
    ['\\\\evil.test/x.png', 'http://b.test/evil.test/x.png'],
    ['data:image/svg+xml,<svg/>', 'http://b.test/data:image/svg+xml,<svg/>'],
    ['', ''],
    [null, ''],
    [{ url: 'x' }, ''],
  ])('%j → %j', (path, url) => {
    expect(backendPicture('http://b.test', path)).toBe(url)
    // Parsing shows the host a browser would contact, which matters more than how the string
    // begins.
    if (url) expect(new URL(url).host).toBe('b.test')
  })
})
