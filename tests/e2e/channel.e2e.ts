/*
 * Checks that the app recovers when its socket stays open but stops carrying anything. The page's
 * clock is driven by the test, so the app's waiting passes in quick steps, while the simulator
 * counts the sockets it accepts. The order matters: the backend must have heard the first socket
 * before it is silenced, and the offer is made only once a second one is accepted.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { startApp, type App } from './harness'

describe('the socket goes silent without closing', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('the app opens a fresh socket by itself and the next offer shows within 25 s', async () => {
    app = await startApp({
      token: true,
      beforeGoto: async (page) => {
        // Installed before the page loads, so the timers the app sets at its start already run on
        // this clock.
        await page.clock.install()
      },
    })
    const { page, sim } = app
    const home = page.locator('[data-route="pages/index/index"]')
    await home.waitFor({ state: 'visible' })
    await expect.poll(() => sim.hub.openCount(1), { timeout: 15000 }).toBe(1)
    await home.getByText('开始听单').click()
    await home.getByText('听单中···').waitFor()
    // The first report was confirmed: the backend has heard this socket.
    await page.clock.runFor(1000)
    await expect.poll(() => sim.hub.counts.get('driverReportLocation') ?? 0).toBeGreaterThan(0)
    const accepted = sim.hub.accepted

    expect(await sim.control('realtime/silent', {})).toMatchObject({ changed: 1 })
    // Offers made now go into the dead socket and are lost; the app cannot know.
    for (let second = 0; second < 24 && sim.hub.accepted === accepted; second++) {
      await page.clock.runFor(1000)
      await page.waitForTimeout(10)
    }
    // Exactly one more: a second reconnect would fail here as well.
    await expect.poll(() => sim.hub.accepted, { timeout: 5000 }).toBe(accepted + 1)

    const offered = await sim.control('home/offer', {
      start_location: '贵阳市花果园购物中心',
      end_location: '观山湖区万达广场',
    })
    expect(offered).toMatchObject({ ok: true })
    const pop = page.getByRole('dialog', { name: '新订单' })
    await pop.getByText('贵阳市花果园购物中心').waitFor()
  })
})
