/*
 * Covers a cash settlement that the backend stores while its answer never reaches the page. The
 * order is brought to driving in the simulator, the fault is set just before the cash button is
 * tapped, and the test then checks that one payment request went out and that the page moved on to
 * the payment codes and the settled card.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { openTrip, startApp, type App } from './harness'
import { statusStep } from '../../simulator/areas/trip'
import { getOrder } from '../../simulator/core/orders'
import type { OrderStatusStep } from '../../src/common/api/trip'

describe('a cash settlement whose answer is lost', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('the backend settled it and the connection dropped: the trip ends once, the settled card and the codes show, no second "是否要结束订单"', async () => {
    app = await startApp({ token: true })
    const { page, sim } = app
    const driver = sim.world.drivers.get(1)!
    const { order_id } = (await sim.control('trip/order', { status: 301 })) as { order_id: number }
    for (const status of [302, 303]) {
      statusStep({
        fields: { order_id, status, falcon_trid: status === 303 ? 1 : undefined } as OrderStatusStep,
        driver,
        token: '',
        headers: {},
        files: [],
        world: sim.world,
      })
    }
    const pays: string[] = []
    // Listening starts before the trip opens, so pays holds every offlinePay request the screen
    // sends, repeats included.
    page.on('request', (r) => {
      if (r.url().includes('/api/dj/driver/offlinePay')) pays.push(r.url())
    })
    const trip = await openTrip(app, order_id)
    await trip.getByText('行程进行中').waitFor()

    await sim.control('fault', { path: '/api/dj/driver/offlinePay', kind: 'lost' })
    await trip.getByRole('button', { name: '收取现金' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '是否要结束订单' })
    await dialog.waitFor()
    const confirm = dialog.getByRole('button', { name: '确认' })
    await confirm.click()
    // A second tap while the outcome is being checked reaches the button itself.
    await confirm.dispatchEvent('click')

    const codes = page.getByRole('dialog').filter({ hasText: '确认收取现金' })
    // The longer limit leaves the page time to find out that the order was settled after all.
    await codes.getByRole('img', { name: '微信收款码' }).waitFor({ timeout: 15000 })
    expect(getOrder(sim.world, order_id)).toMatchObject({ status: 999, pay_status: 2 })
    expect(pays).toHaveLength(1)
    await expect.poll(() => dialog.count()).toBe(0)
    await app.screenshot('trip-lost-cash-codes')
    await codes.getByRole('button', { name: '确认收取' }).click()
    await codes.waitFor({ state: 'hidden' })

    await trip.getByText('已支付').waitFor()
    await trip.getByRole('button', { name: '完成, 继续听单' }).waitFor()
    expect(await trip.getByText('行程进行中').count()).toBe(0)
    expect(await trip.getByRole('button', { name: '收取现金' }).count()).toBe(0)
    // The saved waiting time belongs to the finished trip and must be gone from storage.
    expect(await page.evaluate(() => localStorage.getItem('korvel:savedTime'))).toBeNull()
    await app.screenshot('trip-lost-cash-settled')

    // Without a kind the fault is lifted, so a late repeat would now get through. Half a second
    // later the count must still be one.
    await sim.control('fault', { path: '/api/dj/driver/offlinePay' })
    await page.waitForTimeout(500)
    expect(pays).toHaveLength(1)
    expect(await page.getByRole('dialog').filter({ hasText: '是否要结束订单' }).count()).toBe(0)
  })
})
