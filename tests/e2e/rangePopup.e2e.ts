/*
 * Drives the range dialog along both of its entry paths in one signed-in session: first from the
 * home screen, then from the settings screen. Each path waits for the slider before taking its
 * picture, so the dialog is filled in by then.
 */
import { afterEach, describe, it } from 'vitest'

import { navigate, startApp, type App } from './harness'

// The one listening-range pop-up, as the home screen and the settings show it; the pictures
// run the accessibility check on it.

describe('the listening-range pop-up', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('opens from the home screen and from the settings, named and usable', async () => {
    app = await startApp({ token: true })
    const { page } = app
    await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
    await page.getByText('偏好设置').click()
    const home = page.getByRole('dialog', { name: '听单范围' })
    await home.getByRole('slider', { name: '更多范围' }).waitFor()
    await app.screenshot('range-home')
    await home.getByRole('button', { name: '关闭' }).click()
    // The home dialog has to be gone before the settings open theirs: both carry the same name,
    // and a leftover would satisfy the later wait.
    await home.waitFor({ state: 'hidden' })

    await navigate(page, 'pages/set/set')
    const settings = page.locator('[data-route="pages/set/set"]')
    await settings.waitFor({ state: 'visible' })
    await settings.getByText('听单范围').first().click()
    await page.getByRole('dialog', { name: '听单范围' }).getByRole('slider', { name: '更多范围' }).waitFor()
    await app.screenshot('range-settings')
  })
})
