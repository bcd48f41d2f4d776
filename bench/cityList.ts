// The place search with a huge city list, in Chromium at 4× CPU slowdown against the demo
// backend: the longest main-thread task (PerformanceObserver 'longtask') from opening the
// screen until its list shows, then while the driver scrolls to the end and filters, as a
// ratio to the same page with an empty list measured in the same run. The sign-up's region
// picker the same way, with a region tree of the same size against an empty one. The goal:
// no task longer than 200 ms with a 2.8 MB list.
//
//   npx tsx bench/cityList.ts        KORVEL_BENCH_RUNS: runs of each, 3 by default

import type { Browser, Page } from 'playwright-core'

import { createSimulator, type Simulator } from '../simulator'
import { FIRST_SCREEN, launch, phone, seedStore } from '../scripts/browser'
import { buildApp, root } from './common'

const appDir = `${root}dist-bench-cities`
const RUNS = Number(process.env.KORVEL_BENCH_RUNS ?? 3)
const GOAL_MS = 200
/** 26 groups of 2750 cities: about 2.8 MB of answer. */
const HUGE = { groups: 26, perGroup: 2750 }
const EMPTY = { groups: 0, perGroup: 0 }
const SEARCH = '[data-route="pages/searchPlace/searchPlace"]'

// A function for the page, as source: the runner's transpiler names functions with a
// helper that the page does not have.
function inPage<A>(fn: (arg: A) => void, arg: A): { content: string } {
  return { content: `var __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg)})` }
}

// Every long task of the page, kept from the start; the window to count is chosen later.
function longTasks(_: null): void {
  const w = window as unknown as { __benchTasks: { start: number; duration: number }[] }
  w.__benchTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__benchTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
}

type Exposed = { __korvel: { nav: { open(route: string, query: Record<string, string>): void } } }

const idle = (page: Page, ms: number) => page.waitForTimeout(ms)

interface Run {
  /** The longest task from the screen's opening to the end, ms; 0 when none passed 50 ms. */
  longest: number
  /** Opening to the list (or the empty index) shown, ms. */
  shown: number
}

async function once(browser: Browser, sim: Simulator, list: typeof HUGE): Promise<Run> {
  await sim.control('place/cities', list)
  const context = await phone(browser)
  const page = await context.newPage()
  await seedStore(page, { token: sim.world.issueToken(1) })
  await page.addInitScript(inPage(longTasks, null))
  await page.goto(sim.url + '/')
  await page.locator(FIRST_SCREEN.loggedIn).waitFor({ state: 'visible', timeout: 60000 })
  // The home screen's own start is not what is measured.
  await idle(page, 1500)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const from = await page.evaluate(() => performance.now())
  await page.evaluate(() =>
    (window as unknown as Exposed).__korvel.nav.open('pages/searchPlace/searchPlace', { type: '2' }),
  )
  const search = page.locator(SEARCH)
  const firstRow =
    list.groups && list.perGroup ? search.locator('.city-row').first() : search.locator('.chip').first()
  await firstRow.waitFor({ state: 'visible', timeout: 120000 })
  // The loading mask leaves once the answer has been taken in.
  await page.waitForFunction(() => !document.querySelector('.van-toast--loading'), null, { timeout: 120000 })
  const shown = (await page.evaluate(() => performance.now())) - from
  await idle(page, 1000)
  // The driver looks down the list, and then filters it.
  for (let i = 1; i <= 4; i++) {
    await search
      .locator('.cities')
      .evaluate((box, part) => (box.scrollTop = (box.scrollHeight * part) / 4), i)
    await idle(page, 300)
  }
  await search.getByPlaceholder('选择城市').pressSequentially('城1', { delay: 150 })
  await idle(page, 1500)
  const tasks = await page.evaluate(
    () => (window as unknown as { __benchTasks: { start: number; duration: number }[] }).__benchTasks,
  )
  await context.close()
  const longest = Math.max(0, ...tasks.filter((t) => t.start >= from).map((t) => t.duration))
  return { longest, shown }
}

/** `provinces` provinces of 20 cities of 5 districts: 640 of them make about 2.8 MB. */
function regionTree(provinces: number) {
  return Array.from({ length: provinces }, (_, p) => ({
    label: `省${p}`,
    value: p + 1,
    children: Array.from({ length: 20 }, (_, c) => ({
      label: `市${p}-${c}`,
      value: 100_000 + p * 100 + c,
      children: Array.from({ length: 5 }, (_, d) => ({
        label: `区${d}`,
        value: 10_000_000 + p * 1000 + c * 10 + d,
      })),
    })),
  }))
}

