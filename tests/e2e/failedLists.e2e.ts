/*
 * Drives list and figures screens in a real browser while the simulated backend fails the request
 * behind them, then lets it succeed. Each test sets a fault on one API path, checks what the
 * screen shows, lifts the fault and taps the retry. The order matters: a fault has to be in place
 * before the request it should hit, and lifted before the retry. Both tests share one variable for
 * the running app, so that it is closed even when an expectation throws.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { navigate, startApp, type App } from './harness'

const HOME = '[data-route="pages/index/index"]'

describe('a list or figures screen whose load fails', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('shows the failure with 重新加载, never zeros or "暂无数据", and loads again once the backend answers', async () => {
    app = await startApp({ token: true })
    const { page, sim } = app
    await page.locator(HOME).waitFor({ state: 'visible' })
    const screens: [string, string, string, string][] = [
      ['pages/personal/order/order', '/api/dj/driver/getOrderList', '已完成', 'order'],
      ['pages/personal/message/message', '/api/dj/driver/getNotice', '春节期间服务费调整', 'message'],
      ['pages/set/statistics/statistics', '/api/dj/driver/getOrderState', '星级分布', 'statistics'],
    ]
    for (const [route, path, seen, name] of screens) {
      // Set before navigating, because opening the screen is what sends the request that must
      // fail.
      await sim.control('fault', { path, kind: 'fail', value: 502 })
      await navigate(page, route)
      const screen = page.locator(`[data-route="${route}"]`).last()
      await screen.getByText('加载失败').waitFor()
      // count() reads the page at once without waiting, so it comes after the failure text has
      // appeared.
      expect(await screen.getByText('暂无数据').count()).toBe(0)
      expect(await screen.getByText('暂未有订单').count()).toBe(0)
      await page.getByText('请求接口失败').first().waitFor()
      await page.waitForTimeout(2200)
      await app.screenshot(`lists-${name}-failed-zh`)

      // A fault call with a path but no kind lifts the fault on that path.
      await sim.control('fault', { path })
      await screen.getByRole('button', { name: '重新加载' }).click()
      await screen.getByText(seen).first().waitFor()
      expect(await screen.getByText('加载失败').count()).toBe(0)
      await page.waitForTimeout(400)
      await app.screenshot(`lists-${name}-reloaded-zh`)
    }
  })

  it('a later page that fails keeps the rows and offers a retry at the foot that brings that page', async () => {
    app = await startApp({ token: true })
    const { page, sim } = app
    await page.locator(HOME).waitFor({ state: 'visible' })
    await navigate(page, 'pages/loginLog/loginLog')
    const screen = page.locator('[data-route="pages/loginLog/loginLog"]')
    const rows = screen.locator('.row')
    // The demo backend holds 23 periods, ten a page.
    await rows.nth(9).waitFor()
    // The list fills the screen by itself first; what it holds then is what must stay.
    await page.waitForTimeout(1000)
    await screen.locator('.van-list__loading').waitFor({ state: 'detached' })
    const shown = await rows.count()
    // With all 23 rows loaded there would be no later page left to request, and the fault would
    // never be met.
    expect(shown).toBeLessThan(23)
    await sim.control('fault', { path: '/api/dj/driver/getLoginLog', kind: 'fail', value: 502 })
    // Wheel events go to whatever lies under the pointer, so it is first moved over the list; 195
    // is half the 390 px viewport.
    await page.mouse.move(195, 500)
    const foot = screen.getByText('加载失败，点击重新加载')
    for (let i = 0; i < 10 && !(await foot.count()); i++) {
      await screen.locator('.log').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.mouse.wheel(0, 1500)
      await page.waitForTimeout(300)
    }
    await foot.waitFor()
    expect(await rows.count()).toBe(shown)
    await screen.locator('.log').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(2200)
    await app.screenshot('lists-online-log-foot-failed-zh')

    await sim.control('fault', { path: '/api/dj/driver/getLoginLog' })
    await foot.click()
    // nth() counts from zero: with 20 rows shown, nth(20) is the 21st row, which exists only once
    // the next page has been added.
    await rows.nth(shown).waitFor()
    expect(await foot.count()).toBe(0)
  })
})
