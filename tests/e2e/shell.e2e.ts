/*
 * Checks the frame around the screens in a real browser: the screen stack, the content security
 * policy, the loading mask, the dialog queue and the loading of a screen's code. Some tests only
 * tap and look, while others reach into the app through the __korvel object on window to open a
 * screen, start a loading mask or ask for dialogs at an exact moment. Each test has its own app,
 * closed by afterEach whether the test passed or not.
 */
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
    // Two steps back, because a single one could be absorbed by a spare history entry and prove
    // little.
    await page.goBack()
    await page.goBack()
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
    // change time to show.
    await page.waitForTimeout(300)
    expect(await page.locator('section.screen').count()).toBe(1)
    expect(await page.locator('[data-route="pages/startup/startup"]').isVisible()).toBe(true)
    expect(page.url()).toContain(app.sim.url)
  })

  it('with a token the home screen shows, and the page allows no foreign script', async () => {
    app = await startApp({
      token: true,
      beforeGoto: async (page) => {
        // An init script runs before the page's own scripts, so refusals during the very first
        // load are recorded too.
        await page.addInitScript(() => {
          const w = window as unknown as { __refused: string[] }
          w.__refused = []
          document.addEventListener('securitypolicyviolation', (e) => w.__refused.push(e.violatedDirective))
        })
      },
    })
    const { page } = app
    await page.locator('[data-route="pages/index/index"] .figures').waitFor()
    const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(csp).toContain("script-src 'self'")
    expect(csp).not.toContain('unsafe-eval')
    // Only the script-src part is searched, so unsafe-inline in another directive would not fail
    // this check.
    expect(csp?.split(';').find((d) => d.trim().startsWith('script-src'))).not.toContain('unsafe-inline')
    // The page's own inline script ran under the policy: it asked for the home screen's files.
    expect(await page.locator('head link[rel="modulepreload"][href*="/home-"]').count()).toBe(1)
    // Any refused directive lands in this list, so a blocked style or image fails the test as well
    // as a script.
    expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([])
  })

  it('a loading mask leaves the title bar and [data-above-mask] live, and stays with its screen', async () => {
    app = await startApp({ token: true })
    const { page } = app
    await page.locator('[data-route="pages/index/index"]').waitFor()
    const titled = '[data-route="pages/security/center"]'
    // A screen whose request is still out: its loading began while it was on top.
    await page.evaluate(() => {
      const korvel = (window as unknown as { __korvel: { nav: { open(r: string): void } } }).__korvel
      korvel.nav.open('pages/security/center')
    })
    await page.locator(titled).waitFor()
    await page.evaluate((sel) => {
      const body = document.querySelector(`${sel} .screen-body`)!
      for (const [id, above] of [
        ['plain', false],
        ['call110', true],
      ] as const) {
        // The two buttons share size and z-index and differ in the attribute and in their place:
        // one spans 120 to 168 px, the other 200 to 248 px, so neither covers the other. They are
        // added before the loading starts.
        const b = document.createElement('button')
        b.id = id
        b.textContent = id
        b.style.cssText =
          'position:absolute;left:20px;width:160px;height:48px;z-index:5;top:' + (above ? 200 : 120) + 'px'
        if (above) b.setAttribute('data-above-mask', '')
        body.appendChild(b)
      }
      ;(window as unknown as { __korvel: { ui: { loading(t: string): void } } }).__korvel.ui.loading('加载中')
    }, titled)
    await page.getByRole('status').filter({ hasText: '加载中' }).waitFor()
    // The screen's slide-in and the last toast's fade settle before the picture.
    await page.waitForTimeout(500)
    await app.screenshot('shell-loading-mask')

    // What a tap at each button's middle lands on.
    const hit = (id: string) =>
      page.evaluate((id) => {
        // elementFromPoint gives the topmost element that takes the tap. For a button of 160 by 48
        // px the point lies 80 px right of and 24 px below its corner; a mask on top is returned
        // in its place.
        const r = document.getElementById(id)!.getBoundingClientRect()
        return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.id ?? ''
      }, id)
    expect(await hit('plain')).not.toBe('plain')
    expect(await hit('call110')).toBe('call110')

    // Playwright clicks only when the button itself would receive the tap, so a mask over the
    // title bar would make this time out.
    await page.locator(`${titled} button[aria-label="返回"]`).click({ timeout: 3000 })
    await page.locator(titled).waitFor({ state: 'detached' })
    // The home screen below takes no mask from the screen that left.
    await page.getByRole('status').filter({ hasText: '加载中' }).waitFor({ state: 'detached', timeout: 3000 })
    // The class is checked as well as the status text, since a mask could stay on the home screen
    // without its text.
    expect(await page.locator('[data-route="pages/index/index"] .screen-body--masked').count()).toBe(0)
    await app.screenshot('shell-after-back-under-mask')
  })

  it('two dialogs at once take turns in the browser, and both answers arrive', async () => {
    app = await startApp({ token: true })
    const { page } = app
    await page.locator('[data-route="pages/index/index"]').waitFor()
    // Both dialogs are asked for in one evaluate with nothing awaited between them, so the second
    // request arrives while the first is still unanswered.
    await page.evaluate(() => {
      type Ui = { modal(o: { title?: string; content: string }): Promise<boolean> }
      const w = window as unknown as { __korvel: { ui: Ui }; answers: unknown[] }
      w.answers = []
      void w.__korvel.ui.modal({ title: '提示', content: 'first' }).then((a) => w.answers.push(['first', a]))
      void w.__korvel.ui
        .modal({ title: '提示', content: 'second' })
        .then((a) => w.answers.push(['second', a]))
    })
    // Limited to visible dialogs, so one that is kept hidden in the page does not count. The count
    // of 1 below then shows that the second is waiting its turn.
    const dialog = page.locator('.van-dialog:visible')
    await dialog.filter({ hasText: 'first' }).waitFor()
    await page.waitForTimeout(400)
    await app.screenshot('shell-dialog-first')
    expect(await dialog.count()).toBe(1)
    await dialog.locator('.van-dialog__confirm').click()
    await dialog.filter({ hasText: 'second' }).waitFor()
    await dialog.locator('.van-dialog__cancel').click()
    // Answers are listed in the order they resolve: confirm gives true for the first, cancel gives
    // false for the second. A swapped or lost answer fails the comparison.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { answers: unknown[] }).answers))
      .toEqual([
        ['first', true],
        ['second', false],
      ])
  })

  it('a screen whose code does not arrive is fetched again, then offers to reload, and opens once it can', async () => {
    // The route handler reads this flag on each request, so changing it later affects the next
    // fetch without setting up the route again.
    let reachable = false
    let asked = 0
    app = await startApp({
      token: true,
      noWorker: true,
      // Page routes do not see requests that a service worker makes, which is why this test runs
      // without one.
      beforeGoto: async (page) => {
        // A browser that keeps a failed module is asked under an address with a query.
        await page.route(/\/assets\/wallet-[\w-]+\.js(\?\d+)?$/, (route) => {
          // Counted before the outcome is chosen, so aborted requests are included. An address
          // such as wallet-Ab1.js and the same one ending in ?2 both count.
          asked++
          return reachable ? route.continue() : route.abort('connectionfailed')
        })
      },
    })
    const { page } = app
    const home = page.locator('[data-route="pages/index/index"]')
    await home.locator('.figures').waitFor()
    await home.getByText('我的钱包').first().click()
    const wallet = page.locator('[data-route="pages/personal/wallet/wallet"]')
    const failed = wallet.getByRole('alert')
    await failed.getByText('请求接口失败').waitFor({ timeout: 15000 })
    // The first ask and both of the screen's own retries went out.
    expect(asked).toBeGreaterThanOrEqual(3)
    await app.screenshot('shell-view-failed')
    // Has to change before the tap, or the reload would be cut off like the earlier requests.
    reachable = true
    await failed.getByRole('button', { name: '重新加载' }).click()
    await failed.waitFor({ state: 'detached' })
    // Text from the wallet itself shows that its code ran, which the missing alert alone would not
    // prove.
    await wallet.getByText('余额明细').waitFor()
  })
})
