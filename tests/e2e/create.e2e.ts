/*
 * Follows orders that start with the driver: the create form, the payment codes a passenger pays
 * by, and the exclusive code a passenger scans. The tests act in the page and then compare with
 * the simulator, either through its control calls or by reading and changing its world directly.
 * `home` brings a fresh app to the point where its socket is open, and `settle` quiets the screen
 * before a picture. The last test repeats the form in other languages and adds a destination to
 * get a price.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import QRCode from 'qrcode'

import { navigate, startApp, type App } from './harness'
import { DEMO_ROUTE } from '../../simulator/areas/trip'
import { listOrders, updateOrder } from '../../simulator/core/orders'

const HOME = '[data-route="pages/index/index"]'
const CREATE = '[data-route="pages/createOrder/createOrder"]'
const TRIP = '[data-route="pages/goingOrder/goingOrder"]'

async function settle(page: Page): Promise<void> {
  // Let slides and pop-ups finish their animation, and the launch's toast go, before a picture.
  await page.waitForTimeout(400)
  // Waiting for hidden also succeeds at once when there is no toast at all.
  await page.locator('.toast[role="status"]').first().waitFor({ state: 'hidden' })
}

async function home(app: App): Promise<Locator> {
  const screen = app.page.locator(HOME)
  await screen.waitFor({ state: 'visible' })
  // A visible screen does not mean an open socket. The scan test needs one, as the backend's push
  // has to reach the app.
  await expect.poll(() => app.sim.hub.openCount(1), { timeout: 15000 }).toBeGreaterThan(0)
  return screen
}

describe('orders the driver creates, payment codes, the exclusive code', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('creates a call order without a destination (a double tap makes one) and lands on its trip', async () => {
    app = await startApp({ token: true })
    const { page, sim } = app
    // A copy, so that a change to the driver's position in place cannot alter the shared route. It
    // is set before the form opens, which takes its start from it.
    sim.world.drivers.get(1)!.position = { ...DEMO_ROUTE[0] }
    await (await home(app)).getByRole('button', { name: '自助/一键下单' }).click()
    const create = page.locator(CREATE)
    await create.waitFor({ state: 'visible' })
    await create.getByText('创建订单后，您的状态将变成订单进行中！').waitFor()
    await create.getByRole('textbox', { name: '时间' }).waitFor()
    // `inputValue` reads once without retrying for a value, so the field is awaited first.
    expect(await create.getByRole('textbox', { name: '时间' }).inputValue()).toBe('现在')
    // The start comes from where the phone is.
    await expect
      .poll(() => create.locator('.row-text').first().textContent(), { timeout: 15000 })
      .toContain('贵阳')
    await create.getByPlaceholder('请输入客户电话号码').fill('13698765432')
    await settle(page)
    await app.screenshot('create-order-zh')

    // Two clicks back to back, without waiting for an answer to the first; the count below shows
    // whether the second made another order.
    await create.getByRole('button', { name: '创建订单' }).dblclick()
    const trip = page.locator(TRIP)
    await trip.waitFor({ state: 'visible' })
    // The filter leaves out orders the simulator holds from other sources, so a length of 1 speaks
    // for this form alone.
    const mine = listOrders(sim.world, (o) => o.created_by_driver === true)
    expect(mine).toHaveLength(1)
    expect(mine[0]).toMatchObject({
      status: 301,
      driver_id: 1,
      customer_mobile: '13698765432',
      end_location: '',
    })
    await trip.getByRole('slider', { name: '右滑到达出发点' }).waitFor()
    // Replaced: back from the trip does not lead to the form again.
    expect(await page.locator(CREATE).count()).toBe(0)
  })

  it('uploads a WeChat Pay code and the cash settlement’s pop-up shows it', async () => {
    app = await startApp({ token: true })
    const { page, sim } = app
    // Without stored codes both upload buttons show, whatever the simulator's driver starts with.
    await sim.control('create/clearCodes', { driverId: 1 })
    await (await home(app)).getByRole('button', { name: '我的收款码' }).click()
    const screen = page.locator('[data-route="pages/personal/qrcode/qrcode"]')
    await screen.getByRole('button', { name: '上传微信收款码' }).waitFor()
    await screen.getByRole('button', { name: '上传支付宝收款码' }).waitFor()
    await settle(page)
    await app.screenshot('qrcode-empty-zh')

    await screen.getByRole('button', { name: '上传微信收款码' }).click()
    // The wait has to be set up before the click that opens the chooser, or the event could be
    // missed. It is awaited further down, once the photo is ready.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择照片' }).click()
    // A photo of a payment code, as the album would give it.
    const photo = await QRCode.toBuffer('wxp://f2f0demo-korvel', {
      width: 480,
      margin: 3,
      color: { dark: '#07C160' },
    })
    await (await chooser).setFiles({ name: 'wx.png', mimeType: 'image/png', buffer: photo })
    const picture = screen.getByRole('img', { name: '微信收款码' })
    await picture.waitFor()
    // A missing attribute becomes an empty string and fails the check below. The address is kept
    // to compare with the one in the cash pop-up.
    const src = (await picture.getAttribute('src')) ?? ''
    expect(src.startsWith(sim.url + '/uploads/qrcode/1/qr_wechat-')).toBe(true)
    // One upload fills one slot: the Alipay button must still be there.
    expect(await screen.getByRole('button', { name: '上传支付宝收款码' }).count()).toBe(1)
    await settle(page)
    await app.screenshot('qrcode-uploaded-zh')

    // A settled cash order: its payment-code button shows the driver's codes.
    const { order_id } = (await sim.control('trip/order', { status: 301 })) as { order_id: number }
    // Settled straight in the simulator's world, before the trip screen opens, so the screen finds
    // the order already paid in cash and no trip has to be driven.
    updateOrder(sim.world, order_id, { status: 999, pay_status: 2, pay_way_id: 6, order_amount: '36.50' })
    await navigate(page, 'pages/goingOrder/goingOrder', { order_id: String(order_id), from_page: '97' })
    const trip = page.locator(TRIP)
    await trip.getByRole('button', { name: '收款码' }).click()
    const codes = page.getByRole('dialog').filter({ hasText: '确认收取现金' })
    const shown = codes.getByRole('img', { name: '微信收款码' })
    await shown.waitFor()
    // The same address as on the upload screen, so the pop-up shows this very upload and not some
    // other picture.
    expect(await shown.getAttribute('src')).toBe(src)
  })

  it('a passenger scans the exclusive code; the driver agrees and finds the phone filled in', async () => {
    app = await startApp({ token: true })
    const { page, sim } = app
    const screen = await home(app)
    await screen.getByRole('button', { name: '专属二维码' }).click()
    const code = page.locator('[data-route="pages/personal/Exclusive_code/Exclusive_code"]')
    const picture = code.getByRole('img', { name: '司机专属码' })
    await picture.waitFor()
    // `naturalWidth` is 0 until an image has loaded and stays 0 for a broken one, so visibility
    // alone would not prove that a code is drawn.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(100)
    await code.getByText('王师傅').waitFor()
    await settle(page)
    await app.screenshot('exclusive-code-zh')
    // Set up ahead of the click for the same reason as the file chooser.
    const download = page.waitForEvent('download')
    await code.getByRole('button', { name: '保存专属码' }).click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await page.getByText('保存成功').waitFor()
    await page.getByRole('button', { name: '返回' }).click()
    await screen.waitFor({ state: 'visible' })

    // `pushed: 1` means one open socket got the question, the one `home` waited for.
    expect(await sim.control('create/scan', { driver_no: 'KV00001', mobile: '13611112222' })).toMatchObject({
      pushed: 1,
    })
    const ask = page.getByRole('dialog').filter({ hasText: '用户指定您为其代驾是否同意下单' })
    await ask.waitFor()
    await ask.getByRole('button', { name: '确认' }).click()
    const create = page.locator(CREATE)
    await create.waitFor({ state: 'visible' })
    expect(await create.getByPlaceholder('请输入客户电话号码').inputValue()).toBe('13611112222')
    // The answer travels to the backend on its own, so it is polled. The one-element array also
    // fails if the driver's consent arrives twice.
    await expect
      .poll(() => sim.control('home/qrAnswers') as Promise<{ type: unknown }[]>)
      .toEqual([expect.objectContaining({ type: 1, uid: 501 })])
  })

  it.each([
    ['en', 'create-order-en', 'Create order'],
    ['lo', 'create-order-lo', ''],
  ])('the create-order screen in %s', async (lang, shot, title) => {
    app = await startApp({ token: true, store: { lang } })
    const { page } = app
    await home(app)
    // The screen looks up where the phone is from the first fix, which follows the home
    // screen's content: on a loaded machine it can come after a quick navigation.
    await page.waitForFunction(() => Number(localStorage.getItem('korvel:longitude')) > 0)
    await navigate(page, 'pages/createOrder/createOrder', { phone: '13698765432' })
    const create = page.locator(CREATE)
    await create.waitFor({ state: 'visible' })
    if (title) await create.getByRole('heading', { name: title }).waitFor()
    await expect
      .poll(() => create.locator('.row-text').first().textContent(), { timeout: 15000 })
      .toContain('贵阳')
    // A destination through the place search (opened on the city the screen just stored): the starting price shows.
    await create.locator('.row--tap').nth(1).click()
    const search = page.locator('[data-route="pages/searchPlace/searchPlace"]')
    await search.locator('.tips .tip').first().click()
    // The search screen has to leave the DOM before the form underneath is read.
    await search.waitFor({ state: 'detached' })
    await create.locator('.price').waitFor()
    // The amount is fixed, while the text after it may be anything that is not blank, since the
    // unit can differ by language: "25.00 X" and "25.00X" both pass, a bare "25.00" does not.
    expect(await create.locator('.price').textContent()).toMatch(/^\s*25\.00\s*\S+/)
    await settle(page)
    await app.screenshot(shot)
  })
})
