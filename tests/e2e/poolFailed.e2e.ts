/*
 * Drives the order pool screen through a failed first read, a recovery by the reload button and a
 * later failed refresh, switching a simulated 502 on its list request.
 */
import { afterEach, describe, it } from 'vitest'

import { navigate, startApp, type App } from './harness'

const POOL = '[data-route="pages/orderpool/orderpool"]'

describe('the order pool when it cannot be read', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('a failed first read shows 加载失败; a later one keeps the cards marked as possibly gone', async () => {
    app = await startApp({ token: true })
    const { page, sim } = app
    await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
    await sim.control('home/pool', { driverId: 1 })
    // Called with false, it sends the path with no kind, which is how the test lifts the fault
    // again.
    const fault = (on: boolean) =>
      sim.control('fault', {
        path: '/api/dj/driver/orderGrabbingHall',
        ...(on ? { kind: 'fail', value: 502 } : {}),
      })
    // Set before the screen opens, so that its very first read fails with no cards to keep.
    await fault(true)

    await navigate(page, 'pages/orderpool/orderpool')
    const pool = page.locator(POOL)
    await pool.getByText('加载失败').waitFor()
    await app.screenshot('pool-failed')

    await fault(false)
    await pool.getByRole('button', { name: '重新加载' }).click()
    await pool.getByText('立即抢单').waitFor()

    await fault(true)
    // The next 5 s reload fails: the cards stay, not as if current.
    await pool.getByText('订单池未能刷新，下列订单可能已被抢走').waitFor({ timeout: 15000 })
    // The grab button is still there, so the warning was added to the cards and did not replace
    // them.
    await pool.getByText('立即抢单').waitFor()
    await app.screenshot('pool-stale')

    await fault(false)
    await pool
      .getByText('订单池未能刷新，下列订单可能已被抢走')
      .waitFor({ state: 'detached', timeout: 15000 })
  })
})
