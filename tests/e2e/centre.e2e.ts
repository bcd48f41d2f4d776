/*
 * Walks the driver centre in a real browser, from the avatar on the home screen through the side
 * menu to the screens behind it. Each test starts its own app and simulator; `openMenu` is the way
 * in, and browser back is the way out, so the menu has to be opened again before the next entry.
 * The history test also reads the simulator's orders directly to see what a tap did to the
 * backend. Pictures are taken along the way, which is why short pauses stand before some of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { startApp, type App } from './harness'
import { getOrder } from '../../simulator/core/orders'

const HOME = '[data-route="pages/index/index"]'

/** The avatar opens the menu; its name is the table's text of the driver's language. */
async function openMenu(page: Page, avatar = '个人中心') {
  await page.locator(HOME).getByRole('button', { name: avatar }).click()
  await page.locator('.menu').waitFor({ state: 'visible' })
  // Playwright calls an element visible as soon as it has a box, even in mid-animation; the pause
  // lets the menu come to rest before a tap or a picture.
  await page.waitForTimeout(350)
}

describe('the driver centre', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('each side-menu entry opens its screen', async () => {
    app = await startApp({ token: true, store: { driver_info: { real_name: '王师傅', avatar: '' } } })
    const { page } = app
    await page.locator(HOME).waitFor({ state: 'visible' })
    await openMenu(page)
    await page.getByText('会员到期时间：').waitFor()
    await app.screenshot('centre-menu-zh')
    const entries: [string, string][] = [
      ['我的战绩', 'pages/set/statistics/statistics'],
      ['我的钱包', 'pages/personal/allWallet/allWallet'],
      ['我的订单', 'pages/personal/order/order'],
      ['套餐充值', 'pages/fee_payment/fee_payment'],
      ['乘客评价', 'pages/evaluation/evaluation'],
      ['认证信息', 'pages/personal/information/information'],
      ['消息中心', 'pages/personal/message/message'],
      ['平台协议', 'pages/set/platform/platform'],
      ['设置', 'pages/set/set'],
    ]
    // The menu is already open for the first entry, from the picture above; later rounds start
    // from the bare home screen.
    for (const [i, [label, route]] of entries.entries()) {
      if (i > 0) await openMenu(page)
      await page.locator('.menu').getByRole('button', { name: label, exact: false }).first().click()
      const screen = page.locator(`[data-route="${route}"]`)
      await screen.waitFor({ state: 'visible' })
      if (route.endsWith('statistics')) {
        // The ratings screen carries the same heading, so the lookup stays inside `screen`.
        await screen.getByText('星级分布').waitFor()
        await page.waitForTimeout(400)
        await app.screenshot('centre-statistics-zh')
      }
      if (route.endsWith('evaluation')) {
        await screen.getByText('星级分布').waitFor()
        await page.waitForTimeout(400)
        await app.screenshot('centre-ratings-zh')
      }
      if (route.endsWith('message')) {
        await screen.getByText('春节期间服务费调整').waitFor()
        await app.screenshot('centre-messages-zh')
      }
      await page.goBack()
      await page.locator(HOME).waitFor({ state: 'visible' })
    }
  })

  it('the history lists past orders and confirms a waiting one from the list', async () => {
    app = await startApp({ token: true })
    const { page, sim } = app
    // Made before the history is opened, so the list already holds it; its id is what the final
    // check looks up.
    const { order } = (await sim.control('centre/pending', {})) as { order: { id: number } }
    await page.locator(HOME).waitFor({ state: 'visible' })
    await openMenu(page)
    await page.locator('.menu').getByRole('button', { name: '我的订单' }).click()
    const history = page.locator('[data-route="pages/personal/order/order"]')
    await history.getByText('待确认').waitFor()
    await history.getByText('已完成').first().waitFor()
    await page.waitForTimeout(400)
    await app.screenshot('centre-history-zh')
    await history.getByRole('button', { name: '确认接单' }).click()
    // The click returns before the backend has handled it, hence the poll. A missing order gives
    // undefined, which keeps polling until the timeout.
    await expect.poll(() => getOrder(sim.world, order.id)?.status).toBe(301)
  })

  it('in English and Lao the centre reads in the chosen language', async () => {
    for (const [lang, shot, title, avatar] of [
      ['en', 'en', 'Message center', 'Personal center'],
      ['lao', 'lo', '', 'ຂໍ້ມູນສ່ວນຕົວຂອງຂ້ອຍ'],
    ] as const) {
      app = await startApp({ token: true, store: { lang, driver_info: { real_name: 'Wang' } } })
      const { page } = app
      await page.locator(HOME).waitFor({ state: 'visible' })
      await openMenu(page, avatar)
      await app.screenshot(`centre-menu-${shot}`)
      // `title` merely decides whether the entries are visited; its text is not looked for.
      if (title) {
        for (const [entry, name] of [
          ['My record', 'statistics'],
          ['Passenger evaluation', 'ratings'],
          ['Message center', 'messages'],
          ['My order', 'history'],
        ]) {
          await page.locator('.menu').getByRole('button', { name: entry }).first().click()
          // No text of the opened screen is awaited here, so a fixed time stands in for it.
          await page.waitForTimeout(900)
          await app.screenshot(`centre-${name}-en`)
          await page.goBack()
          await page.locator(HOME).waitFor({ state: 'visible' })
          await openMenu(page, avatar)
        }
      }
      // `app` holds one app at a time and `afterEach` closes just the last, so each language
      // closes its own. Clearing it prevents a second close.
      await app.close()
      app = undefined
    }
  })
})
