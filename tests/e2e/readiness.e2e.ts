/*
 * Runs the order-taking check in a browser where the location is granted and notifications are
 * refused, so one row fails while network, socket and location pass. Both tests start through the
 * same two helpers: one prepares the permissions and the store, the other waits for the order
 * socket and then opens the check from the home screen. The Chinese run goes on to the mend
 * button, the sound test and the mark left on the home row; the English run looks at the texts.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { startApp, type App } from './harness'

const HOME = '[data-route="pages/index/index"]'
const CHECK = '[data-route="pages/set/system/system"]'

// Granting only the location refuses the rest, notifications among them.
async function start(store: Record<string, unknown> = {}): Promise<App> {
  return startApp({
    token: true,
    store,
    // Permissions and position are set before the page loads, so the app finds them in place from
    // its first question on.
    beforeGoto: async (page) => {
      await page.context().grantPermissions(['geolocation'])
      await page.context().setGeolocation({ latitude: 26.57, longitude: 106.71, accuracy: 20 })
    },
  })
}

async function openCheck(app: App) {
  const home = app.page.locator(HOME)
  await home.waitFor({ state: 'visible' })
  // The check has a row for the push connection. Opening it before driver 1 has a socket could
  // show that row as failed and change the result.
  await expect.poll(() => app.sim.hub.openCount(1), { timeout: 15000 }).toBeGreaterThan(0)
  await home.getByRole('button', { name: /接单检测/ }).click()
  const check = app.page.locator(CHECK)
  await check.waitFor({ state: 'visible' })
  return check
}

describe('order-taking check', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('shows refused notifications as a fail with its mend, and the home row keeps the mark', async () => {
    app = await start()
    const { page } = app
    const check = await openCheck(app)
    const notice = check.locator('[data-row="notice"]')
    await notice.getByText('消息通知未开启').waitFor()
    await expect.poll(() => notice.locator('.tag').textContent()).toBe('异常')
    await check.locator('[data-row="network"]').getByText('网络连接正常').waitFor()
    await check.locator('[data-row="socket"]').getByText('订单推送连接正常').waitFor()
    await check.locator('[data-row="location"]').getByText('定位正常').waitFor()
    // The number in front is left open, so the summary may count more problems than the refused
    // notification.
    await check.getByText(/项异常，可能收不到订单/).waitFor()
    // The home screen's "no floating ball" toast has had its time.
    await page.getByText('插件未加载').waitFor({ state: 'hidden' })
    await page.waitForTimeout(400)
    await app.screenshot('readiness-zh')
    // The list scrolls inside its own element, not the window, so the second picture needs that
    // element moved to its end.
    await check.locator('.system').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await app.screenshot('readiness-zh-phone')

    // Once refused, the permission cannot be asked for again: the button ends in an explanation,
    // and the row must still read as off after it is confirmed.
    await notice.getByRole('button', { name: '去开启' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText(/权限已被拒绝，应用无法再次询问/).waitFor()
    await dialog.getByRole('button', { name: '确认' }).click()
    await notice.getByText('消息通知未开启').waitFor()

    // Playing the sound does not settle this row; the driver's answer that it was heard does.
    await check.locator('[data-row="sound"]').getByRole('button', { name: '试听' }).click()
    await check.getByRole('button', { name: '听到了' }).click()
    await check.locator('[data-row="sound"]').getByText('订单提示音正常').waitFor()

    await page.goBack()
    const home = page.locator(HOME)
    await home.waitFor({ state: 'visible' })
    await home
      .getByRole('button', { name: /接单检测/ })
      .getByLabel('上次检测发现异常')
      .waitFor()
    await page.waitForTimeout(400)
    await app.screenshot('readiness-home-mark')
  })

  it('reads in English', async () => {
    app = await start({ lang: 'en' })
    const check = await openCheck(app)
    await check.locator('[data-row="notice"]').getByText('Message notification not turned on').waitFor()
    await check.getByText(/^Problems: \d+\. Offers may be missed$/).waitFor()
    await check.getByRole('button', { name: 'Go to open' }).waitFor()
    await app.page.getByText('插件未加载').waitFor({ state: 'hidden' })
    await app.page.waitForTimeout(400)
    await app.screenshot('readiness-en')
  })
})
