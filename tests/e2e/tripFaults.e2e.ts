/*
 * Drives the app in a browser against a simulated backend whose orders the tests read and change
 * directly. Each case starts its own app, creates an order at status 301 through the simulator's
 * control channel and opens its trip. The checks then compare two sides: what the screen shows,
 * and what the simulator's order holds.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { openTrip, slide, startApp, type App } from './harness'
import { getOrder, updateOrder } from '../../simulator/core/orders'

// Trip journeys where the browser's side is the fault: a lost answer, a wrongly typed
// field, and pop-ups that must stay with their screen.

describe('trip faults', () => {
  let app: App | undefined
  afterEach(async () => {
    // The optional call covers a test that failed before startApp returned.
    await app?.close()
    app = undefined
  })

  it('a status step the backend carried out but whose answer was lost: the next card shows', async () => {
    app = await startApp({ token: true })
    const { page, sim } = app
    const { order_id } = (await sim.control('trip/order', { status: 301 })) as { order_id: number }
    const trip = await openTrip(app, order_id)
    // The request reaches the backend, which acts; its answer never comes back.
    await page.route(/\/api\/dj\/driver\/updateOrderStatus/, async (route) => {
      // Sends the request for real and discards the answer; with the abort alone the order would
      // stay at 301 and the poll below would time out.
      await route.fetch()
      await route.abort('connectionreset')
    })
    await slide(page, trip.getByRole('slider', { name: '右滑到达出发点' }))
    await expect.poll(() => getOrder(sim.world, order_id)?.status).toBe(302)
    // The page never got the answer to its update, so this slider cannot have come from it.
    await trip.getByRole('slider', { name: '右滑已接到乘客' }).waitFor()
    await trip.getByText('已等待时长').waitFor()
    await page.waitForTimeout(350)
    await app.screenshot('trip-lost-answer')
  })

  it.each([
    ['a number', 12345],
    ['an object', { first: '李' }],
  ])('a customer name that is %s shows the card without a page error', async (_what, name) => {
    app = await startApp({ token: true })
    const { page, sim } = app
    const errors: string[] = []
    // Registered before the trip opens, so that an exception during the first render is caught
    // too.
    page.on('pageerror', (e) => errors.push(e.message))
    const { order_id } = (await sim.control('trip/order', { status: 301 })) as { order_id: number }
    // The cast gets a value of the wrong type past the compiler; it must be in place before the
    // trip is opened.
    updateOrder(sim.world, order_id, { customer_name: name as never })
    const trip = await openTrip(app, order_id)
    await trip.getByRole('slider', { name: '右滑到达出发点' }).waitFor()
    await trip.getByText('客户订单：', { exact: false }).waitFor()
    expect(errors).toEqual([])
    await app.screenshot('trip-odd-customer-name')
  })

  it('the destination pop-up gives way to the place search and the choice is confirmed at once', async () => {
    app = await startApp({ token: true })
    const { page, sim } = app
    const { order_id } = (await sim.control('trip/order', { status: 301 })) as { order_id: number }
    const trip = await openTrip(app, order_id)
    await slide(page, trip.getByRole('slider', { name: '右滑到达出发点' }))
    await trip.getByRole('button', { name: '修改终点信息' }).click()
    const field = trip.getByPlaceholder('请选择终点地址')
    await field.waitFor()
    await field.click()
    const search = page.locator('[data-route="pages/searchPlace/searchPlace"]')
    await search.waitFor({ state: 'visible' })
    // The trip's pop-up is not over the place search.
    expect(await field.isVisible()).toBe(false)
    await page.waitForTimeout(350)
    await app.screenshot('trip-place-search-over-popup')
    await search.locator('.chip-located').click()
    await search.getByPlaceholder('请输入地点').fill('北站')
    const tip = search.locator('.tip').first()
    await tip.waitFor()
    // Read before the click, because the search screen is removed once a place is chosen.
    const name = (await tip.locator('.tip-name').textContent()) ?? ''
    await tip.click()
    await search.waitFor({ state: 'detached' })
    await expect.poll(() => field.inputValue()).toBe(name)
    await page.waitForTimeout(350)
    await app.screenshot('trip-destination-chosen')
    await trip.getByRole('button', { name: '确定', exact: true }).click()
    // The simulator's order shows that the choice was saved, not merely put in the field.
    await expect.poll(() => getOrder(sim.world, order_id)?.end_location).toBe(name)
    await field.waitFor({ state: 'hidden' })
  })
})
