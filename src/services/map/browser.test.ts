/*
 * Checks that the lazily loading map adapter keeps a navigation request made before its code
 * arrives and passes it on a single time.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'

import { browserMap } from './browser'

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('window', { location: { origin: 'http://127.0.0.1:8080' }, open: () => null })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

it('a navigation asked before its code has loaded opens once it has, once', async () => {
  const urls: string[] = []
  const map = browserMap((u) => urls.push(u))
  map.navi.startAmapNavi({
    end: { lon: 106.6, lat: 26.6, name: 'B' },
    startNaviDirectly: true,
    naviType: 'drive',
  })
  // The call has only started the import, so no address can be out yet.
  expect(urls).toEqual([])
  await vi.dynamicImportSettled()
  await vi.advanceTimersByTimeAsync(0)
  expect(urls).toHaveLength(1)
})
