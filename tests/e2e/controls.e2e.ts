/*
 * Checks two settings controls against what the browser really holds afterwards: the cache row
 * against Cache Storage and a reload without the simulator, the floating ball against its switch
 * state and the stored setting.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { navigate, startApp, type App } from './harness'

const SETTINGS = '[data-route="pages/set/set"]'

describe('settings controls that say what they did', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it("clearing the cache keeps the app's own copy: a start without network still shows the app", async () => {
    app = await startApp({ token: true })
    const { page, sim } = app
    const home = page.locator('[data-route="pages/index/index"]')
    await home.waitFor({ state: 'visible' })
    // The reload at the end needs an active service worker. The registration is dropped because it
    // is no plain value to hand back to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // Something the app downloaded for the driver, beside its own files.
    await page.evaluate(async () => {
      const pictures = await caches.open('korvel-pictures')
      await pictures.put('/pictures/a.png', new Response(new Uint8Array(2048)))
    })

    await navigate(page, 'pages/set/set')
    const settings = page.locator(SETTINGS)
    const row = settings.getByRole('button', { name: /清除缓存/ })
    // 2048 / 1024 = 2.00KB: the app's own shell cache is not part of the figure.
    await expect.poll(() => row.textContent()).toContain('2.00KB')
    await row.click()
    await page.getByText('您确定要清除(2.00KB)缓存吗？').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByText('缓存清理完成').waitFor()
    await expect.poll(() => row.textContent()).toContain('0B')
    // The pictures cache is gone as a whole, not just emptied, and exactly one shell cache
    // remains.
    expect(await page.evaluate(() => caches.keys())).toEqual([expect.stringMatching(/^korvel-shell-/)])

    await sim.close()
    await page.reload()
    await home.waitFor({ state: 'visible' })
  })

  it('the floating ball with notifications refused stays off and says why', async () => {
    app = await startApp({
      token: true,
      // An init script applies to later navigations and runs ahead of the page's scripts, so the
      // app never reads the real permission.
      beforeGoto: async (page) => {
        // As a browser whose driver once refused them.
        await page.addInitScript(() => {
          Object.defineProperty(Notification, 'permission', { get: () => 'denied', configurable: true })
        })
      },
    })
    const { page } = app
    await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
    await navigate(page, 'pages/set/set')
    const settings = page.locator(SETTINGS)
    const ball = settings.getByRole('switch', { name: '悬浮球' })
    await ball.click()
    await page.getByText('通知已被拒绝，悬浮球无法显示。请在浏览器的网站设置中允许通知后再开启。').waitFor()
    await app.screenshot('settings-ball-blocked')
    // Read once, without retry: the message awaited above shows that the tap has been answered.
    expect(await ball.getAttribute('aria-checked')).toBe('false')
    expect(await page.evaluate(() => localStorage.getItem('korvel:isOpen'))).not.toBe('true')
  })
})
