import { afterEach, describe, expect, it } from 'vitest'

import { startApp, type App } from './harness'

describe('the shell in a phone browser', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('without a token the start-up screen is the only screen, and back does nothing', async () => {
    app = await startApp()
    const { page } = app
    await page.locator('[data-route="pages/startup/startup"]').waitFor()
    // The launch image gives way once the start-up screen is there.
    await page.locator('#splash').waitFor({ state: 'detached' })
    expect(await page.locator('section.screen').count()).toBe(1)
    await page.goBack()
    await page.goBack()
    await page.waitForTimeout(300)
    expect(await page.locator('section.screen').count()).toBe(1)
    expect(await page.locator('[data-route="pages/startup/startup"]').isVisible()).toBe(true)
    expect(page.url()).toContain(app.sim.url)
  })

  it('with a token the home screen shows, and the page allows no foreign script', async () => {
    app = await startApp({ token: true })
    const { page } = app
    await page.locator('[data-route="pages/index/index"]').waitFor()
    const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(csp).toContain("script-src 'self'")
    expect(csp).not.toContain('unsafe-eval')
  })
})
