// Screen switches, from the tap to the next view's content painted, against a raw Vue + Vant
// page switching two views; built app and raw page in Chromium against the demo backend,
// 4× CPU slowdown, on both networks. Each run loads the page at full speed, waits until it
// has settled, then slows CPU and network for the taps.
//
//   home → side menu            the menu's rows                  vs  raw view of fixed rows
//   menu → order history        the first page of 30 orders      vs  raw view reading a list
//   menu → wallet               the figures, the mask gone       vs  raw view reading a list
//   menu → settings             the phone number read            vs  raw view reading a list
//
//   npx tsx bench/switch.ts      KORVEL_BENCH_RUNS: runs per network (5 by default);
//                                KORVEL_BENCH_APP: a build folder to measure instead of building

import type { BrowserContext, Page } from 'playwright-core'

import { OrderStatus, PayStatus } from '../src/common/api/codes'
import { NO_FIGURE } from '../src/common/account'
import { createOrder } from '../simulator/core/orders'
import type { Simulator } from '../simulator'
import { FIRST_SCREEN, phone, seedStore } from '../scripts/browser'
import {
  arm,
  buildApp,
  buildBaseline,
  inPage,
  median,
  ms,
  NETWORKS,
  paintProbe,
  painted,
  ratio,
  root,
  serve,
  throttle,
  type Network,
  warmUp,
  type Probe,
} from './common'

// KORVEL_BENCH_APP: a build made before, measured as it is (an older commit's, say).
const built = process.env.KORVEL_BENCH_APP
const appDir = built ?? `${root}dist-bench-switch`
const baselineDir = `${root}dist-bench-switch-baseline`
const RUNS = Math.max(5, Number(process.env.KORVEL_BENCH_RUNS ?? 5))
const ORDERS = 30

type Base = 'plain' | 'list'
interface Switch {
  name: string
  /** What is tapped: the first matching element. */
  from: string
  probe: Probe
  /** The raw page's view it is held against. */
  base: Base
}

const MENU = '.menu[role="dialog"]'
const menuEntry = (label: string) => `${MENU} .menu-row:has-text("${label}")`
const screen = (route: string) => `[data-route="${route}"]`

const SWITCHES: Switch[] = [
  {
    name: 'home → side menu',
    from: '.home-bar .avatar',
    probe: { selector: `${MENU} .menu-row`, key: '__swMenu' },
    base: 'plain',
  },
  {
    name: 'menu → order history',
    from: menuEntry('我的订单'),
    probe: {
      selector: `${screen('pages/personal/order/order')} .card`,
      key: '__swOrders',
      text: true,
    },
    base: 'list',
  },
  {
    name: 'menu → wallet',
    from: menuEntry('我的钱包'),
    probe: {
      selector: `${screen('pages/personal/allWallet/allWallet')} .m-hero-amount`,
      key: '__swWallet',
      text: true,
      pending: NO_FIGURE,
      without: '.screen-body--masked',
    },
    base: 'list',
  },
  {
    name: 'menu → settings',
    from: menuEntry('设置'),
    probe: { selector: `${screen('pages/set/set')} .mobile`, key: '__swSettings', text: true },
    base: 'list',
  },
]

const RAW: Record<Base, { from: string; probe: Probe; label: string }> = {
  plain: {
    from: '#to-plain',
    probe: { selector: '#plain .row', key: '__swPlain' },
    label: 'raw: fixed rows',
  },
  list: {
    from: '#to-list',
    probe: { selector: '#list .row', key: '__swList', text: true },
    label: 'raw: list read',
  },
}

// The tap's moment in the page's clock, taken before any of the page's own listeners.
function tapProbe(_: null): void {
  const w = window as unknown as Record<string, number>
  window.addEventListener('pointerdown', () => (w.__benchTap = performance.now()), { capture: true })
}

async function tapToPaint(page: Page, from: string, key: string): Promise<number> {
  await arm(page, key)
  await page.locator(from).first().click()
  const at = await painted(page, key)
  return at - (await page.evaluate(() => (window as unknown as Record<string, number>).__benchTap))
}

async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  await warmUp(page)
}

