/*
 * Scrolls the online-time log to its end while recording which page numbers the app requests. The
 * row count and that record together show that paging is complete, in order and without repeats.
 */
import { afterEach, describe, expect, it } from 'vitest'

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
    // Listens before the log opens, so the request for page 1 is recorded.
    page.on('request', (r) => {
      if (r.url().includes('/api/dj/driver/getLoginLog')) asked.push(JSON.parse(r.postData() ?? '{}').page)
    })
    await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
    await navigate(page, 'pages/loginLog/loginLog')
    const screen = page.locator(LOG)
    const rows = screen.locator('.row')
    await rows.first().waitFor()
    await page.mouse.move(195, 500)
    // The demo backend holds 23 periods, ten a page.
    for (let i = 0; i < 10 && (await rows.count()) < 23; i++) {
      await screen.locator('.log').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.mouse.wheel(0, 1500)
      // nth counts from zero: with 10 rows it waits for the twelfth, and never beyond index 22,
      // the last of 23. A timeout is swallowed so the loop can scroll again.
      await rows
        .nth(Math.min(22, (await rows.count()) + 1))
        .waitFor({ timeout: 3000 })
        .catch(() => undefined)
    }
    // 23 periods fill pages of 10, 10 and 3, and the empty page 4 tells the list to stop.
    await expect.poll(() => asked.slice(0, 4)).toEqual([1, 2, 3, 4])
    expect(await rows.count()).toBe(23)
    // Later requests may repeat page 4 but none of the filled pages. With no later requests, every
    // is true.
    expect(asked.slice(4).every((p) => p === 4)).toBe(true)
    await screen.locator('.van-list__loading').waitFor({ state: 'detached' })
    await app.screenshot('online-log-end-zh')
  })
})
