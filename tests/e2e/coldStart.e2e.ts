import { afterEach, describe, expect, it } from 'vitest'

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
      // The pop-ups (offer, range, side menu) load after the first paint, never before it.
      expect(
        seen.files.map((f) => f.path).filter((p) => /\/(OfferPopup|RangePopup|leftpopup|popup)-/.test(p)),
      ).toEqual([])
    },
  )
})
