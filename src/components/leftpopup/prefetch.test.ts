/*
 * Checks that the menu's views are loaded once per module instance and that a failed round can be
 * repeated, with a mocked preloadView that records each route.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const loads: string[] = []
let failNext = false

vi.mock('../../app/views', () => ({
  preloadView: (route: string) => {
    // The flag clears itself before the throw, so a single call fails. That throw ends the walk
    // over the entries at its first route, which is why the failed round records nothing.
    if (failNext) {
      failNext = false
      throw new Error('view table did not arrive')
    }
    loads.push(route)
    return Promise.resolve()
  },
}))

// A fresh module each time: what it has loaded is kept for the whole run.
async function fresh() {
  vi.resetModules()
  return import('./leftpopup')
}

beforeEach(() => {
  loads.length = 0
  failNext = false
})

describe("the menu's screens load ahead", () => {
  it('every entry that opens a screen loads its view once, however often the menu opens', async () => {
    const { prefetchScreens, MENU_ENTRIES } = await fresh()
    await prefetchScreens()
    await prefetchScreens()
    expect(loads).toEqual(MENU_ENTRIES.flatMap((e) => (e.route ? [e.route] : [])))
  })

  it('a load that failed is tried again at the next call', async () => {
    const { prefetchScreens } = await fresh()
    failNext = true
    await prefetchScreens()
    expect(loads).toEqual([])
    await prefetchScreens()
    expect(loads).toContain('pages/personal/order/order')
  })
})
