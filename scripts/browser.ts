// Chromium at a phone's size against the demo backend, for the build's budget check and
// the benchmarks: what a phone fetches and paints, measured where it happens.
import { execFileSync } from 'node:child_process'

import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'

import { createSimulator, type Simulator } from '../simulator'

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

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  })
}

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

export function phone(browser: Browser, headers: Record<string, string> = {}): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, extraHTTPHeaders: headers })
}

/** A page script that writes the app's stored keys, as a phone that used it before has them. */
export function seedScript(store: Record<string, unknown>): string {
  const entries = Object.entries(store).map(([k, v]) => ['korvel:' + k, JSON.stringify(v)])
  return `for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v)`
}

/** Writes the app's stored keys before the first load. */
export async function seedStore(page: Page, store: Record<string, unknown>): Promise<void> {
  await page.addInitScript({ content: seedScript(store) })
}

/**
 * An element of each first screen's real content, which only its view renders once it has
 * what it shows: the start-up screen's buttons, the home screen's figures with their values
 * (before the backend has answered they are a skeleton).
 */
export const FIRST_SCREEN = {
  loggedOut: '[data-route="pages/startup/startup"] .actions',
  loggedIn: '[data-route="pages/index/index"] .figures .figure-value small',
} as const

export interface Fetched {
  url: string
  /** Bytes on the wire: gzipped as the server sent them, without headers. */
  bytes: number
}

/**
 * What a cold start fetches before its first screen shows: every script and style sheet
 * requested by the time the screen's element is visible, at the size it crossed the wire.
 */
export async function firstDownload(
  browser: Browser,
  sim: Simulator,
  opts: { token: boolean },
): Promise<{ js: Fetched[]; css: Fetched[] }> {
  // Counted as gzip, the encoding every host offers; brotli would come out a little smaller.
  const context = await phone(browser, { 'accept-encoding': 'gzip' })
  const page = await context.newPage()
  const encodings = new Set<string>()
  page.on('response', (r) => {
    if (/\.(js|css)$/.test(new URL(r.url()).pathname))
      encodings.add(r.headers()['content-encoding'] ?? 'none')
  })
  if (opts.token) await seedStore(page, { token: sim.world.issueToken(1) })
  const selector = opts.token ? FIRST_SCREEN.loggedIn : FIRST_SCREEN.loggedOut
  // The moment the first screen's content showed, taken in the page: a locator's polling
  // comes later, by when what the app loads after its first paint has started too.
  await page.addInitScript(
    `new MutationObserver((_, o) => { if (!document.querySelector(${JSON.stringify(selector)})) return;` +
      ' window.__firstScreenAt = performance.now(); o.disconnect() })' +
      '.observe(document, { childList: true, subtree: true })',
  )
  const started: { url: string; type: string; done: Promise<number> }[] = []
  page.on('request', (request) => {
    const type = request.resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    started.push({
      url: new URL(request.url()).pathname,
      type,
      done: sizeOf(request),
    })
  })
  await page.goto(sim.url + '/')
  await page.locator(selector).waitFor({ state: 'visible' })
  await page.waitForFunction(() => '__firstScreenAt' in window)
  const early = new Set(
    await page.evaluate(() => {
      const at = (window as unknown as { __firstScreenAt: number }).__firstScreenAt
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= at)
        .map((e) => new URL(e.name).pathname)
    }),
  )
  const before = started.filter((r) => early.has(r.url))
  const sized = await Promise.all(before.map(async (r) => ({ ...r, bytes: await r.done })))
  await context.close()
  if ([...encodings].join() !== 'gzip') throw new Error(`scripts came as ${[...encodings].join()}, not gzip`)
  const of = (type: string) => sized.filter((r) => r.type === type).map(({ url, bytes }) => ({ url, bytes }))
  return { js: of('script'), css: of('stylesheet') }
}

/**
 * What the login screen's first open fetches beyond what the start-up screen had: a cold
 * start without a token, left until its network is quiet (what it loads after its first
 * paint is the start-up screen's), then the login button tapped.
 */
export async function loginFirstOpen(
  browser: Browser,
  sim: Simulator,
): Promise<{ js: Fetched[]; css: Fetched[] }> {
  const context = await browser.newContext({
    ...PHONE,
    extraHTTPHeaders: { 'accept-encoding': 'gzip' },
    // The worker's own downloads are the worker's, not the screen's.
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  let counting = false
  const fetched: { url: string; type: string; done: Promise<number> }[] = []
  page.on('request', (request) => {
    const type = request.resourceType()
    if (!counting || (type !== 'script' && type !== 'stylesheet')) return
    fetched.push({ url: new URL(request.url()).pathname, type, done: sizeOf(request) })
  })
  await page.goto(sim.url + '/')
  await page.locator(FIRST_SCREEN.loggedOut).waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle')
  counting = true
  await page.getByRole('button', { name: '司机登录' }).click()
  await page.locator('[data-route="pages/login/login"] .screen-body > *').waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle')
  const sized = await Promise.all(fetched.map(async (r) => ({ ...r, bytes: await r.done })))
  await context.close()
  const of = (type: string) => sized.filter((r) => r.type === type).map(({ url, bytes }) => ({ url, bytes }))
  return { js: of('script'), css: of('stylesheet') }
}

// A request still on its way when the page closes fails: only a size that is asked for counts.
function sizeOf(request: Request): Promise<number> {
  const size = request
    .response()
    .then((r) => r?.finished())
    .then(() => request.sizes())
    .then((s) => s.responseBodySize)
  size.catch(() => undefined)
  return size
}

export async function withBuild<T>(
  appDir: string,
  fn: (sim: Simulator, browser: Browser) => Promise<T>,
): Promise<T> {
  const sim = await createSimulator({ port: 0, appDir, quiet: true })
  const browser = await launch()
  try {
    return await fn(sim, browser)
  } finally {
    await browser.close()
    await sim.close()
  }
}
