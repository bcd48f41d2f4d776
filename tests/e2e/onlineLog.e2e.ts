/*
 * Checks how two long lists ask for their pages: the online-time log, read to its end, and an
 * empty message centre. Both tests record the page number of every matching request and compare
 * the sequence with 1, 2, 3 and so on, which exposes repeats and gaps. Scrolling is done with the
 * mouse wheel, so the pointer is first placed over the list.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { homeOf } from '../../simulator/areas/homeOrders'
import { navigate, startApp, type App } from './harness'

const LOG = '[data-route="pages/loginLog/loginLog"]'

describe('the online-time log', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('pages through to its end, each page once, and no spinner is left', async () => {
    app = await startApp({ token: true })
    const { page } = app
    const asked: number[] = []
    page.on('request', (r) => {
      // This endpoint takes the page number in the request body, unlike the notices below, which
      // carry it in the address.
      if (r.url().includes('/api/dj/driver/getLoginLog')) asked.push(JSON.parse(r.postData() ?? '{}').page)
    })
    await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
    await navigate(page, 'pages/loginLog/loginLog')
    const screen = page.locator(LOG)
    const rows = screen.locator('.row')
    await rows.first().waitFor()
    // Wheel events go to whatever lies under the pointer, so it has to be over the list before the
    // first turn.
    await page.mouse.move(195, 500)
    // The demo backend holds 23 periods, ten a page.
    for (let i = 0; i < 10 && (await rows.count()) < 23; i++) {
      await screen.locator('.log').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.mouse.wheel(0, 1500)
      // Waits for a row beyond those already there: with 10 rows it looks for index 11, and near
      // the end the index stops at 22, the 23rd row. A timeout is swallowed so that the loop can
      // scroll again.
      await rows
        .nth(Math.min(22, (await rows.count()) + 1))
        .waitFor({ timeout: 3000 })
        .catch(() => undefined)
    }
    // Pages 1 to 3 bring 10, 10 and 3 rows, and page 4 is the one that comes back empty.
    await expect.poll(() => asked.slice(0, 4)).toEqual([1, 2, 3, 4])
    expect(await rows.count()).toBe(23)
    // Past the end each arrival asks the next page, never the empty one again.
    expect(asked).toEqual(asked.map((_, i) => i + 1))
    await screen.locator('.van-list__loading').waitFor({ state: 'detached' })
    await app.screenshot('online-log-end-zh')
  })

  it('an empty message centre shows 暂无数据 and still asks page 2, 3 as the driver moves at its end', async () => {
    app = await startApp({ token: true })
    const { page, sim } = app
    // Emptied in place, so the simulator goes on using the same list.
    homeOf(sim.world.drivers.get(1)!).notices.length = 0
    const asked: number[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/dj/driver/getNotice'))
        asked.push(Number(new URL(r.url()).searchParams.get('page')))
    })
    await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
    // Lets the home screen's own request finish first; if it arrived after the reset it would be
    // counted as the centre's.
    await page.waitForLoadState('networkidle')
    // The home screen reads page 1 for itself; only the centre's asks count.
    asked.length = 0
    await navigate(page, 'pages/personal/message/message')
    const centre = page.locator('[data-route="pages/personal/message/message"]')
    await centre.getByText('暂无数据').waitFor()
    await page.mouse.move(195, 500)
    // Each move at the end asks once more, the next page each time.
    await expect
      .poll(async () => {
        // The wheel turns inside the polled function, so each attempt moves the list once more
        // until three requests have been seen.
        await page.mouse.wheel(0, 600)
        return asked.length
      })
      .toBeGreaterThanOrEqual(3)
    // Only the first three are compared, because the last turn of the wheel may already have asked
    // for another page.
    await expect.poll(() => asked.slice(0, 3)).toEqual([1, 2, 3])
    await centre.getByText('暂无数据').waitFor()
  })
})
