/*
 * Sends an offer while another screen is open and checks that the driver can answer it without
 * going back. `onDuty` brings the app to the listening state on the home screen; the tests then
 * open the order pool or the map, trigger the offer through the simulator and act on the pop-up.
 * One test grabs the order, the other hands it back, and each checks where that leaves the driver.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { getOrder } from '../../simulator/core/orders'
import { startApp, type App } from './harness'

// An offer reaches the driver whichever screen lies over the home screen.
describe('an offer over another screen', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  async function onDuty() {
    app = await startApp({ token: true, store: { locationInformation: '贵州省贵阳市云岩区中华北路118号' } })
    const { page, sim } = app
    const home = page.locator('[data-route="pages/index/index"]')
    await home.waitFor({ state: 'visible' })
    // Listening begins only after driver 1 has an open connection on the hub, since the offer is
    // sent from the backend's side.
    await expect.poll(() => sim.hub.openCount(1), { timeout: 15000 }).toBeGreaterThan(0)
    await home.getByText('开始听单').click()
    await home.getByText('听单中···').waitFor()
    return { page, sim, home }
  }

  it('shows over the pool, with sound and vibration, and is grabbed from there', async () => {
    const { page, sim, home } = await onDuty()
    // What the phone is asked to do, recorded where the journey can read it.
    await page.evaluate(() => {
      const w = window as unknown as { __buzz: number; __played: string[] }
      // The replacements go into the running page after duty has started, so earlier sounds and
      // vibrations are not counted. A reload would remove them; the steps below only move between
      // screens.
      w.__buzz = 0
      w.__played = []
      // The comma expression counts the call and still returns true, as the browser does for an
      // accepted vibration.
      navigator.vibrate = () => ((w.__buzz += 1), true)
      HTMLMediaElement.prototype.play = function () {
        // Keeps only the part after the last slash, so the check does not depend on the folder or
        // host. The resolved promise stands for a sound that started, without needing audio.
        w.__played.push(this.src.split('/').pop() ?? '')
        return Promise.resolve()
      }
    })
    await home.getByRole('button', { name: '抢单', exact: true }).click()
    const pool = page.locator('[data-route="pages/orderpool/orderpool"]')
    await pool.waitFor({ state: 'visible' })

    await sim.control('home/offer', {
      start_location: '贵阳市花果园购物中心',
      end_location: '观山湖区万达广场',
    })
    const pop = page.getByRole('dialog', { name: '新订单' })
    await pop.getByText('贵阳市花果园购物中心').waitFor()
    // The pop-up lies over the pool and does not replace it.
    expect(await pool.isVisible()).toBe(true)
    const phone = await page.evaluate(() => {
      const w = window as unknown as { __buzz: number; __played: string[] }
      return { buzz: w.__buzz, played: w.__played }
    })
    // One vibration and one sound exactly: a second alert for the same offer would fail here.
    expect(phone).toEqual({ buzz: 1, played: ['newOrder.wav'] })
    await page.waitForTimeout(400)
    await app!.screenshot('offer-over-pool')

    await pop.getByRole('button', { name: '抢单' }).click()
    await page.locator('[data-route="pages/goingOrder/goingOrder"]').waitFor({ state: 'visible' })
    expect(await pop.isVisible()).toBe(false)
  })

  it('shows over the nearby-drivers map and is handed back from there', async () => {
    const { page, sim, home } = await onDuty()
    await home.getByRole('button', { name: '附近司机' }).click()
    const map = page.locator('[data-route="components/maps"]')
    await map.waitFor({ state: 'visible' })

    // The answer carries the order's id, which is needed to look up that same order after it is
    // handed back.
    const offered = (await sim.control('home/offer', { start_location: '贵阳北站' })) as {
      order: { id: number }
    }
    const pop = page.getByRole('dialog', { name: '新订单' })
    await pop.getByText('贵阳北站').waitFor()
    await page.waitForTimeout(400)
    await app!.screenshot('offer-over-map')
    await pop.getByRole('button', { name: '转单求助' }).click()
    await expect.poll(() => pop.isVisible()).toBe(false)
    expect(await map.isVisible()).toBe(true)
    // Polled, because the pop-up closing and the order changing on the backend need not happen at
    // the same instant. The map stays open throughout.
    await expect.poll(() => getOrder(sim.world, offered.order.id)?.status).toBe(300)
  })
})
