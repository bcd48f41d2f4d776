// The built app in Chromium against the demo backend, each figure as a ratio to a baseline
// measured in the same run, in the same browser, from the same server:
//   cold start    first screen's real content painted (the start-up screen's buttons, the
//                 home screen's figures with their values)  vs  an empty Vite + Vue page
//                 painted; 4× CPU slowdown, on two networks: DevTools' Slow 4G (562.5 ms,
//                 1.44 Mbit/s down, 675 kbit/s up) and a mobile audit's (150 ms, 1.6 Mbit/s
//                 down, 750 kbit/s up); then what the login screen's first open fetches
//   hidden trip   requests per minute of a running trip with its tab really hidden (behind
//                 another tab of a headed Chromium on Xvfb)  vs  visible; a raw timer on the
//                 same page shows how much the browser slowed the page meanwhile
//
//   npm run bench      KORVEL_BENCH_SECONDS: the visible trip phase, 60 by default (the hidden
//                      one is three times as long); KORVEL_BENCH_ONLY=cold|trip: one of them
//   (the offer's figure is bench/offer.ts)
//
// The hidden trip needs the Debian package xvfb; without an X server it falls back to telling
// a headless page it is hidden, and says so.

import type { Browser } from 'playwright-core'

import { DEMO_WEB_KEY } from '../src/common/config'
import { createOrder, updateOrder } from '../simulator/core/orders'
import type { Simulator } from '../simulator'
import { FIRST_SCREEN, loginFirstOpen, phone, seedStore } from '../scripts/browser'
import {
  buildApp,
  buildBaseline,
  inPage,
  median,
  ms,
  NETWORKS,
  root,
  serve,
  throttle,
  type Network,
} from './common'
import { openTab, until } from './hiddenTab'

// KORVEL_BENCH_DIST: a build folder of its own, for runs side by side on one machine.
const appDir = process.env.KORVEL_BENCH_DIST ?? `${root}dist-bench`
const baselineDir = `${appDir}-baseline`
const COLD_RUNS = 5
const PHASE_S = Number(process.env.KORVEL_BENCH_SECONDS ?? 60)
// Three minutes at the default, the hidden stretch the app is held to.
const HIDDEN_S = 3 * PHASE_S

// Marks, in the page's own clock, when the element first shows and the frame after it has
// been painted (two animation frames: the first is drawn before the second one starts). It
// also says so on the console, which a cold start listens to: polling the page from the
// runner would compile the runner's own script on the page's main thread mid-start.
function paintProbe({ selector, key }: { selector: string; key: string }): void {
  const w = window as unknown as Record<string, number>
  const visible = () => {
    const el = document.querySelector(selector)
    if (!el) return false
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const watch = () => {
    if (w[key] || !visible()) return
    w[key] = -1
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        w[key] = performance.now()
        console.debug(`${key} ${w[key]}`)
      }),
    )
  }
  new MutationObserver(watch).observe(document, { subtree: true, childList: true, attributes: true })
  document.addEventListener('DOMContentLoaded', watch)
}

async function coldStart(
  browser: Browser,
  network: Network,
  url: string,
  selector: string,
  store?: Record<string, unknown>,
) {
  const context = await phone(browser)
  const page = await context.newPage()
  if (store) await seedStore(page, store)
  await page.addInitScript(inPage(paintProbe, { selector: selector, key: '__benchPainted' }))
  await throttle(page, network)
  const shown = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('__benchPainted '),
    timeout: 60000,
  })
  await page.goto(url, { waitUntil: 'commit' })
  const at = Number((await shown).text().split(' ')[1])
  await context.close()
  return at
}

