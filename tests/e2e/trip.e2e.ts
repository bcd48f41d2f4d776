/*
 * Plays a driver's trip in a real page against a simulated backend, from the first card to the
 * settled or cancelled one. A test starts its own app, has the simulator create an order in a
 * chosen status, and opens the trip screen on that order. It then taps and slides in the page, and
 * checks both what the screen shows and what the simulator's order and driver records hold. The
 * statuses build on one another, 304, 301, 302, 303 and 999, so the steps within a test can't be
 * reordered.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { openTrip, slide, startApp, TRIP, type App } from './harness'
import { DEMO_ROUTE, pointAlong, statusStep } from '../../simulator/areas/trip'
import { getOrder, updateOrder } from '../../simulator/core/orders'
import type { OrderStatusStep } from '../../src/common/api/trip'

async function settle(page: Page): Promise<void> {
  // Let slides and pop-ups finish their animation before a picture.
  await page.waitForTimeout(350)
}

describe('a whole trip', () => {
  // Shared between the test body and the clean-up. It goes back to undefined after closing, so if
  // the next startApp throws, the clean-up doesn't close the earlier app a second time.
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('confirm, arrive, pick up, drive with en-route waiting, settle in cash, go back on duty', async () => {
    app = await startApp({
      token: true,
      beforeGoto: async (page) => {
        // The fake clock has to be in place before the app's scripts run, so that the timers and
        // dates they use are the ones page.clock.runFor moves forward later.
        await page.clock.install()
      },
    })
    const { page, sim } = app
    const driver = sim.world.drivers.get(1)!
    driver.position = { ...DEMO_ROUTE[0] }
    const { order_id } = (await sim.control('trip/order', { status: 304 })) as { order_id: number }
    const trip = await openTrip(app, order_id)

    // 304: confirm; the backend's push lays out the pickup card.
    await trip.getByText('确认接单').waitFor()
    await trip.getByText('客户订单：完成12单 取消1单').waitFor()
    await settle(page)
    await app.screenshot('trip-304-confirm')
    await trip.getByRole('button', { name: '确认接单' }).click()
    const toArrive = trip.getByRole('slider', { name: '右滑到达出发点' })
    await toArrive.waitFor()
    await trip.getByRole('button', { name: '导航' }).waitFor()
    await settle(page)
    await app.screenshot('trip-301-pickup')
    // The map's credit stays clear of the cards laid over the map.
    const credit = await trip.getByText('示意地图').boundingBox()
    const cards = await trip.locator('.bottom').boundingBox()
    // Screen y grows downwards, so the credit's lower edge must not pass the cards' upper edge: a
    // credit at y 400 and 14 high ends at 414 and passes with cards starting at 420.
    expect(credit!.y + credit!.height).toBeLessThanOrEqual(cards!.y)

    // 301 → 302
    await slide(page, toArrive)
    const toPickUp = trip.getByRole('slider', { name: '右滑已接到乘客' })
    await toPickUp.waitFor()
    await trip.getByText('已等待时长').waitFor()
    await page.clock.runFor(3000)
    // Readings from 1 to 9 seconds will do, because real time adds to the 3 seconds run by hand.
    // 00:00:00 doesn't match, so a counter that stands still fails.
    await expect.poll(() => trip.getByText(/^00:00:0[1-9]$/).count()).toBeGreaterThan(0)
    await settle(page)
    await app.screenshot('trip-302-waiting')

    // 302 → 303: the track is created, then the step with its id
    await slide(page, toPickUp)
    await trip.getByText('行程进行中').waitFor()
    await expect.poll(() => getOrder(sim.world, order_id)?.falcon_trid).not.toBe(0)

    // Drive: the test moves the car and lets the app's clock run.
    for (let i = 1; i <= 6; i++) {
      // Six stops, 400 to 2400 along the route. The car is moved before the clock runs, so the
      // search that follows finds it at its new place.
      driver.position = pointAlong(DEMO_ROUTE, i * 400).at
      // Listening starts before the clock runs, since the answer could otherwise come and go
      // unnoticed. Awaiting it below keeps the car from moving on before the search for this stop
      // is answered.
      const searched = page.waitForResponse(/\/v1\/track\/terminal\/trsearch/)
      await page.clock.runFor(4000)
      await searched
    }
    await expect
      .poll(async () => Number(await trip.locator('.panel.driving .clock').first().textContent()))
      .toBeGreaterThan(1)
    await expect.poll(() => getOrder(sim.world, order_id)?.order_distance ?? 0).toBeGreaterThan(1000)

    // En-route waiting on and off
    await trip.getByRole('button', { name: '开启等待时间' }).click()
    await trip.getByText('等待时长', { exact: true }).first().waitFor()
    // One label and one currency mark per panel.
    expect(await trip.getByText('等待时长', { exact: true }).count()).toBe(1)
    expect((await trip.locator('.panel.driving .panel-money').textContent())?.trim()).toMatch(
      /^¥ \d+(\.\d+)?$/,
    )
    // The page's clock also runs on by itself: a loaded machine adds its own seconds.
    await page.clock.runFor(5000)
    // The lower bound leaves a second of slack: after 5 seconds run by hand, 00:00:04 still passes
    // and 00:00:03 doesn't.
    await expect
      .poll(() => trip.locator('.waiting-en-route .clock').textContent())
      .toMatch(/^00:00:(0[4-9]|[1-5]\d)$/)
    await settle(page)
    await app.screenshot('trip-303-driving')
    await trip.getByRole('button', { name: '关闭等待时间' }).click()
    await trip.getByRole('button', { name: '开启等待时间' }).waitFor()
    // Read only after waiting is switched off and the button has gone back to its first label. A
    // missing entry parses to null and fails the match below.
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('korvel:savedTime') ?? 'null'))
    expect(saved).toMatchObject({ hld_num: false, order_id: String(order_id) })
    // Saved to the millisecond; the settlement sends whole seconds.
    const waited = Math.floor(Number(saved.wait_timer))
    expect(waited).toBeGreaterThanOrEqual(4)

    // Cash
    await trip.getByRole('button', { name: '收取现金' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '是否要结束订单' })
    await dialog.waitFor()
    await settle(page)
    await app.screenshot('trip-cash-dialog')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => getOrder(sim.world, order_id)?.status).toBe(999)
    // This ties the two sides together: with 5.372 saved in the page, waited is 5 and the order
    // must hold exactly 5.
    expect(getOrder(sim.world, order_id)?.minute_time).toBe(waited)
    await page.clock.runFor(600)
    const codes = page.getByRole('dialog').filter({ hasText: '确认收取现金' })
    await codes.getByRole('img', { name: '微信收款码' }).waitFor()
    await settle(page)
    await app.screenshot('trip-payment-codes')
    await codes.getByRole('button', { name: '支付宝' }).click()
    await codes.getByRole('img', { name: '支付宝收款码' }).waitFor()
    await codes.getByRole('button', { name: '确认收取' }).click()
    await codes.waitFor({ state: 'hidden' })

    // The settled card and the way back to work
    await trip.getByText('已支付').waitFor()
    // The expected amount is read from the simulator's order and not written out, so the card is
    // held to what the backend stored.
    await trip.getByText(`¥${getOrder(sim.world, order_id)?.order_amount}元`).waitFor()
    await trip.getByRole('button', { name: '收款码' }).waitFor()
    await settle(page)
    await app.screenshot('trip-999-settled')
    await trip.getByRole('button', { name: '完成, 继续听单' }).click()
    // The home screen replaces the trip screen (on top of the home screen that opened it).
    await page.locator('[data-route="pages/index/index"]').last().waitFor({ state: 'visible' })
    // The count also includes hidden screens, so 0 means the trip screen has left the document and
    // isn't just covered.
    await expect.poll(() => page.locator(TRIP).count()).toBe(0)
    // On duty again; the online test below leaves through 收车 and ends with 0 instead.
    expect(driver.profile.work_status).toBe(1)
  })

  it('a customer cancels while the driver waits; the cancelled card opens the fee detail', async () => {
    app = await startApp({
      token: true,
    })
    const { page, sim } = app
    const { order_id } = (await sim.control('trip/order', { status: 301 })) as { order_id: number }
    const trip = await openTrip(app, order_id)
    await slide(page, trip.getByRole('slider', { name: '右滑到达出发点' }))
    await trip.getByText('已等待时长').waitFor()
    // Moves the arrival 13.5 minutes into the past instead of waiting. It has to come before the
    // cancellation, so that the fee is worked out over this wait; the card is then expected to
    // show ¥ 4.00 and the detail 4 minutes.
    updateOrder(sim.world, order_id, { arrived_at: Date.now() - 13.5 * 60_000 })
    await sim.control('trip/cancel', { order_id })
    await trip.getByText('客户取消：暂时不需要代驾服务').waitFor()
    await trip.getByText('¥ 4.00').waitFor()
    expect(await trip.getByText('修改终点信息').count()).toBe(0)
    await settle(page)
    await app.screenshot('trip-998-cancelled')
    await trip.getByRole('button', { name: /详情/ }).click()
    const detail = page.locator('[data-route="pages/estimate/estimate"]')
    await detail.getByText('超时等待费(4分钟)').waitFor()
    await detail.getByText('实际支付：').waitFor()
    await settle(page)
    await app.screenshot('trip-fee-detail')
  })

  it('online collection: the confirmation pop-up, then the to-be-paid card until the customer pays', async () => {
    app = await startApp({ token: true })
    const { page, sim } = app
    const driver = sim.world.drivers.get(1)!
    const { order_id } = (await sim.control('trip/order', { status: 301 })) as { order_id: number }
    // Runs the simulator's own status handler without going through the page, so the order can be
    // brought to driving before the screen opens. Only 303 carries a track id, here 1, in place of
    // one created by the page.
    const step = (status: number) =>
      statusStep({
        fields: { order_id, status, falcon_trid: status === 303 ? 1 : undefined } as OrderStatusStep,
        driver,
        token: '',
        headers: {},
        files: [],
        world: sim.world,
      })
    step(302)
    step(303)
    const trip = await openTrip(app, order_id)
    await slide(page, trip.getByRole('slider', { name: '已到达目的地右滑线上收款' }))
    const pop = page.getByRole('dialog').filter({ hasText: '确认线上收款' })
    await pop.getByText('平台将从您的账户中扣除一定的手续费', { exact: false }).waitFor()
    await settle(page)
    await app.screenshot('trip-online-confirm')
    await pop.getByRole('button', { name: '确认收取' }).click()
    await trip.getByText('待支付').waitFor()
    // The trip itself is over at 999 while pay_status 0 marks the money as still owed, which is
    // why the card reads 待支付 and not 已支付.
    expect(getOrder(sim.world, order_id)).toMatchObject({ status: 999, pay_status: 0 })
    expect(await trip.getByText('客户订单：', { exact: false }).count()).toBe(0)
    await trip.getByRole('button', { name: '收车' }).waitFor()
    await settle(page)
    await app.screenshot('trip-999-to-be-paid')
    await trip.getByRole('button', { name: '收车' }).click()
    await page.locator('[data-route="pages/index/index"]').last().waitFor({ state: 'visible' })
    await expect.poll(() => page.locator(TRIP).count()).toBe(0)
    expect(driver.profile.work_status).toBe(0)
  })
})

describe('the trip screen in English', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('arrive, pick up, drive and settle online with the English texts', async () => {
    app = await startApp({ token: true, store: { lang: 'en' } })
    const { page, sim } = app
    const { order_id } = (await sim.control('trip/order', { status: 301 })) as { order_id: number }
    const trip = await openTrip(app, order_id)
    // The two words of the security centre's label are spaced in English.
    await trip.getByRole('button', { name: 'security center', exact: true }).waitFor()
    await settle(page)
    await app.screenshot('trip-en-301-pickup')

    await slide(page, trip.getByRole('slider', { name: 'Slide right to arrive at the departure point' }))
    const toPickUp = trip.getByRole('slider', { name: 'Slide right, the passenger has been picked up' })
    await toPickUp.waitFor()
    await trip.getByRole('button', { name: 'Call the police' }).waitFor()
    await settle(page)
    await app.screenshot('trip-en-302-waiting')

    await slide(page, toPickUp)
    const toSettle = trip.getByRole('slider', {
      name: 'Arrived at the destination, slide right to collect online',
    })
    await toSettle.waitFor()
    await settle(page)
    await app.screenshot('trip-en-303-driving')

    await slide(page, toSettle)
    const pop = page.getByRole('dialog').filter({ hasText: '确认线上收款' })
    await pop.waitFor()
    await settle(page)
    await app.screenshot('trip-en-online-confirm')
    // Taken by position, as the last button in the pop-up, so another button added after it would
    // be tapped instead.
    await pop.getByRole('button').last().click()
    await trip.getByText('To be paid').waitFor()
    await trip.getByRole('button', { name: 'Finish, continue listening to orders' }).waitFor()
    expect(getOrder(sim.world, order_id)).toMatchObject({ status: 999, pay_status: 0 })
    await settle(page)
    await app.screenshot('trip-en-999-to-be-paid')
  })
})
