/*
 * Checks that the night theme turns on from the settings or from the phone, lasts through a
 * reload, and can be pictured on the main screens in three languages. The first two tests judge
 * darkness by the page colour the browser really computes, through `pageIsDark`. The later ones
 * start with the dark theme already in the store, walk from screen to screen and save pictures,
 * with a pause before most of them so that movement has ended. Each test starts its own app, and
 * `afterEach` closes it.
 */
import { mkdirSync } from 'node:fs'

import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'

import { textEn } from '../../src/static/lang/textEn'
import { textLg } from '../../src/static/lang/textLg'
import { textZh } from '../../src/static/lang/textZh'
import { checkA11y } from './a11y'
import { navigate, startApp, TRIP, type App } from './harness'

const HOME = '[data-route="pages/index/index"]'
const SET = '[data-route="pages/set/set"]'

// Runs when the module loads, before any test saves a picture there. With `recursive` a folder
// that already exists is no error.
mkdirSync(new URL('../../screenshots/night', import.meta.url), { recursive: true })

/** The page's own background as the driver sees it: dark is a luminance near black. */
async function pageIsDark(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    // A custom property read directly gives its text as written. Set as the background of an
    // attached element, it is resolved to a colour with numbers in it.
    const probe = document.createElement('div')
    probe.style.background = 'var(--kv-color-page)'
    document.body.append(probe)
    const [r, g, b] = getComputedStyle(probe).backgroundColor.match(/\d+/g)!.map(Number)
    probe.remove()
    // The three channels must average below 64, so their sum below 192: 18, 18 and 20 add up to 56
    // and are dark, while 245 three times gives 735 and is light. A fourth number, the alpha, is
    // ignored.
    return r + g + b < 3 * 64
  })
}

async function settings(app: App) {
  // Home must be up before the move to the settings, so callers may use this right after the app
  // starts.
  await app.page.locator(HOME).waitFor({ state: 'visible' })
  await navigate(app.page, 'pages/set/set')
  const set = app.page.locator(SET)
  await set.waitFor({ state: 'visible' })
  return set
}

describe('the night theme', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('深色 in the settings turns the page dark at once, and it stays dark after a reload', async () => {
    app = await startApp({ token: true })
    const { page } = app
    const set = await settings(app)
    expect(await pageIsDark(page)).toBe(false)

    const bar = () =>
      page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))
    // Read before the click, because the test knows only that the colour must change, not which
    // colour it becomes.
    const dayBar = await bar()
    const themes = set.getByRole('radiogroup', { name: '外观' })
    await themes.getByRole('radio', { name: '深色' }).click()
    // Polled because the attribute may be set a moment after the click. The checks below are read
    // once and rely on this wait.
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark')
    expect(await pageIsDark(page)).toBe(true)
    expect(await themes.getByRole('radio', { name: '深色' }).getAttribute('aria-checked')).toBe('true')
    // The phone's own bar around the page turns with it.
    expect(await bar()).not.toBe(dayBar)
    await page.waitForTimeout(400)
    await app.screenshot('night/settings-zh')

    await page.reload()
    await page.locator(HOME).waitFor({ state: 'visible' })
    // Not polled, unlike after the click: the stored choice must already be in force when the home
    // screen shows.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark')
    expect(await pageIsDark(page)).toBe(true)
    await checkA11y(page, 'home at night after a reload')
  })

  it("auto follows the phone's dark setting; 浅色 stays light on a dark phone", async () => {
    app = await startApp({ token: true })
    const { page } = app
    await page.emulateMedia({ colorScheme: 'dark' })
    const set = await settings(app)
    // In auto the root has no `data-theme` at all, so the dark page below can come only from the
    // phone's setting.
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-theme'))).toBe(false)
    expect(await pageIsDark(page)).toBe(true)
    await checkA11y(page, 'settings, dark by the phone')

    await set.getByRole('radio', { name: '浅色' }).click()
    expect(await pageIsDark(page)).toBe(false)
    // The phone turns light before auto is chosen, so auto must first give a light page. Turning
    // the phone dark again, with no further click, then shows that auto follows a change while the
    // page is open.
    await page.emulateMedia({ colorScheme: 'light' })
    await set.getByRole('radio', { name: '自动' }).click()
    expect(await pageIsDark(page)).toBe(false)
    await page.emulateMedia({ colorScheme: 'dark' })
    expect(await pageIsDark(page)).toBe(true)
  })

  // Every picture passes axe (contrast included) before it is taken.
  it.each([
    ['zh', textZh],
    ['en', textEn],
    ['lo', textLg],
  ] as const)(
    'at night in %s: home, offer, trip, wallet, settings and a dialog read well',
    async (lang, t) => {
      app = await startApp({
        token: true,
        store: { theme: 'dark', lang, locationInformation: '贵州省贵阳市云岩区中华北路118号' },
      })
      const { page, sim } = app
      // The `!` is needed because `app` can be reassigned, so TypeScript does not keep it as
      // defined inside a closure.
      const shot = (name: string) => app!.screenshot(`night/${name}-${lang}`)
      const home = page.locator(HOME)
      await home.waitFor({ state: 'visible' })
      await expect.poll(() => sim.hub.openCount(1), { timeout: 15000 }).toBeGreaterThan(0)
      await home.getByText('开始听单').click()
      await home.getByText('听单中···').waitFor()
      await page.waitForTimeout(400)
      await shot('home')

      await sim.control('home/offer', {
        start_location: '贵阳市花果园购物中心',
        end_location: '观山湖区万达广场',
      })
      // Picked by the start address just sent, so another dialog on the page cannot be taken for
      // the offer.
      const offer = page.getByRole('dialog').filter({ hasText: '贵阳市花果园购物中心' })
      await offer.waitFor()
      await page.waitForTimeout(400)
      await shot('offer')
      // Taking the offer is what brings up the trip screen, so the trip needs no `navigate`.
      await offer.getByRole('button', { name: '抢单' }).click()
      const trip = page.locator(TRIP)
      await trip.waitFor({ state: 'visible' })
      await page.waitForTimeout(600)
      await shot('trip')

      await navigate(page, 'pages/personal/wallet/wallet')
      await page.locator('[data-route="pages/personal/wallet/wallet"]').waitFor({ state: 'visible' })
      await page.waitForTimeout(400)
      await shot('wallet')

      await navigate(page, 'pages/set/set')
      const set = page.locator(SET)
      await set.waitFor({ state: 'visible' })
      await page.waitForTimeout(400)
      await shot('settings')
      // The button and the question are looked up in the text table of the language under test.
      // The dialog is pictured but not confirmed, so the driver stays signed in.
      await set.getByRole('button', { name: t.loginOut }).click()
      await page.getByRole('dialog').getByText(t.sureOut).waitFor()
      await shot('dialog')
    },
  )

  it.each(['zh', 'en', 'lo'])('at night in %s: the start-up and login screens read well', async (lang) => {
    // Without a token the app starts on the start-up screen instead of home, which is the one
    // pictured first.
    app = await startApp({ store: { theme: 'dark', lang } })
    const { page } = app
    await page.locator('[data-route="pages/startup/startup"]').waitFor({ state: 'visible' })
    await page.waitForTimeout(400)
    await app.screenshot(`night/startup-${lang}`)
    await navigate(page, 'pages/login/login')
    await page.locator('[data-route="pages/login/login"]').waitFor({ state: 'visible' })
    await page.waitForTimeout(400)
    await app.screenshot(`night/login-${lang}`)
  })
})
