import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { expect } from 'vitest'

import { createSimulator, type Simulator } from '../../simulator'
import { checkA11y } from './a11y'

export interface App {
  sim: Simulator
  browser: Browser
  context: BrowserContext
  page: Page
  /** Token of the demo driver when the app was started logged in. */
  token: string
  screenshot(name: string): Promise<string>
  close(): Promise<void>
}

export interface StartOptions {
  /** Start logged in as the demo driver (or with this token text). */
  token?: boolean | string
  /** Runs before the first page load: install Playwright's clock, set storage… */
  beforeGoto?: (page: Page, sim: Simulator) => Promise<void>
  /** Extra keys for the app's storage, written before the first load. */
  store?: Record<string, unknown>
  /** Path to open, '/' by default. */
  path?: string
  /** No service worker: every file comes from the network, where a journey can fail it. */
  noWorker?: boolean
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // next
    }
  }
  throw new Error('chromium not found on PATH; set CHROMIUM_PATH')
}

// Another folder per parallel run, so one run's build never empties another's.
export const appDir = process.env.KORVEL_E2E_DIST
  ? resolve(process.env.KORVEL_E2E_DIST)
  : fileURLToPath(new URL('../../dist-e2e', import.meta.url))
const shotDir = fileURLToPath(new URL('../../screenshots', import.meta.url))

export async function startApp(opts: StartOptions = {}): Promise<App> {
  const sim = await createSimulator({ port: 0, appDir, quiet: true })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: opts.noWorker ? 'block' : 'allow',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  })
  const page = await context.newPage()
  const token = typeof opts.token === 'string' ? opts.token : opts.token ? sim.world.issueToken(1) : ''
  const store: Record<string, unknown> = { ...(opts.store ?? {}) }
  if (token) store.token = token
  await page.addInitScript(
    (entries: [string, string][]) => {
      // Only at the first load: a reload keeps what the app wrote since.
      if (sessionStorage.getItem('korvel-e2e-seeded')) return
      sessionStorage.setItem('korvel-e2e-seeded', '1')
      for (const [k, v] of entries) localStorage.setItem('korvel:' + k, v)
    },
    Object.entries(store).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]),
  )
  await opts.beforeGoto?.(page, sim)
  await page.goto(sim.url + (opts.path ?? '/'))
  return {
    sim,
    browser,
    context,
    page,
    token,
    async screenshot(name) {
      await checkA11y(page, name)
      mkdirSync(shotDir, { recursive: true })
      const path = `${shotDir}/${name}.png`
      await page.screenshot({ path })
      return path
    },
    async close() {
      await browser.close()
      await sim.close()
    },
  }
}

type Exposed = { __korvel: { nav: { open(route: string, query: Record<string, string>): void } } }

/** Opens a screen through the app's own navigator, as the tap that leads there would. */
export async function navigate(page: Page, route: string, query: Record<string, string> = {}): Promise<void> {
  await page.evaluate(
    ([r, q]) => (window as unknown as Exposed).__korvel.nav.open(r as string, q as Record<string, string>),
    [route, query] as const,
  )
}

export const TRIP = '[data-route="pages/goingOrder/goingOrder"]'

/** From the home screen with its socket open, the trip screen of an order. */
export async function openTrip(app: App, orderId: number): Promise<Locator> {
  const { page, sim } = app
  await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
  await expect.poll(() => sim.hub.openCount(1), { timeout: 15000 }).toBeGreaterThan(0)
  await navigate(page, 'pages/goingOrder/goingOrder', { order_id: String(orderId), from_page: '97' })
  const trip = page.locator(TRIP)
  await trip.waitFor({ state: 'visible' })
  return trip
}

/** Drags a slide control to its end, as a thumb does. */
export async function slide(page: Page, control: Locator): Promise<void> {
  const box = await control.boundingBox()
  if (!box) throw new Error('slide control not shown')
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + 24, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.6, y, { steps: 6 })
  await page.mouse.move(box.x + box.width - 8, y, { steps: 6 })
  await page.mouse.up()
}
