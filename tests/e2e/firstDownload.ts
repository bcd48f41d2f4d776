import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

import type { Page } from 'playwright-core'

// What a cold start fetches before its first screen shows, as the browser saw it: the
// scripts it asked for until a screen's view was in the page. Sizes are each file gzipped
// (what any real host sends), read from the build folder the journey serves.

export interface FirstDownload {
  route: string
  /** The launch image went while no screen had rendered: the driver saw a blank page. */
  splashLeftBlank: boolean
  files: { path: string; gzip: number }[]
  jsGzip: number
}

/** Installs the watch for the first screen; call before the first load. */
export async function watchFirstScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const mark = () => {
      // A screen counts once its view has rendered something, not while its chunk loads.
      const shown = document.querySelector('.screen[data-route] .screen-body > *')
      if (!shown) return false
      const w = window as unknown as { __firstScreen?: { at: number; route: string } }
      if (w.__firstScreen) return true
      w.__firstScreen = {
        at: performance.now(),
        route: shown.closest('.screen')?.getAttribute('data-route') ?? '',
      }
      return true
    }
    const w = window as unknown as { __splashLeftBlank?: boolean }
    let splashSeen = false
    new MutationObserver((_, observer) => {
      // The launch image must not leave before a screen can take its place.
      if (document.getElementById('splash')) splashSeen = true
      else if (splashSeen && w.__splashLeftBlank === undefined)
        w.__splashLeftBlank = !document.querySelector('.screen[data-route] .screen-body > *')
      if (mark() && w.__splashLeftBlank !== undefined) observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
  })
}

export async function firstDownload(page: Page, appDir: string): Promise<FirstDownload> {
  await page.waitForFunction(() => '__firstScreen' in window)
  const seen = await page.evaluate(() => {
    const first = (window as unknown as { __firstScreen: { at: number; route: string } }).__firstScreen
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= first.at && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname)
    const blank = (window as unknown as { __splashLeftBlank?: boolean }).__splashLeftBlank ?? true
    return { route: first.route, scripts, blank }
  })
  const files = [...new Set(seen.scripts)].map((path) => ({
    path,
    gzip: gzipSync(readFileSync(join(appDir, path))).length,
  }))
  return {
    route: seen.route,
    splashLeftBlank: seen.blank,
    files,
    jsGzip: files.reduce((n, f) => n + f.gzip, 0),
  }
}