async function rawRun(
  context: BrowserContext,
  sim: Simulator,
  network: Network,
): Promise<Record<Base, number>> {
  const page = await context.newPage()
  await page.addInitScript(inPage(tapProbe, null))
  for (const raw of Object.values(RAW)) await page.addInitScript(inPage(paintProbe, raw.probe))
  await page.goto(`${sim.url}/switch.html`)
  await page.locator('#home').waitFor()
  await settled(page)
  const cdp = await throttle(page, network)
  const out = {} as Record<Base, number>
  for (const [base, raw] of Object.entries(RAW) as [Base, (typeof RAW)[Base]][]) {
    out[base] = await tapToPaint(page, raw.from, raw.probe.key)
    await page.locator('.van-nav-bar__left').click()
    await page.locator('#home').waitFor()
  }
  await cdp.detach()
  await page.close()
  return out
}

// One run: home, then each screen from the side menu and back home again.
async function appRun(context: BrowserContext, sim: Simulator, network: Network): Promise<number[]> {
  const page = await context.newPage()
  await seedStore(page, { token: sim.world.issueToken(1) })
  await page.addInitScript(inPage(tapProbe, null))
  for (const s of SWITCHES) await page.addInitScript(inPage(paintProbe, s.probe))
  await page.goto(sim.url + '/')
  const home = page.locator(FIRST_SCREEN.loggedIn)
  await home.waitFor({ state: 'visible' })
  await settled(page)
  const cdp = await throttle(page, network)
  const out: number[] = []
  for (const s of SWITCHES) {
    if (s.from !== SWITCHES[0].from) {
      // Opened unmeasured after the first time, then the screen from it.
      await page.locator(SWITCHES[0].from).click()
      await page.locator(s.from).first().waitFor({ state: 'visible' })
      await page.waitForTimeout(400)
    }
    out.push(await tapToPaint(page, s.from, s.probe.key))
    if (s.from !== SWITCHES[0].from) {
      await page.locator('.title-back:visible, .set .back:visible').first().click()
      await home.waitFor({ state: 'visible' })
    } else {
      // The overlay beside the menu closes it.
      await page.waitForTimeout(400)
      await page.mouse.click(370, 420)
      await page.locator(`${MENU} .menu-row`).first().waitFor({ state: 'hidden' })
    }
    await page.waitForTimeout(400)
  }
  await cdp.detach()
  await page.close()
  return out
}

async function main(): Promise<void> {
  if (!built) buildApp(appDir)
  await buildBaseline(baselineDir, { switch: `${root}bench/baseline/switch.html` })
  const served = await serve(appDir, baselineDir)
  const { app, baseline, browser } = served
  for (let i = 0; i < ORDERS; i++)
    createOrder(app.world, {
      status: OrderStatus.settled,
      pay_status: PayStatus.paid,
      driver_id: 1,
      start_location: '贵阳市花果园购物中心',
      end_location: '观山湖区万达广场',
      order_amount: '58.00',
    })
  try {
    console.log(`\nScreen switch: tap to the next view's content painted (median of ${RUNS}; 4× CPU)`)
    console.log('  network              switch                        app   raw page   ratio')
    for (const network of NETWORKS) {
      const raw: Record<Base, number[]> = { plain: [], list: [] }
      const app_: number[][] = SWITCHES.map(() => [])
      // Interleaved, so that whatever else the machine does falls on both alike.
      for (let i = 0; i < RUNS; i++) {
        const context = await phone(browser)
        const r = await rawRun(context, baseline, network)
        raw.plain.push(r.plain)
        raw.list.push(r.list)
        const a = await appRun(context, app, network)
        a.forEach((v, j) => app_[j].push(v))
        await context.close()
      }
      for (const base of Object.keys(RAW) as Base[])
        console.log(
          `  ${network.name.padEnd(20)} ${RAW[base].label.padEnd(24)} ${ms(median(raw[base])).padStart(8)}   ${''.padStart(8)}   1.00`,
        )
      SWITCHES.forEach((s, j) => {
        const a = median(app_[j])
        const b = median(raw[s.base])
        console.log(
          `  ${network.name.padEnd(20)} ${s.name.padEnd(24)} ${ms(a).padStart(8)} ${ms(b).padStart(10)}   ${ratio(a, b)}`,
        )
      })
    }
    console.log('  goal: every switch ≤ 1.50 × the raw page on both networks')
  } finally {
    await served.close()
  }
}

await main()