async function benchColdStart(browser: Browser, app: Simulator, baseline: Simulator): Promise<void> {
  console.log(`\nCold start to the first screen's content painted (median of ${COLD_RUNS}; 4× CPU)`)
  console.log('  network              screen                        app   baseline   ratio')
  for (const network of NETWORKS) {
    const rows = { baseline: [] as number[], loggedOut: [] as number[], loggedIn: [] as number[] }
    // Interleaved, so that whatever else the machine does falls on all three alike.
    for (let i = 0; i < COLD_RUNS; i++) {
      rows.baseline.push(await coldStart(browser, network, baseline.url + '/', '#ready'))
      rows.loggedOut.push(await coldStart(browser, network, app.url + '/', FIRST_SCREEN.loggedOut))
      rows.loggedIn.push(
        await coldStart(browser, network, app.url + '/', FIRST_SCREEN.loggedIn, {
          token: app.world.issueToken(1),
        }),
      )
    }
    const base = median(rows.baseline)
    const row = (label: string, xs: number[]) =>
      console.log(
        `  ${network.name.padEnd(20)} ${label.padEnd(26)} ${ms(median(xs)).padStart(8)} ${ms(base).padStart(10)}   ${(median(xs) / base).toFixed(2)}`,
      )
    row('start-up screen (no token)', rows.loggedOut)
    row('home figures (token)', rows.loggedIn)
  }
}

async function benchLoginOpen(browser: Browser, app: Simulator): Promise<void> {
  const { js, css } = await loginFirstOpen(browser, app)
  const kib = (list: { bytes: number }[]) =>
    (list.reduce((n, r) => n + r.bytes, 0) / 1024).toFixed(2) + ' KiB'
  console.log("\nThe login screen's first open, beyond the start-up screen's first download (gzipped)")
  console.log(`  JS  ${kib(js)}  (goal: 12 KiB at most)`)
  console.log(`  CSS ${kib(css)}`)
  for (const r of [...js, ...css])
    console.log(`    ${((r.bytes / 1024).toFixed(2) + ' KiB').padStart(11)}  ${r.url}`)
}

const RHYTHM: Record<string, string> = {
  '/api/dj/driver/syncOrderFee': 'fee syncs',
  '/api/dj/driver/estimatedPrice': 'estimates',
  '/v1/track/point/upload': 'uploads',
  '/v1/track/terminal/trsearch': 'searches',
  driverPing: 'heartbeats',
}

// Raw timers on the trip page's own main thread, no worker: what the browser does to a
// page's timers while it is hidden, so that the app's ratio can be read against it.
function rawTimers(_: null): void {
  const ticks = { interval: 0, chain: 0 }
  ;(window as unknown as { __benchRaw: typeof ticks }).__benchRaw = ticks
  setInterval(() => ticks.interval++, 250)
  const chain = () => {
    ticks.chain++
    setTimeout(chain, 1000)
  }
  setTimeout(chain, 1000)
}

const RAW: Record<string, string> = {
  interval: 'setInterval 250 ms',
  chain: 'setTimeout chain 1 s',
}

