import { afterEach, describe, expect, it } from 'vitest'

import { startApp, type App } from './harness'

// The heartbeat rides a worker's clock, which a hidden page's slowing does not reach. Here
// the page's own clock is stopped outright (Playwright's clock, paused): pings that still
// arrive can only have come from the worker. How a really hidden tab paces them is the
// benchmark's to tell; a headless page is never hidden that way.
describe('the background clock', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it("keeps the heartbeat going while the page's own timers stand still", async () => {
    app = await startApp({
      token: true,
      beforeGoto: async (page) => {
        await page.clock.install()
      },
    })
    const { page, sim } = app
    await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
    await expect.poll(() => sim.hub.openCount(1), { timeout: 15000 }).toBeGreaterThan(0)
    await page.clock.pauseAt(Date.now() + 60_000)
    const pings = () => sim.hub.received.filter((f) => f.text.includes('driverPing')).length
    const before = pings()
    await expect.poll(pings, { timeout: 15000 }).toBeGreaterThanOrEqual(before + 2)
  })
})
