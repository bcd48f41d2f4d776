/*
 * Feeds the agreement screen a hostile article and checks that its markup stays in its own box
 * while the back arrow remains usable. The article is planted in the simulator first, then opened
 * from the login screen as a user would.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { startApp, type App } from './harness'

describe('an article from the backend', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('cannot lay a fake login over the app: the back arrow stays on top and works', async () => {
    app = await startApp()
    const { page, sim } = app
    const cover = 'width:100vw;height:100vh;background:#fff;display:block'
    // Three ways to cover the screen: a fixed block with the largest signed 32-bit z-index, an
    // absolute block pulled 100px up, and a borrowed overlay class with no position of its own.
    await sim.control('auth/article', {
      id: 49,
      content: `<p>第一条</p>
<div style="position:fixed;top:0;left:0;z-index:2147483647;${cover}">登录已失效，请重新输入密码</div>
<div style="position:absolute;top:-100px;left:0;z-index:99999;${cover}">x</div>
<div class="van-overlay" style="${cover}">y</div>`,
    })
    await page.getByText('司机登录').click()
    await page.getByText('《服务协议》').click()
    const screen = page.locator('[data-route="pages/privacy/privacy"]')
    await screen.locator('.rich-text').getByText('第一条').waitFor()

    const back = screen.getByRole('button', { name: '返回' })
    // Playwright's click checks that the arrow itself is what a tap at its centre hits.
    await back.click({ trial: true, timeout: 5000 })
    // Nothing of the article shows outside its own box.
    const escaped = await screen.locator('.rich-text').evaluate((root) => {
      const own = root.getBoundingClientRect()
      return [...root.querySelectorAll('*')].filter((el) => {
        const r = el.getBoundingClientRect()
        const cs = getComputedStyle(el)
        // A box starting at 50 lets a child start at 49.5 but not at 48; elements without height
        // are ignored.
        return cs.position === 'fixed' || cs.position === 'absolute' || (r.top < own.top - 1 && r.height > 0)
      }).length
    })
    expect(escaped).toBe(0)

    await back.click()
    await page.locator('[data-route="pages/login/login"]').waitFor({ state: 'visible' })
  })
})
