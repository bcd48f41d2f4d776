/*
 * Opens the place search with a city already in the store and checks the prefilled city, the tips
 * and the focus. The screen is opened through the app's own navigation object on the window, with
 * the home screen beneath it.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { startApp, type App } from './harness'

describe('place search', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('opened with a stored city shows its tips and puts the cursor in the keyword field', async () => {
    app = await startApp({ token: true, store: { currentCity: { city_name: '贵阳市', id: 520100 } } })
    const { page } = app
    await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
    await page.evaluate(() =>
      (
        window as unknown as { __korvel: { nav: { open(r: string, q: Record<string, string>): void } } }
      ).__korvel.nav.open('pages/searchPlace/searchPlace', { type: '2' }),
    )
    const search = page.locator('[data-route="pages/searchPlace/searchPlace"]')
    await search.locator('.tips').waitFor({ state: 'visible' })
    expect(await search.getByPlaceholder('选择城市').inputValue()).toBe('贵阳市')
    // Focus may arrive after the tips do, so it is polled; with nothing focused the class reads as
    // an empty string and the poll goes on.
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.className ?? ''))
      .toContain('keyword-input')
    await app.screenshot('search-place-current-city')
  })
})