async function regionOnce(browser: Browser, sim: Simulator, body: string): Promise<Run> {
  const context = await phone(browser)
  const page = await context.newPage()
  await seedStore(page, { token: sim.world.issueToken(1), join_token: 'bench' })
  await page.addInitScript(inPage(longTasks, null))
  // The demo backend's tree is small; a country's comes in its place.
  await page.route('**/api/parts/city/getAllCityList*', (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body }),
  )
  await page.goto(sim.url + '/')
  await page.locator(FIRST_SCREEN.loggedIn).waitFor({ state: 'visible', timeout: 60000 })
  await idle(page, 1500)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const from = await page.evaluate(() => performance.now())
  await page.evaluate(() =>
    (window as unknown as Exposed).__korvel.nav.open('pages/driver/report/reportcity', {}),
  )
  const region = page.locator('[data-route="pages/driver/report/reportcity"]')
  await region.getByText('重新选择').waitFor({ timeout: 120000 })
  await idle(page, 1500)
  await region.getByText('重新选择').click()
  const picker = region.locator('.picker')
  await picker.waitFor({ state: 'visible', timeout: 120000 })
  const shown = (await page.evaluate(() => performance.now())) - from
  await idle(page, 1000)
  const column = picker.locator('.picker-column')
  for (let i = 1; i <= 4; i++) {
    await column.evaluate((box, part) => (box.scrollTop = (box.scrollHeight * part) / 4), i)
    await idle(page, 300)
  }
  const rows = picker.locator('.picker-row')
  if (await rows.count()) {
    await rows.first().click()
    await idle(page, 500)
    await rows.first().click()
    await idle(page, 1000)
  }
  const tasks = await page.evaluate(
    () => (window as unknown as { __benchTasks: { start: number; duration: number }[] }).__benchTasks,
  )
  await context.close()
  return { longest: Math.max(0, ...tasks.filter((t) => t.start >= from).map((t) => t.duration)), shown }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
// A page whose tasks all stayed under 50 ms reports none: 50 ms is the most it can have been.
const atLeast50 = (ms: number) => Math.max(ms, 50)
const ms = (n: number) => (n === 0 ? '< 50 ms' : `${n.toFixed(0)} ms`)

async function answerBytes(sim: Simulator, list: typeof HUGE): Promise<number> {
  await sim.control('place/cities', list)
  return (await (await fetch(`${sim.url}/api/parts/city/getList`)).arrayBuffer()).byteLength
}

async function main(): Promise<void> {
  // The app's context exposed, so that the screen opens as a tap would open it.
  buildApp(appDir, { NODE_ENV: 'production', VITE_EXPOSE_APP: 'true' })
  const sim = await createSimulator({ port: 0, appDir, quiet: true })
  const browser = await launch()
  try {
    const bytes = await answerBytes(sim, HUGE)
    const empty: Run[] = []
    const huge: Run[] = []
    // Interleaved, so that whatever else the machine does falls on both alike.
    for (let i = 0; i < RUNS; i++) {
      empty.push(await once(browser, sim, EMPTY))
      huge.push(await once(browser, sim, HUGE))
    }
    const base = median(empty.map((r) => r.longest))
    const big = median(huge.map((r) => r.longest))
    console.log(
      `\nPlace search, longest main-thread task (median of ${RUNS}; 4× CPU): open, list shown, scroll, filter`,
    )
    console.log('                                   longest task   list shown   ratio')
    console.log(
      `  empty city list                  ${ms(base).padStart(12)} ${ms(median(empty.map((r) => r.shown))).padStart(12)}    1.00`,
    )
    console.log(
      `  ${(HUGE.groups * HUGE.perGroup).toLocaleString('en')} cities, ${(bytes / 1e6).toFixed(1)} MB`.padEnd(
        35,
      ) +
        `${ms(big).padStart(12)} ${ms(median(huge.map((r) => r.shown))).padStart(12)}   ${(atLeast50(big) / atLeast50(base)).toFixed(2).padStart(5)}`,
    )
    console.log(`  goal: no task over ${GOAL_MS} ms; every run: ${huge.map((r) => ms(r.longest)).join(', ')}`)

    const tree = JSON.stringify({ code: 1, msg: '', data: regionTree(640) })
    const none = JSON.stringify({ code: 1, msg: '', data: [] })
    const emptyTree: Run[] = []
    const hugeTree: Run[] = []
    for (let i = 0; i < RUNS; i++) {
      emptyTree.push(await regionOnce(browser, sim, none))
      hugeTree.push(await regionOnce(browser, sim, tree))
    }
    const treeBase = median(emptyTree.map((r) => r.longest))
    const treeBig = median(hugeTree.map((r) => r.longest))
    console.log(
      `\nSign-up region picker, longest main-thread task (median of ${RUNS}; 4× CPU): open, picker shown, scroll, two levels`,
    )
    console.log('                                   longest task picker shown   ratio')
    console.log(
      `  empty region tree                ${ms(treeBase).padStart(12)} ${ms(median(emptyTree.map((r) => r.shown))).padStart(12)}    1.00`,
    )
    console.log(
      `  640 provinces, ${(Buffer.byteLength(tree) / 1e6).toFixed(1)} MB`.padEnd(35) +
        `${ms(treeBig).padStart(12)} ${ms(median(hugeTree.map((r) => r.shown))).padStart(12)}   ${(atLeast50(treeBig) / atLeast50(treeBase)).toFixed(2).padStart(5)}`,
    )
    console.log(
      `  goal: no task over ${GOAL_MS} ms; every run: ${hugeTree.map((r) => ms(r.longest)).join(', ')}`,
    )
  } finally {
    await browser.close()
    await sim.close()
  }
}

await main()
