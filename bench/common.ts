// What the benchmarks share: the builds and their servers, the two networks, the CPU
// slowdown, the paint probe and the figures.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

import { build, type InlineConfig } from 'vite'
import type { Browser, CDPSession, Page } from 'playwright-core'

import { launch } from '../scripts/browser'
import { createSimulator, type Simulator } from '../simulator'

export const root = fileURLToPath(new URL('..', import.meta.url))

export interface Network {
  name: string
  latency: number
  /** Bytes per second. */
  downloadThroughput: number
  uploadThroughput: number
}

export const NETWORKS: Network[] = [
  { name: 'Slow 4G', latency: 562.5, downloadThroughput: 1_440_000 / 8, uploadThroughput: 675_000 / 8 },
  {
    name: '150 ms, 1.6 Mbit/s',
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  },
]

/** The built app, as `npm run build` makes it but without the size check. */
export function buildApp(outDir: string, env: Record<string, string> = {}): void {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  })
}

/** The raw pages of `bench/baseline`, each HTML file named an entry. */
export async function buildBaseline(outDir: string, entries?: Record<string, string>): Promise<void> {
  const config: InlineConfig = {
    root: `${root}bench/baseline`,
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      modulePreload: { polyfill: false },
      rollupOptions: entries ? { input: entries } : undefined,
    },
  }
  await build(config)
}

/** The app's build and the baseline's, each on a demo backend of its own, and one browser. */
export interface Served {
  app: Simulator
  baseline: Simulator
  browser: Browser
  close(): Promise<void>
}

export async function serve(appDir: string, baselineDir: string): Promise<Served> {
  const app = await createSimulator({ port: 0, appDir, quiet: true })
  const baseline = await createSimulator({ port: 0, appDir: baselineDir, quiet: true })
  const browser = await launch()
  return {
    app,
    baseline,
    browser,
    async close() {
      await browser.close()
      await app.close()
      await baseline.close()
    },
  }
}

/** 4× CPU slowdown, and the network when one is given. */
export async function throttle(page: Page, network: Network | null): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (network) {
    const { latency, downloadThroughput, uploadThroughput } = network
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput,
      uploadThroughput,
    })
  }
  return cdp
}

// A function for the page, as source: the runner's transpiler names functions with a
// helper that the page does not have.
export function inPage<A>(fn: (arg: A) => void, arg: A): { content: string } {
  return { content: `var __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg)})` }
}

export interface Probe {
  selector: string
  key: string
  /** The element counts only once its text is not empty. */
  text?: boolean
  /** ...and not this placeholder text. */
  pending?: string
  /** ...and while no element matches this (a loading mask still up). */
  without?: string
}

// Marks, in the page's own clock, when the element first shows and the frame after it has
// been painted (two animation frames: the first is drawn before the second one starts).
// Armed again by setting the key to 0.
export function paintProbe({ selector, key, text, pending, without }: Probe): void {
  const w = window as unknown as Record<string, number>
  /** 'off' when it is there and drawn, but outside the view (it may move in without a mutation). */
  const visible = (): boolean | 'off' => {
    if (without && document.querySelector(without)) return false
    const el = document.querySelector(selector)
    if (!el) return false
    const shown = el.textContent?.trim() ?? ''
    if ((text && !shown) || (pending !== undefined && shown === pending)) return false
    const box = el.getBoundingClientRect()
    if (box.width <= 0 || box.height <= 0 || getComputedStyle(el).visibility === 'hidden') return false
    // Content laid out off screen, to slide in later, is not shown yet.
    return box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth ? true : 'off'
  }
  let polling = false
  // In a frame's callback, the next frame's callback comes after this one has been drawn.
  const watch = (inFrame = false) => {
    if (w[key]) return
    const seen = visible()
    if (seen !== true) {
      // Moving into view changes no node: looked at again each frame while it is outside.
      if (seen === 'off' && !polling) {
        polling = true
        requestAnimationFrame(() => {
          polling = false
          watch(true)
        })
      }
      return
    }
    w[key] = -1
    const stamp = () => (w[key] = performance.now())
    requestAnimationFrame(inFrame ? stamp : () => requestAnimationFrame(stamp))
  }
  new MutationObserver(() => watch()).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  })
  document.addEventListener('DOMContentLoaded', () => watch())
}

/**
 * Has the page compile the runner's own helper for waiting now, not inside the first
 * measurement (it costs tens of milliseconds at 4× CPU).
 */
export async function warmUp(page: Page): Promise<void> {
  await page.waitForFunction(() => true)
}

export async function painted(page: Page, key: string): Promise<number> {
  await page.waitForFunction((k) => ((window as unknown as Record<string, number>)[k] ?? 0) > 0, key, {
    timeout: 60000,
  })
  return page.evaluate((k) => (window as unknown as Record<string, number>)[k], key)
}

/** Sets the page's clock mark for a tap, and arms the probe. */
export async function arm(page: Page, key: string): Promise<void> {
  await page.evaluate((k) => {
    const w = window as unknown as Record<string, number>
    w[k] = 0
  }, key)
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
export const p95 = (xs: number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)]
export const ms = (n: number): string => `${n.toFixed(0)} ms`
export const ratio = (n: number, base: number): string => (n / base).toFixed(2)
