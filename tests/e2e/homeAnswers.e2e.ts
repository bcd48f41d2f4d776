/*
 * Feeds the home screen and the two screens reached from it mistyped or failed answers, and checks
 * that they still render and can be used. The faults are set in beforeGoto, since the first load
 * already asks for the data. One test gathers uncaught page errors across three screens; the other
 * follows a failed load through its retry.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { startApp, type App } from './harness'

// The home screen against answers the app cannot take at their word.

describe('the home screen with answers it cannot trust', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('wrongly typed fields on home, pool and nearby drivers blank no screen', async () => {
    const errors: string[] = []
    app = await startApp({
      token: true,
      store: { longitude: 106.63, latitude: 26.65, locationInformation: '贵州省贵阳市云岩区中华北路118号' },
      // Both the listener and the mistyped answers must be ready before page.goto, or the first
      // answers and errors would be missed.
      beforeGoto: async (page, sim) => {
        page.on('pageerror', (e) => errors.push(e.message))
        await sim.control('home/mistyped', { on: true })
      },
    })
    const { page } = app
    const home = page.locator('[data-route="pages/index/index"]')
    await home.getByText('开始听单').waitFor()
    await home.getByText('今日流水').waitFor()
    await page.waitForTimeout(600)
    await app.screenshot('home-mistyped')

    await home.getByRole('button', { name: '附近司机' }).click()
    const nearby = page.locator('[data-route="components/maps"]')
    await nearby.getByText('当前位置：').waitFor()
    // The null among the drivers is left out; the others get their markers.
    await expect.poll(() => nearby.locator('.map-marker').count(), { timeout: 15000 }).toBe(2)
    await app.screenshot('nearby-mistyped')
    // Tapping the position label leaves the map and brings the home screen back.
    await nearby.getByText('当前位置：').click()
    await home.waitFor({ state: 'visible' })

    await home.getByRole('button', { name: '抢单', exact: true }).click()
    const pool = page.locator('[data-route="pages/orderpool/orderpool"]')
    await pool.getByText('13912345678').waitFor()
    await pool.getByText('立即抢单').waitFor()
    await app.screenshot('pool-mistyped')
    // Checked last, so that it covers the home, nearby drivers and order pool screens together.
    expect(errors).toEqual([])
  })

  it('figures that failed to load offer a retry, which brings the duty panel', async () => {
    app = await startApp({
      token: true,
      beforeGoto: async (_, sim) => {
        await sim.control('/__sim/fault', { path: '/api/dj/driver/getHomeInfo', kind: 'fail', value: 502 })
      },
    })
    const { page, sim } = app
    const home = page.locator('[data-route="pages/index/index"]')
    await home.getByRole('button', { name: '重新加载' }).waitFor()
    // The duty switch must be absent while the figures are unknown, not merely out of order.
    expect(await home.getByText('开始听单').count()).toBe(0)
    await app.screenshot('home-retry')
    // Without a kind the fault is lifted, so the tap that follows gets a real answer.
    await sim.control('/__sim/fault', { path: '/api/dj/driver/getHomeInfo' })
    await home.getByRole('button', { name: '重新加载' }).click()
    await home.getByText('开始听单').waitFor()
  })
})
