// An offer, from its socket frame to the pop-up painted with its content, against a raw
// page that sets one text on the same frame; built app and raw page in Chromium against the
// demo backend, 4× CPU slowdown, on both networks, each page loaded fresh for each offer.
//
//   npx tsx bench/offer.ts      KORVEL_BENCH_OFFERS: offers per network (20 by default);
//                               KORVEL_BENCH_APP: a build folder to measure instead of building

import type { Page } from 'playwright-core'

import { createOrder } from '../simulator/core/orders'
import type { Simulator } from '../simulator'
import { pushStatus } from '../simulator/areas/home'
import { FIRST_SCREEN, phone, seedStore } from '../scripts/browser'
import {
  buildApp,
  buildBaseline,
  inPage,
  median,
  ms,
  NETWORKS,
  p95,
  paintProbe,
  painted,
  ratio,
  root,
  serve,
  throttle,
  warmUp,
  type Network,
} from './common'

// KORVEL_BENCH_APP: a build made before, measured as it is (an older commit's, say).
const built = process.env.KORVEL_BENCH_APP
const appDir = built ?? `${root}dist-bench-offer`
const baselineDir = `${root}dist-bench-offer-baseline`
const OFFERS = Math.max(20, Number(process.env.KORVEL_BENCH_OFFERS ?? 20))
// The pop-up's own content, not only its frame: the first row's value.
const POPUP = '[role="dialog"][aria-labelledby="offer-head"] .offer-row .v'

// Stamps the arrival of each offer frame before any of the page's own listeners run.
function frameProbe(_: null): void {
  const w = window as unknown as Record<string, number>
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('listenOrderCallback'))
          w.__benchFrame = performance.now()
      })
    }
  } as typeof WebSocket
}

async function offerOnce(sim: Simulator, page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, number>
    w.__benchFrame = 0
    w.__benchPainted = 0
  })
  const order = createOrder(sim.world, {
    status: 304,
    driver_id: 1,
    customer_mobile: '13912345678',
    start_location: '贵阳市花果园购物中心',
    start_lon: 106.7135,
    start_lat: 26.5785,
    end_location: '观山湖区万达广场',
    end_lon: 106.6725,
    end_lat: 26.6195,
  })
  pushStatus(sim.world, 1, order)
  const at = await painted(page, '__benchPainted')
  const frame = await page.evaluate(() => (window as unknown as Record<string, number>).__benchFrame)
  return at - frame
}

async function rawOffer(page: Page, sim: Simulator, network: Network): Promise<number> {
  await page.addInitScript(inPage(frameProbe, null))
  await page.addInitScript(inPage(paintProbe, { selector: '#offer[data-shown]', key: '__benchPainted' }))
  await page.goto(`${sim.url}/raw-offer.html?token=${sim.world.issueToken(1)}`)
  await page.waitForFunction(() => (window as unknown as { rawOfferReady(): boolean }).rawOfferReady())
  await page.evaluate(() => {
    // The text it sets is what shows; the probe waits for it.
    const offer = document.getElementById('offer')!
    new MutationObserver(() => offer.setAttribute('data-shown', '')).observe(offer, { childList: true })
  })
  await throttle(page, network)
  return offerOnce(sim, page)
}

// The app on its home screen, logged in and connected, the pop-up closed, everything it
// loads after its first paint in: loaded at full speed, then slowed for the offer.
async function appOffer(page: Page, sim: Simulator, network: Network): Promise<number> {
  await seedStore(page, { token: sim.world.issueToken(1) })
  await page.addInitScript(inPage(frameProbe, null))
  await page.addInitScript(inPage(paintProbe, { selector: POPUP, key: '__benchPainted', text: true }))
  await page.goto(sim.url + '/')
  await page.locator(FIRST_SCREEN.loggedIn).waitFor({ state: 'visible' })
  while (sim.hub.openCount(1) === 0) await page.waitForTimeout(50)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  await warmUp(page)
  await throttle(page, network)
  return offerOnce(sim, page)
}

async function main(): Promise<void> {
  if (!built) buildApp(appDir)
  await buildBaseline(baselineDir)
  const served = await serve(appDir, baselineDir)
  const { app, baseline, browser } = served
  try {
    console.log(`\nOffer: socket frame to the pop-up's content painted (${OFFERS} offers a network; 4× CPU)`)
    console.log('  network              page              p50        p95   ratio p50   ratio p95')
    for (const network of NETWORKS) {
      const raw: number[] = []
      const shown: number[] = []
      const context = await phone(browser)
      // Interleaved, so that whatever else the machine does falls on both alike.
      for (let i = 0; i < OFFERS; i++) {
        const rawPage = await context.newPage()
        raw.push(await rawOffer(rawPage, baseline, network))
        await rawPage.close()
        const page = await context.newPage()
        shown.push(await appOffer(page, app, network))
        await page.close()
      }
      await context.close()
      const row = (label: string, xs: number[]) =>
        console.log(
          `  ${network.name.padEnd(20)} ${label.padEnd(12)} ${ms(median(xs)).padStart(8)} ${ms(p95(xs)).padStart(10)}   ${ratio(median(xs), median(raw)).padStart(9)}   ${ratio(p95(xs), p95(raw)).padStart(9)}`,
        )
      row('raw page', raw)
      row('offer pop-up', shown)
    }
    console.log('  goal: offer pop-up p95 ≤ 2.00 × the raw page on both networks')
  } finally {
    await served.close()
  }
}

await main()
