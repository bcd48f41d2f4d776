/*
 * Plays the home screen's duty switch and order offer from the driver's side, checking both the
 * page and the simulator's own record of the driver. The first test goes from opening the socket,
 * through going on duty and receiving an offer, to the trip screen. The second shows that too
 * small a balance keeps the driver off duty.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { startApp, type App } from './harness'

describe('taking an order from the home screen', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('a driver goes on duty, is offered an order, grabs it and lands on the trip screen', async () => {
    app = await startApp({ token: true, store: { locationInformation: '贵州省贵阳市云岩区中华北路118号' } })
    const { page, sim } = app
    const home = page.locator('[data-route="pages/index/index"]')
    await home.waitFor({ state: 'visible' })
    // Driver 1 is the one startApp issues its token for.
    await expect.poll(() => sim.hub.openCount(1), { timeout: 15000 }).toBeGreaterThan(0)

    await home.getByRole('button', { name: '抢单', exact: true }).waitFor()
    await home.getByText('开始听单').click()
    await home.getByText('听单中···').waitFor()
    expect(sim.world.drivers.get(1)?.profile.work_status).toBe(1)

    const offered = (await sim.control('home/offer', {
      start_location: '贵阳市花果园购物中心',
      end_location: '观山湖区万达广场',
      passenger_mobile: '13912345678',
    })) as { ok: boolean; order: { id: number } }
    // Confirms that the simulator accepted the offer, so a missing pop-up below points at the app.
    expect(offered.ok).toBe(true)
    const pop = page.getByRole('dialog', { name: '新订单' })
    await pop.getByText('贵阳市花果园购物中心').waitFor()
    await pop.getByText('观山湖区万达广场').waitFor()
    await pop.getByText('13912345678').waitFor()
    // Let the pop-up's slide finish before the picture.
    await page.waitForTimeout(400)
    await app.screenshot('home-offer')

    await pop.getByRole('button', { name: '抢单' }).click()
    const trip = page.locator('[data-route="pages/goingOrder/goingOrder"]')
    await trip.waitFor({ state: 'visible' })
    // isVisible() does not wait, so it is read only after the trip screen is showing.
    expect(await pop.isVisible()).toBe(false)
  })

  it('a low balance stops going on duty with the top-up prompt', async () => {
    app = await startApp({ token: true })
    const { page, sim } = app
    // The third decimal tells cutting from rounding: 12.349 must show as 12.34, where rounding
    // would give 12.35.
    await sim.control('home/balance', { recharge_amount: '12.349', min_recharge_amount: '50' })
    const home = page.locator('[data-route="pages/index/index"]')
    await home.getByText('开始听单').click()
    await page.getByText('12.34 元').waitFor()
    expect(sim.world.drivers.get(1)?.profile.work_status).toBe(0)
  })
})