async function benchHiddenTrip(browser: Browser, app: Simulator): Promise<void> {
  const now = app.world.now()
  const order = createOrder(app.world, {
    status: 301,
    driver_id: 1,
    start_location: '甲秀楼',
    start_lon: 106.7135,
    start_lat: 26.5785,
    end_location: '贵阳北站',
    end_lon: 106.6725,
    end_lat: 26.6195,
    confirmed_at: now,
  })
  // The trip's track, made as the trip screen makes it on 303, so its searches find a distance.
  const driver = app.world.drivers.get(1)!.profile
  const made = (await (
    await fetch(`${app.url}/v1/track/trace/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        key: DEMO_WEB_KEY,
        sid: String(driver.falcon_sid),
        tid: String(driver.falcon_tid),
      }),
    })
  ).json()) as { data: { trid: number } }
  updateOrder(app.world, order.id, {
    status: 303,
    arrived_at: now,
    received_at: now,
    falcon_trid: String(made.data.trid),
  })
  const tab = await openTab(browser)
  try {
    await tab.seed({ token: app.world.issueToken(1) })
    await tab.addInitScript(inPage(rawTimers, null))
    const counts: Record<string, number> = Object.fromEntries(Object.keys(RHYTHM).map((k) => [k, 0]))
    tab.onRequest((url) => {
      const path = new URL(url).pathname
      if (path in counts) counts[path]++
    })
    tab.onFrameSent((payload) => {
      if (payload.includes('driverPing')) counts.driverPing++
    })
    await tab.goto(app.url + '/')
    const BANNER = '您有一笔订单正在进行中'
    const banner = `[...document.querySelectorAll('body *')].reverse().find((e) => e.textContent.trim() === ${JSON.stringify(BANNER)})`
    await until(tab, banner)
    await tab.evaluate(`${banner}.click()`)
    await until(
      tab,
      `document.querySelector('[data-route="pages/goingOrder/goingOrder"]')?.getClientRects().length`,
    )
    await new Promise((r) => setTimeout(r, 5000))

    const raw = () => tab.evaluate<Record<string, number>>('({ ...window.__benchRaw })')
    type Counts = Record<string, number>
    const diff = (a: Counts, b: Counts) => Object.fromEntries(Object.keys(b).map((k) => [k, b[k] - a[k]]))
    // Taken a minute at a time: Chromium slows a hidden page's timers further once it has
    // been hidden a while, which a total over the phase would blur.
    const phase = async (seconds: number) => {
      const minutes: { app: Counts; raw: Counts }[] = []
      for (let done = 0; done < seconds; done += 60) {
        const start = { app: { ...counts }, raw: await raw() }
        await new Promise((r) => setTimeout(r, Math.min(60, seconds - done) * 1000))
        minutes.push({ app: diff(start.app, counts), raw: diff(start.raw, await raw()) })
      }
      const total = (of: 'app' | 'raw', key: string) => minutes.reduce((n, m) => n + m[of][key], 0)
      return { minutes, total }
    }
    const visible = await phase(PHASE_S)
    await tab.hide()
    const hidden = await phase(HIDDEN_S)
    const stillHidden = await tab.evaluate<string>('document.visibilityState')

    const perMin = (n: number, s: number) => ((n * 60) / s).toFixed(1).padStart(7)
    const row = (of: 'app' | 'raw', key: string, label: string) => {
      const v = visible.total(of, key)
      const h = hidden.total(of, key)
      const ratio = v ? (h / HIDDEN_S / (v / PHASE_S)).toFixed(2) : '-'
      const byMinute = hidden.minutes.map((m) => String(m[of][key]).padStart(4)).join('')
      console.log(
        `  ${label.padEnd(20)} ${String(v).padStart(6)} ${String(h).padStart(7)}  ${perMin(v, PHASE_S)} ${perMin(h, HIDDEN_S)}   ${ratio.padStart(5)}  ${byMinute}`,
      )
    }
    console.log(
      `\nTrip rhythm, hidden (${HIDDEN_S} s) against visible (${PHASE_S} s); ratio of the per-minute rates`,
    )
    console.log(`  tab ${tab.how}; at the end it says ${stillHidden}; the app's goal: ratio ≥ 0.90`)
    console.log('  kind                 visible  hidden   vis/min hid/min   ratio  hidden, minute by minute')
    for (const [key, label] of Object.entries(RHYTHM)) row('app', key, label)
    console.log("  raw timers on the page's main thread (the browser's throttling, for reference):")
    for (const [key, label] of Object.entries(RAW)) row('raw', key, label)
  } finally {
    await tab.close()
  }
}

async function main(): Promise<void> {
  buildApp(appDir)
  await buildBaseline(baselineDir)
  const served = await serve(appDir, baselineDir)
  const { app, baseline, browser } = served
  try {
    const only = process.env.KORVEL_BENCH_ONLY
    if (!only || only === 'cold') {
      await benchColdStart(browser, app, baseline)
      await benchLoginOpen(browser, app)
    }
    if (!only || only === 'trip') await benchHiddenTrip(browser, app)
  } finally {
    await served.close()
  }
}

await main()
