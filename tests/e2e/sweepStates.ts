/*
 * Takes one running app through the failed, pop-up and dialog states of its screens and hands each
 * to the caller's `look`. Every state starts from a relaunched home screen and catches its own
 * error, so the run goes on and the failures come back as a list. One page and one sim serve the
 * whole run, so a setting made in the sim by one state can reach those after it, and their order
 * matters.
 */
import type { Page } from 'playwright-core'
import { expect } from 'vitest'

import type { App } from './harness'
import { open, settle, type Lang, type Theme, type World } from './sweepCore'

export interface Sweep {
  app: App
  lang: Lang
  theme: Theme
  world: World
  look(route: string, state?: string): Promise<void>
}

const HOME = 'pages/index/index'
const at = (route: string) => `[data-route="${route}"]`

type Nav = { __korvel: { nav: { reLaunch(route: string): void } } }

async function fresh(page: Page): Promise<void> {
  // The route is written out again because the callback runs in the browser, where `HOME` does not
  // exist.
  await page.evaluate(() => (window as unknown as Nav).__korvel.nav.reLaunch('pages/index/index'))
  await page.locator(at(HOME)).waitFor({ state: 'visible' })
  await settle(page)
}

// Each list or figures screen, and the path whose failure it shows.
const FAILED: [string, string][] = [
  ['pages/personal/order/order', '/api/dj/driver/getOrderList'],
  ['pages/personal/message/message', '/api/dj/driver/getNotice'],
  ['pages/set/statistics/statistics', '/api/dj/driver/getOrderState'],
  ['pages/withdraw/record/record', '/api/dj/driver/getWithdrawList'],
  ['pages/loginLog/loginLog', '/api/dj/driver/getLoginLog'],
  ['pages/personal/recharge/recharge', '/api/parts/payWay/getList'],
  ['pages/bankCard/bankCard', '/api/dj/driver/getBankcardList'],
  ['pages/evaluation/evaluation', '/api/dj/driver/getCommentState'],
]

/** The pop-ups, dialogs, empty and failed states of the screens, each looked at once; what it could not reach. */
export async function sweepStates(s: Sweep): Promise<string[]> {
  const { page, sim } = s.app
  const home = page.locator(at(HOME))
  const unreached: string[] = []
  // An error in `fresh` or in the steps becomes one entry of the list: name, language, theme and
  // the first line of the message, so a long call log stays out of it.
  const state = async (name: string, steps: () => Promise<void>) => {
    try {
      await fresh(page)
      await steps()
    } catch (e) {
      unreached.push(`${name} ${s.lang}-${s.theme}: ${String(e).split('\n')[0]}`)
    }
  }

  for (const [route, path] of FAILED) {
    await state(`${route} failed`, async () => {
      // Set after `fresh` has brought the home screen up, so the relaunch goes through without the
      // fault and `open` meets it.
      await sim.control('fault', { path, kind: 'fail', value: 502 })
      try {
        await open(page, route)
        // The failure's toast has gone by the time the driver reads the panel.
        await page.waitForTimeout(2200)
        await s.look(route, 'failed')
      } finally {
        // Runs even when `open` or `look` throws, since the sim is shared with the states that
        // follow. The path goes out with no kind or value this time.
        await sim.control('fault', { path })
      }
    })
  }

  await state('login password', async () => {
    await open(page, 'pages/login/login', { type: '2' })
    await s.look('pages/login/login', 'password')
  })

  await state('membership confirm', async () => {
    await open(page, 'pages/fee_payment/fee_payment')
    await page
      .locator(at('pages/fee_payment/fee_payment'))
      .getByRole('button', { name: /月度会员/ })
      .click({ timeout: 5000 })
    await page.locator('.van-dialog').waitFor({ state: 'visible', timeout: 5000 })
    await s.look('pages/fee_payment/fee_payment', 'confirm')
    // Closes the dialog before the next relaunch. If this click fails the state is listed as
    // unreached, although its look was taken.
    await page.locator('.van-dialog__cancel').click({ timeout: 5000 })
  })

  await state('logout confirm', async () => {
    await open(page, 'pages/set/set')
    await page.locator(`${at('pages/set/set')} .logout`).click({ timeout: 5000 })
    await page.locator('.van-dialog').waitFor({ state: 'visible', timeout: 5000 })
    await s.look('pages/set/set', 'logout')
    await page.locator('.van-dialog__cancel').click({ timeout: 5000 })
  })

  await state('pool offers', async () => {
    await sim.control('home/pool', {})
    await open(page, 'pages/orderpool/orderpool')
    await page.locator(at('pages/orderpool/orderpool')).getByRole('button').first().waitFor({ timeout: 5000 })
    await s.look('pages/orderpool/orderpool', 'offers')
  })

  await state('home menu', async () => {
    // No `open` is needed: `fresh` has already left the page on the home screen.
    await home.locator('button.avatar').click({ timeout: 5000 })
    await page.locator('.van-popup--left').waitFor({ state: 'visible', timeout: 5000 })
    await s.look(HOME, 'menu')
  })

  await state('home range', async () => {
    await home.locator('button.row', { hasText: '偏好设置' }).click({ timeout: 5000 })
    await page.locator('.van-popup--bottom').waitFor({ state: 'visible', timeout: 5000 })
    await s.look(HOME, 'range')
  })

  // Before the offer: the prompt keeps the driver off duty until the balance is enough again.
  await state('top-up prompt', async () => {
    // 12.349 is below the minimum of 50, which brings up the prompt. The minimum of 0 at the end
    // makes the same balance enough, and the next state needs that to start listening.
    await sim.control('home/balance', { recharge_amount: '12.349', min_recharge_amount: '50' })
    await home.locator('.duty .primary').click({ timeout: 5000 })
    await page.locator('.wc-body').waitFor({ state: 'visible', timeout: 5000 })
    await s.look(HOME, 'top-up')
    await page.locator('.wc-close').click({ timeout: 5000 })
    await sim.control('home/balance', { min_recharge_amount: '0' })
  })
  await state('home offer', async () => {
    await expect.poll(() => sim.hub.openCount(1), { timeout: 15000 }).toBeGreaterThan(0)
    await home.locator('.duty .primary').click({ timeout: 5000 })
    await home.locator('.duty.listening').waitFor({ timeout: 5000 })
    await s.look(HOME, 'listening')
    // Sent only once the panel is listening and that view has been looked at, because the offer
    // pops up over it.
    await sim.control('home/offer', {})
    await page.locator('.offer-pop .offer').waitFor({ state: 'visible', timeout: 5000 })
    await page.waitForTimeout(400)
    await s.look(HOME, 'offer')
  })
  // Empty when the steps of each state ran to their end.
  return unreached
}
