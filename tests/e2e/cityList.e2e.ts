/*
 * Gives the place search a huge city list and checks that few rows are in the DOM, both at the top
 * and after a jump to the end. The list is set before the page loads. The letter bar and the
 * choice of a city are then tried on the same long list.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { navigate, startApp, type App } from './harness'

const SEARCH = '[data-route="pages/searchPlace/searchPlace"]'

describe('a huge city list', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  // Numbers count from 0. Letters repeat every 26 groups, so in the second case 2989 = 114 × 26 +
  // 25 is the highest group under Z, and it ends the list rather than group 2999.
  it.each([
    ['26 groups of 3000 cities', 26, 3000, 'Z城25-2999'],
    ['3000 letter groups', 3000, 1, 'Z城2989-0'],
  ])(
    '%s: a screenful of rows at first, the last city once scrolled to the end',
    async (_, groups, perGroup, last) => {
      app = await startApp({
        token: true,
        beforeGoto: async (_page, sim) => void (await sim.control('place/cities', { groups, perGroup })),
      })
      const { page } = app
      await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
      await navigate(page, 'pages/searchPlace/searchPlace', { type: '2' })
      const search = page.locator(SEARCH)
      await search.getByRole('button', { name: 'A城0-0', exact: true }).waitFor({ state: 'visible' })
      const rows = search.locator('.city-row')
      expect(await rows.count()).toBeLessThan(80)
      expect(await search.locator('.letter').count()).toBeLessThanOrEqual(42)
      await app.screenshot(`city-list-${groups}-top`)

      // The browser clamps this to the lowest position: one jump, with no scrolling through the
      // rows between.
      await search.locator('.cities').evaluate((box) => (box.scrollTop = box.scrollHeight))
      await search.getByRole('button', { name: last, exact: true }).waitFor({ state: 'visible' })
      expect(await rows.count()).toBeLessThan(80)
      await app.screenshot(`city-list-${groups}-end`)

      // A tap on a letter of the bar brings its group to the top.
      await search.locator('.letter[data-letter="C"]').click()
      await search.getByRole('button', { name: 'C城2-0', exact: true }).waitFor({ state: 'visible' })
      await search.getByRole('button', { name: 'C城2-0', exact: true }).click()
      expect(await search.getByPlaceholder('选择城市').inputValue()).toBe('C城2-0')
    },
  )
})
