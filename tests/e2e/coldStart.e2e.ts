import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import { afterEach, describe, expect, it } from 'vitest'

import { FIRST_SCREEN } from '../../scripts/browser'
import { HOME_FIRST_REQUESTS } from '../../src/pages/index/firstRequests'
import { firstDownload, watchFirstScreen } from './firstDownload'
import { appDir, startApp, type App } from './harness'

// The first download of a cold start, logged out and logged in, counted in the browser.
// The budget itself is the size check's; this journey prints the figures and holds what
// must stay out of a cold start.

describe('a cold start', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it.each([
    ['without a token', false, 'pages/startup/startup'],
    ['with a token', true, 'pages/index/index'],
  ])(
    '%s: the launch image gives way to the first screen, which fetches no pop-up',
    async (_, token, route) => {
      app = await startApp({ token, beforeGoto: (page) => watchFirstScreen(page) })
      const seen = await firstDownload(app.page, appDir)
      console.log(
        `first download ${token ? 'with' : 'without'} a token: ${(seen.jsGzip / 1024).toFixed(2)} KiB JS gzipped\n` +
          seen.files.map((f) => `  ${(f.gzip / 1024).toFixed(2).padStart(6)} KiB ${f.path}`).join('\n'),
      )
      expect(seen.route).toBe(route)
      expect(seen.splashLeftBlank).toBe(false)
      // Each is compiled whole while it downloads, not function by function on the page's thread.
      for (const { path } of seen.files)
        expect(readFileSync(join(appDir, path), 'utf8').split('\n')[0], path).toBe(
          '//# allFunctionsCalledOnLoad',
        )
      // The pop-ups (offer, range, side menu) load after the first paint, never before it.
      expect(
        seen.files.map((f) => f.path).filter((p) => /\/(OfferPopup|RangePopup|leftpopup|popup)-/.test(p)),
      ).toEqual([])
    },
  )

  // The page asks for the home screen's first answers before the app's code has arrived;
  // the screen takes them instead of asking again.
  it("with a token, each of the home screen's first requests goes out once before its figures show", async () => {
    const asked: string[] = []
    app = await startApp({
      token: true,
      beforeGoto: async (page) => {
        page.on('request', (r) => {
          const url = new URL(r.url())
          if (url.pathname.startsWith('/api/')) asked.push(`${r.method()} ${url.pathname}${url.search}`)
        })
      },
    })
    await app.page.locator(FIRST_SCREEN.loggedIn).waitFor({ state: 'visible' })
    const seen = [...asked]
    // The page's own script sent them (the policy let it run), not the screen.
    expect(await app.page.evaluate(() => '__korvelEarly' in window)).toBe(true)
    for (const [method, path] of HOME_FIRST_REQUESTS)
      expect(
        seen.filter((r) => r === `${method} ${path}`),
        `${method} ${path}`,
      ).toHaveLength(1)
  })
})
