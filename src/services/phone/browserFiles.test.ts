/*
 * Checks how the driver's cache is counted and cleared, on an in-memory store passed in place of
 * the browser's. Names that start with CACHE_PREFIX are left out of both steps, so after clearing
 * they remain and the count is 0.
 */
import { describe, expect, it } from 'vitest'

import { CACHE_PREFIX } from '../../sw/shell'
import { cachedBytes, clearCaches, type CacheStorageLike } from './browserFiles'

/** Cache Storage with one entry of `bytes` per cache. */
function storage(sizes: Record<string, number>): CacheStorageLike & { names: () => string[] } {
  const held = new Map(Object.entries(sizes))
  return {
    names: () => [...held.keys()],
    keys: async () => [...held.keys()],
    async open(name) {
      const bytes = held.get(name) ?? 0
      return {
        keys: async () => [new Request(`https://app.test/${name}/file`)],
        // A Response built from bytes has no content-length header, so the count falls back to the
        // blob's size.
        match: async () => new Response(new Uint8Array(bytes)),
      }
    },
    delete: async (name) => held.delete(name),
  }
}

const SHELL = CACHE_PREFIX + 'k3x9q1'
const OLDER_SHELL = CACHE_PREFIX + 'a0b1c2'

describe("the driver's cache", () => {
  it.each([
    ['only the running build', 0, { [SHELL]: 445_041 }, [SHELL]],
    ['the build and a picture', 2048, { [SHELL]: 445_041, pictures: 2048 }, [SHELL]],
    [
      'two builds during a hand-over, a package and pictures',
      5_244_416,
      { [SHELL]: 445_041, [OLDER_SHELL]: 440_000, packages: 5_242_880, pictures: 1536 },
      [SHELL, OLDER_SHELL],
    ],
    ['a name that only contains the prefix', 100, { ['x-' + CACHE_PREFIX]: 100 }, []],
  ])('%s: counts %s bytes, and clearing keeps the app', async (_, bytes, sizes, kept) => {
    const caches = storage(sizes)
    // In the hand-over case 5,242,880 + 1,536 = 5,244,416: neither build is counted.
    expect(await cachedBytes(caches)).toBe(bytes)
    await clearCaches(caches)
    expect(caches.names()).toEqual(kept)
    expect(await cachedBytes(caches)).toBe(0)
  })

  it('a browser without Cache Storage has nothing to count or clear', async () => {
    // An explicit null matters: leaving the argument out would take the default, the browser's own
    // caches where they exist.
    expect(await cachedBytes(null)).toBe(0)
    await expect(clearCaches(null)).resolves.toBeUndefined()
  })
})
