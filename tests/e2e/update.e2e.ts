import { readFileSync } from 'node:fs'

import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'

import { navigate, startApp, type App } from './harness'

const HOME = '[data-route="pages/index/index"]'
const SET = '[data-route="pages/set/set"]'
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
const BUILD_VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version

/** What the page asked of the backend's version check and of the update's downloads. */
function watch(page: Page) {
  const checks: URLSearchParams[] = []
  const downloads: string[] = []
  let loads = 0
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/api/parts/version/check') checks.push(url.searchParams)
    if (url.pathname.startsWith('/download/')) downloads.push(url.pathname)
  })
  page.on('load', () => void loads++)
  return {
    checks,
    downloads,
    loads: () => loads,
    /** Until the launch's check has been answered and what it starts has had its time. */
    async launched(n: number) {
      await expect.poll(() => checks.length, { timeout: 20000 }).toBeGreaterThanOrEqual(n)
      await page.locator(HOME).waitFor({ state: 'visible' })
      // The home screen raises the dialog 500 ms after it shows; a download would have begun.
      await page.waitForTimeout(1500)
    },
  }
}

/** The update dialog, wherever it shows, never stands without a button. */
async function everyDialogHasAButton(page: Page) {
  const dialogs = page.getByRole('dialog', { name: '发现新版本' })
  for (const d of await dialogs.all()) {
    if (!(await d.isVisible())) continue
    // A download's bar is the one phase without a button, and it ends in a restart here.
    if (await d.locator('.van-progress').isVisible()) continue
    expect(await d.getByRole('button').count()).toBeGreaterThan(0)
  }
}

/** Whether "开始听单" takes a tap: nothing lies over it. */
async function dutyButtonFree(page: Page) {
  await page.locator(HOME).getByRole('button', { name: '开始听单' }).click({ trial: true, timeout: 5000 })
}

describe('a forced update in a browser build', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('Android: the first launch downloads and restarts once; the launches after it neither download nor show the dialog', async () => {
    let seen: ReturnType<typeof watch> | undefined
    app = await startApp({
      token: true,
      noWorker: true,
      beforeGoto: async (page, sim) => {
        seen = watch(page)
        await sim.control('core/version', { update_type: 2, version: '1.1.0', content: '优化听单稳定性' })
      },
    })
    const { page } = app
    const w = seen!
    // Launch 1, then the restart onto the offered build.
    await expect.poll(() => w.loads(), { timeout: 20000 }).toBe(2)
    expect(w.downloads).toEqual(['/download/korvel-driver-1.1.0.zip'])
    await w.launched(2)
    await everyDialogHasAButton(page)
    expect(await page.getByRole('dialog', { name: '发现新版本' }).isVisible()).toBe(false)
    await dutyButtonFree(page)
    // Launch 3: the driver opens the app again.
    await page.reload()
    await w.launched(3)
    await everyDialogHasAButton(page)
    expect(await page.getByRole('dialog', { name: '发现新版本' }).isVisible()).toBe(false)
    await dutyButtonFree(page)
    expect(w.downloads).toHaveLength(1)
    expect(w.loads()).toBe(3)
    expect(w.checks.map((q) => [q.get('version_sn'), q.get('device')])).toEqual([
      [BUILD_VERSION, 'android'],
      [BUILD_VERSION, 'android'],
      [BUILD_VERSION, 'android'],
    ])
    await app.screenshot('update-android-third-launch')
  })

  it('iPhone: nothing downloads at any of three launches; the dialog opens the address and lets the driver go on', async () => {
    let seen: ReturnType<typeof watch> | undefined
    app = await startApp({
      token: true,
      noWorker: true,
      beforeGoto: async (page, sim) => {
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Emulation.setUserAgentOverride', { userAgent: IPHONE, platform: 'iPhone' })
        seen = watch(page)
        await sim.control('core/version', { update_type: 2, version: '1.1.0', content: '优化听单稳定性' })
      },
    })
    const { page, context } = app
    const w = seen!
    for (let launch = 1; launch <= 3; launch++) {
      if (launch > 1) await page.reload()
      await w.launched(launch)
      await everyDialogHasAButton(page)
      // The update lasts the run: the settings carry the dialog.
      await navigate(page, 'pages/set/set')
      const set = page.locator(SET)
      await set.waitFor({ state: 'visible' })
      const dialog = set.getByRole('dialog', { name: '发现新版本' })
      await dialog.getByRole('button', { name: '立即更新' }).waitFor()
      // Forced: no way out before the first try.
      expect(await dialog.getByRole('button').count()).toBe(1)
      if (launch === 1) await app.screenshot('update-iphone-offer')
      // Handed to the system: in a browser, a new tab on the address.
      const opened = context.waitForEvent('request', (r) => r.url().includes('/download/'))
      await dialog.getByRole('button', { name: '立即更新' }).click()
      expect(new URL((await opened).url()).pathname).toBe('/download/korvel-driver-1.1.0.zip')
      await dialog.getByRole('button', { name: '再次打开' }).waitFor()
      await dialog.getByRole('button', { name: '继续使用' }).waitFor()
      expect(await dialog.locator('.van-progress').count()).toBe(0)
      if (launch === 1) await app.screenshot('update-iphone-handed-over')
      await dialog.getByRole('button', { name: '继续使用' }).click()
      await dialog.waitFor({ state: 'hidden' })
      for (const p of context.pages()) if (p !== page) await p.close()
    }
    expect(w.downloads).toEqual([])
    expect(w.loads()).toBe(3)
    expect(w.checks.map((q) => q.get('device'))).toEqual(['ios', 'ios', 'ios'])
  })

  it('an Android package in a browser: not downloaded, said in words, and the driver goes on to "开始听单"', async () => {
    let seen: ReturnType<typeof watch> | undefined
    app = await startApp({
      token: true,
      noWorker: true,
      beforeGoto: async (page, sim) => {
        seen = watch(page)
        await sim.control('core/version', {
          update_type: 2,
          version: '1.1.0',
          download_url: `${sim.url}/download/korvel-driver-1.1.0.apk`,
        })
      },
    })
    const { page } = app
    const w = seen!
    await w.launched(1)
    await everyDialogHasAButton(page)
    await navigate(page, 'pages/set/set')
    const dialog = page.locator(SET).getByRole('dialog', { name: '发现新版本' })
    await dialog.getByText('这台手机不能在应用内安装这个更新包').waitFor()
    await dialog.getByRole('button', { name: '打开下载地址' }).waitFor()
    await app.screenshot('update-apk-in-browser')
    await dialog.getByRole('button', { name: '继续使用' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await page.locator(SET).getByRole('button', { name: '返回' }).click()
    // The home screen carries the dialog again for the run; it lets the driver go on as well.
    const home = page.locator(HOME)
    await home.waitFor({ state: 'visible' })
    // Its check comes 500 ms after it shows.
    await page.waitForTimeout(1000)
    const again = home.getByRole('dialog', { name: '发现新版本' })
    await again.getByRole('button', { name: '继续使用' }).click()
    await again.waitFor({ state: 'hidden' })
    await dutyButtonFree(page)
    expect(w.downloads).toEqual([])
    expect(w.loads()).toBe(1)
  })
})
