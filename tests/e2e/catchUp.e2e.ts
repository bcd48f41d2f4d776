import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'

import { startApp, TRIP, type App } from './harness'

// The backend keeps no pushes for an absent socket: what it pushed during a gap is read again
// once the socket is back. The gap is held open from the page side: every socket the app
// opens meanwhile is closed at once, as on a train between two cells.

/** Routes the app's sockets through Playwright; `hold(true)` closes each one as it opens. */
async function gapSwitch(page: Page) {
  let held = false
  await page.routeWebSocket(/\/ws/, (ws) => {
    if (held) ws.close()
    else ws.connectToServer()
  })
  return (on: boolean) => void (held = on)
}

describe('after a socket gap the screen on top matches the backend within 5 s', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('an offer and a cancellation pushed while no socket was open show after the reopen', async () => {
    let hold: (on: boolean) => void = () => undefined
    app = await startApp({
      token: true,
      beforeGoto: async (page) => {
        hold = await gapSwitch(page)
      },
    })
    const { page, sim } = app
    const home = page.locator('[data-route="pages/index/index"]')
    await home.waitFor({ state: 'visible' })
    await expect.poll(() => sim.hub.openCount(1), { timeout: 15000 }).toBe(1)
    await home.getByText('开始听单').click()
    await home.getByText('听单中···').waitFor()

    /** Takes the socket away, runs what the backend does meanwhile, and gives it back. */
    const gap = async (meanwhile: () => Promise<void>) => {
      hold(true)
      await sim.control('realtime/drop', {})
      await expect.poll(() => sim.hub.openCount(1)).toBe(0)
      await meanwhile()
      // Some heartbeats meet the closed door before it opens again.
      await page.waitForTimeout(4000)
      const accepted = sim.hub.accepted
      hold(false)
      await expect.poll(() => sim.hub.accepted, { timeout: 10000 }).toBeGreaterThan(accepted)
    }

    const pop = page.getByRole('dialog', { name: '新订单' })
    let orderId = 0
    await gap(async () => {
      const offered = (await sim.control('home/offer', { start_location: '贵阳市甲秀楼' })) as {
        ok: boolean
        pushed: number
        order: { id: number }
      }
      // Nobody heard it.
      expect(offered).toMatchObject({ ok: true, pushed: 0 })
      orderId = offered.order.id
    })
    await pop.getByText('贵阳市甲秀楼').waitFor({ timeout: 5000 })
    await app.screenshot('catchup-offer')

    // Taken: the backend's confirmation opens the trip screen.
    await pop.getByRole('button', { name: '抢单' }).click()
    const trip = page.locator(TRIP)
    await trip.waitFor({ state: 'visible' })
    await trip.getByText('右滑到达出发点').waitFor()

    await gap(async () => {
      expect(await sim.control('home/cancel', { order_id: orderId })).toMatchObject({ ok: true, pushed: 0 })
    })
    await trip.getByText('客户取消：暂时不需要代驾服务').waitFor({ timeout: 5000 })
    await app.screenshot('catchup-cancelled')
  })
})
