/*
 * Drives two pages of one browser context against the same simulator: the app, and the dispatcher
 * page served at /__sim/. Each test acts on a dispatcher panel, waits for that panel's own
 * confirmation, then checks what the app page shows. The running app is kept in one variable that
 * each test fills and the afterEach hook closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { openTrip, startApp, type App } from './harness'
import { createOrder } from '../../simulator/core/orders'

// The dispatcher page beside the app, as a developer or a tester works with the two.

async function dispatcher(app: App): Promise<Page> {
  const page = await app.context.newPage()
  await page.goto(app.sim.url + '/__sim/')
  return page
}

describe('the dispatcher page beside the app', () => {
  let app: App | undefined
  // Clearing the variable keeps the hook from closing an earlier app again when the next startApp
  // throws; the optional call then simply does nothing.
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it("its fault switch breaks the home screen's figures, and 全部恢复 mends them", async () => {
    app = await startApp({ token: true })
    const { page, sim } = app
    const desk = await dispatcher(app)
    const panel = desk.locator('#panel-faults')
    await panel.getByLabel('接口路径').fill('/api/dj/driver/getHomeInfo')
    await panel.getByLabel('故障').selectOption('fail')
    await panel.getByRole('button', { name: '打开故障' }).click()
    // The click resolves before the request it starts is answered, so the panel's line is awaited
    // before the simulator's state is read directly.
    await panel.getByText('/api/dj/driver/getHomeInfo  fail 502').waitFor()
    expect(sim.world.faults.get('/api/dj/driver/getHomeInfo')).toEqual({ kind: 'fail', value: 502 })

    // startApp loaded the home screen before the fault existed; the reload makes it ask for its
    // figures again.
    await page.reload()
    const home = page.locator('[data-route="pages/index/index"]')
    await home.getByRole('button', { name: '重新加载' }).waitFor()
    // count() does not wait, so it only means something once the retry button is up.
    expect(await home.getByText('开始听单').count()).toBe(0)

    await panel.getByRole('button', { name: '全部恢复' }).click()
    await panel.getByText('没有故障，所有接口正常').waitFor()
    await home.getByRole('button', { name: '重新加载' }).click()
    await home.getByText('开始听单').waitFor()
  })

  it("the customer's online payment turns the trip screen's to-be-paid card", async () => {
    app = await startApp({ token: true })
    const { sim } = app
    // Driver 1 is the one `token: true` logs in, so the order belongs to the driver who opens it.
    const order = createOrder(sim.world, {
      status: 999,
      driver_id: 1,
      pay_status: 0,
      order_amount: '36.50',
      start_location: '甲秀楼',
      end_location: '贵阳北站',
    })
    const trip = await openTrip(app, order.id)
    await trip.getByText('待支付').waitFor()

    const desk = await dispatcher(app)
    const panel = desk.locator('#panel-trip')
    await panel.getByLabel('订单号').fill(String(order.id))
    await panel.getByRole('button', { name: '客户已支付' }).click()
    await panel.getByText(`客户已支付：订单 ${order.id}`).waitFor()
    // Nothing reloads the app page here: the card opened before the payment has to change by
    // itself.
    await trip.getByText('已支付').waitFor()
    expect(await trip.getByText('待支付').count()).toBe(0)
  })
})
