/*
 * Measures, in a real browser page, whether controls are large enough and free to tap, and whether
 * labels are shown whole. Each test starts its own app, brings a screen to rest through the sim
 * and `navigate`, then passes named locators to `expectTargets` or a root element to `clipped`.
 * Both helpers read the live layout, so a test must first wait until pop-ups and sliding screens
 * have stopped moving. The running app is held in one variable that `afterEach` closes, whether
 * the test passed or not.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'

import { navigate, startApp, type App } from './harness'

const HOME = '[data-route="pages/index/index"]'
const TRIP = '[data-route="pages/goingOrder/goingOrder"]'
/**
 * The least width and height in CSS pixels. Exactly 44 passes and 43.9 fails.
 */
const MIN = 44

/**
 * Stops at the login form and returns it; nothing is filled in or sent. It waits for the start-up
 * screen first, so the tests that call it start the app without a token.
 */
async function signIn(page: Page): Promise<Locator> {
  await page.locator('[data-route="pages/startup/startup"]').waitFor()
  await navigate(page, 'pages/login/login', {})
  const form = page.locator('[data-route="pages/login/login"] .auth-form')
  await form.waitFor()
  return form
}

/** The control's box, and whether a tap at its centre reaches it (nothing lies over it). */
async function target(control: Locator): Promise<{ width: number; height: number; reached: boolean }> {
  await control.waitFor({ state: 'visible' })
  // The callback runs in the browser and can send back only plain data, so the hit test is done
  // there and comes out as a boolean.
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect()
    // Both calls use viewport coordinates: a control at left 100 and 44 wide is probed at x 122. A
    // centre outside the viewport gives null and counts as not reached. A hit on a child, such as
    // an icon inside the button, counts as reached.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return {
      width: Math.round(r.width * 10) / 10,
      height: Math.round(r.height * 10) / 10,
      reached: !!hit && el.contains(hit),
    }
  })
}

/**
 * Measures the whole list before it asserts, so one run names all the controls that fail. One that
 * is 40 by 44 with something over it is reported as its name, 40×44 and "covered".
 */
async function expectTargets(controls: [string, Locator][]): Promise<void> {
  const sizes: Record<string, string> = {}
  const small: string[] = []
  for (const [name, control] of controls) {
    const t = await target(control)
    sizes[name] = `${t.width}×${t.height}`
    // The sizes were already rounded to a tenth, so 43.96 has become 44 and passes, while 43.94
    // has become 43.9 and fails.
    if (t.width < MIN || t.height < MIN || !t.reached)
      small.push(`${name} ${sizes[name]}${t.reached ? '' : ' covered'}`)
  }
  console.info('tap targets', sizes)
  expect(small).toEqual([])
}

/** Texts inside `root` that are clipped: wider than their box while the box hides the rest. */
function clipped(root: Locator): Promise<string[]> {
  return root.evaluate((rootEl) => {
    const out: string[] = []
    // The root is added by hand because `querySelectorAll` returns only its descendants.
    for (const el of [rootEl, ...rootEl.querySelectorAll('*')]) {
      // `offsetParent` is null for an element that is not displayed, and also for one with fixed
      // position, so both are passed over. Their descendants are still looked at one by one.
      if (!(el instanceof HTMLElement) || !el.offsetParent) continue
      const style = getComputedStyle(el)
      const text = el.textContent?.trim() ?? ''
      if (el instanceof HTMLInputElement && el.placeholder && !el.value) {
        // A placeholder never wraps; it is cut when its text is wider than the input.
        const ctx = document.createElement('canvas').getContext('2d')!
        // The canvas must use the input's own font, or the measured width would belong to other
        // letters.
        ctx.font = style.font
        // `clientWidth` includes the padding, so it is taken off: 200 wide with 12 on each side
        // leaves 176. With the pixel of slack, a placeholder of 177 passes and one of 177.5 is
        // reported.
        const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
        if (ctx.measureText(el.placeholder).width > room + 1) out.push(el.placeholder)
        continue
      }
      if (!text) continue
      // A line clamp cuts by height: the rest of the text is on lines it hides.
      if (style.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1) {
        // With a clamp, 60 of content in a box 40 high is reported, while 41 is within the slack
        // for rounding. The whole text is listed, not just the hidden lines.
        out.push(text)
        continue
      }
      // Overflow that is visible is painted past the box, so nothing is cut.
      if (style.overflowX === 'visible') continue
      if (el.scrollWidth > el.clientWidth + 1 || style.textOverflow === 'ellipsis') {
        // Both widths are whole numbers, so one pixel of difference may be rounding: 101 in 100
        // passes, 102 is reported. `textContent` takes in the descendants, so a container that
        // clips is listed with all the text inside it.
        if (el.scrollWidth > el.clientWidth + 1) out.push(text)
      }
    }
    return out
  })
}

describe('tap targets and labels a driver reads at work', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    // Cleared so that, if the next test fails before its app has started, the closed one is not
    // closed again.
    app = undefined
  })

  it('the sign-in form: the consent tick and the agreement links', async () => {
    app = await startApp()
    const { page } = app
    await signIn(page)
    await expectTargets([
      ['consent tick', page.getByRole('checkbox', { name: '同意服务协议与隐私政策' })],
      ['服务协议', page.getByRole('button', { name: '《服务协议》' })],
      ['隐私政策', page.getByRole('button', { name: '《隐私政策》' })],
    ])
  })

  it.each([
    ['en', 'Please enter the verification code'],
    ['lo', 'ກະລຸນາປ້ອນລະຫັດຢືນຢັນ'],
  ])('the code field in %s shows its whole placeholder', async (lang, hint) => {
    app = await startApp({ store: { lang } })
    const { page } = app
    const form = await signIn(page)
    // The hint may be drawn as text or as a real placeholder, so either will do. Waiting for it
    // makes sure the form is in the wanted language before it is measured.
    await form.getByText(hint).or(form.getByPlaceholder(hint)).first().waitFor()
    await app.screenshot(`targets-${lang}-sign-in`)
    expect(await clipped(form)).toEqual([])
  })

  it('the home screen, the offer pop-up and the pool', async () => {
    app = await startApp({ token: true, store: { locationInformation: '贵州省贵阳市云岩区中华北路118号' } })
    const { page, sim } = app
    const home = page.locator(HOME)
    await home.waitFor({ state: 'visible' })
    // The hub needs an open connection before the test goes on to offers, and it may open some
    // time after the home screen shows.
    await expect.poll(() => sim.hub.openCount(1), { timeout: 15000 }).toBeGreaterThan(0)
    await expectTargets([
      ['avatar', home.getByRole('button', { name: '个人中心' })],
      ['开始听单', home.getByRole('button', { name: '开始听单' })],
      ['附近司机', home.getByRole('button', { name: '附近司机' })],
    ])
    // The pool's button starts where it hides none of the screen's headings.
    await app.screenshot('targets-home')
    // Without `exact` a name matches on any part of it, so 抢单 would also find a button called
    // 立即抢单.
    const bubble = await home.getByRole('button', { name: '抢单', exact: true }).boundingBox()
    const headings = await home.getByRole('heading').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect()
        return { text: el.textContent, x: r.x, y: r.y, width: r.width, height: r.height }
      }),
    )
    // Two boxes overlap when they cross on both axes. The comparisons are strict, so boxes that
    // only touch do not count: one that ends at 44 and one that starts at 44 are apart.
    const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
    expect(headings.filter((h) => bubble && overlaps(bubble, h)).map((h) => h.text)).toEqual([])
    // 开始听单 was measured above, before this click, because the panel then shows 取消听单 in its place.
    await home.getByRole('button', { name: '开始听单' }).click()
    await home.getByText('听单中···').waitFor()
    await expectTargets([
      ['取消听单', home.getByRole('button', { name: '取消听单' })],
      ['自助报单', home.getByRole('button', { name: '自助报单' })],
    ])

    await sim.control('home/offer', { start_location: '贵阳市花果园购物中心' })
    const pop = page.getByRole('dialog', { name: '新订单' })
    await pop.getByText('贵阳市花果园购物中心').waitFor()
    await page.waitForTimeout(400)
    await expectTargets([
      ['转单求助', pop.getByRole('button', { name: '转单求助' })],
      ['抢单', pop.getByRole('button', { name: '抢单', exact: true })],
    ])
    // This press closes the pop-up, and the wait below makes sure it is gone before the pool is
    // opened.
    await pop.getByRole('button', { name: '转单求助' }).click()
    await pop.waitFor({ state: 'hidden' })

    // The pool is filled before its screen opens, so there is an offer with a button to measure.
    await sim.control('home/pool', {})
    await navigate(page, 'pages/orderpool/orderpool', {})
    const pool = page.locator('[data-route="pages/orderpool/orderpool"]')
    await pool.getByRole('button', { name: '立即抢单' }).first().waitFor()
    // The screen slides in; measure where it comes to rest.
    await page.waitForTimeout(350)
    await expectTargets([['立即抢单', pool.getByRole('button', { name: '立即抢单' }).first()]])
  })

  it.each(['zh', 'en', 'lo'] as const)(
    'the trip screen in %s: map buttons, payment pop-ups, fee labels',
    async (lang) => {
      app = await startApp({ token: true, store: { lang } })
      const { page, sim } = app
      await page.locator(HOME).waitFor({ state: 'visible' })
      await expect.poll(() => sim.hub.openCount(1), { timeout: 15000 }).toBeGreaterThan(0)
      const { order_id } = (await sim.control('trip/order', { status: 303 })) as { order_id: number }
      await navigate(page, 'pages/goingOrder/goingOrder', { order_id: String(order_id), from_page: '97' })
      const trip = page.locator(TRIP)
      await trip.locator('.panel.driving').waitFor()
      await page.waitForTimeout(350)
      await app.screenshot(`targets-${lang}-trip-driving`)
      expect(await clipped(trip)).toEqual([])
      // This button is not on the screen in every run. `count` does not wait, so it is asked only
      // after the panel has come up and come to rest; a count of 0 leaves the control out instead
      // of timing out.
      const mapLocate = trip.locator('.map-locate')
      await expectTargets([
        ['trip locate', trip.locator('.tools .locate')],
        ['security centre', trip.locator('.tools .security')],
        ['waiting switch', trip.locator('.wait-switch')],
        ...((await mapLocate.count()) ? [['map locate', mapLocate] as [string, Locator]] : []),
      ])

      await navigate(page, 'pages/estimate/estimate', { order_id: String(order_id) })
      const detail = page.locator('[data-route="pages/estimate/estimate"]')
      await detail.waitFor({ state: 'visible' })
      await page.waitForTimeout(350)
      await app.screenshot(`targets-${lang}-fee-detail`)
      expect(await clipped(detail)).toEqual([])
    },
  )

  it('the payment codes after a cash settlement', async () => {
    app = await startApp({ token: true })
    const { page, sim } = app
    await page.locator(HOME).waitFor({ state: 'visible' })
    await expect.poll(() => sim.hub.openCount(1), { timeout: 15000 }).toBeGreaterThan(0)
    const { order_id } = (await sim.control('trip/order', { status: 303 })) as { order_id: number }
    await navigate(page, 'pages/goingOrder/goingOrder', { order_id: String(order_id), from_page: '97' })
    const trip = page.locator(TRIP)
    await trip.getByRole('button', { name: '收取现金' }).click()
    // Two dialogs follow each other here, so each is picked by its own text: first the question
    // whether to end the order, then the payment codes.
    const dialog = page.getByRole('dialog').filter({ hasText: '是否要结束订单' })
    await dialog.getByRole('button', { name: '确认' }).click()
    const codes = page.getByRole('dialog').filter({ hasText: '确认收取现金' })
    await codes.getByRole('button', { name: '支付宝' }).waitFor()
    await page.waitForTimeout(350)
    await expectTargets([
      ['微信', codes.getByRole('button', { name: '微信' })],
      ['支付宝', codes.getByRole('button', { name: '支付宝' })],
      ['codes close', codes.getByRole('button', { name: '关闭' })],
    ])
    await codes.getByRole('button', { name: '关闭' }).click()
    await codes.waitFor({ state: 'hidden' })
    // Measured only after the dialog is hidden, since anything lying over the button would make it
    // count as covered.
    await expectTargets([['收款码', trip.getByRole('button', { name: '收款码' })]])
    expect(await clipped(trip)).toEqual([])
  })

  it.each(['zh', 'en'] as const)(
    'the sign-in links, the phone change, the withdrawal, the new order, the place search and the settings switches in %s',
    async (lang) => {
      app = await startApp({ store: { lang } })
      const { page } = app
      const form = await signIn(page)
      // A locator is looked up afresh on each use, so this one also finds the link after the form
      // has switched to the password and the link leads back to the code.
      const toPassword = form.locator('.switch .link')
      await expectTargets([
        ['使用密码登录', toPassword],
        ['login get code', form.locator('.code-btn')],
      ])
      await toPassword.click()
      await form.locator('.forget-row').waitFor()
      await expectTargets([
        ['使用验证码登录', toPassword],
        ['忘记密码', form.locator('.forget-row .link')],
        ['show password', form.locator('.eye')],
      ])
      // The sign-in links need an app without a token and the screens below need one with it, so
      // the first is closed and a second started.
      await app.close()

      app = await startApp({ token: true, store: { lang } })
      // Named `p` because `page` still stands for the page of the closed app.
      const { page: p } = app
      await p.locator(HOME).waitFor({ state: 'visible' })
      const open = async (route: string, query: Record<string, string> = {}) => {
        await navigate(p, route, query)
        // Takes the last match, in case the document holds more than one screen of the same route.
        const screen = p.locator(`[data-route="${route}"]`).last()
        await screen.waitFor({ state: 'visible' })
        // Measure where the sliding screen comes to rest.
        await p.waitForTimeout(350)
        return screen
      }

      const set = await open('pages/set/set')
      const switches = set.getByRole('switch')
      // `all` does not wait and may return an empty list, which would let the size check pass with
      // no switch measured.
      expect(await switches.count()).toBeGreaterThan(0)
      await expectTargets([
        ['edit', set.locator('.head .edit')],
        ...(await switches.all()).map((sw, i) => [`switch ${i + 1}`, sw] as [string, Locator]),
      ])

      const phone = await open('pages/set/updateMobile/updateMobile')
      // These controls are found by class, id or input type because their words differ between the
      // two languages.
      await expectTargets([
        ['phone field', phone.locator('input[type="tel"]')],
        ['code field', phone.locator('#new-phone-code')],
        ['get code', phone.locator('.code-btn')],
      ])

      const withdraw = await open('pages/withdraw/withdraw', { money: '1280.50' })
      await expectTargets([['提现记录', withdraw.locator('.record-link')]])

      const create = await open('pages/createOrder/createOrder', { phone: '13698765432' })
      await expectTargets([
        ['time field', create.locator('input[readonly]')],
        ['customer phone', create.locator('input[type="tel"]')],
      ])

      const search = await open('pages/searchPlace/searchPlace', { type: '2' })
      await expectTargets([['取消', search.locator('.cancel')]])
    },
  )

  it.each(['en', 'lo'] as const)(
    'the phone change and the withdrawal record in %s show their whole placeholders and tabs',
    async (lang) => {
      app = await startApp({ token: true, store: { lang } })
      const { page } = app
      await page.locator(HOME).waitFor({ state: 'visible' })
      await navigate(page, 'pages/set/updateMobile/updateMobile', {})
      const phone = page.locator('[data-route="pages/set/updateMobile/updateMobile"]')
      await phone.locator('#new-phone-code').waitFor()
      await page.waitForTimeout(350)
      await app.screenshot(`targets-${lang}-phone-change`)
      expect(await clipped(phone)).toEqual([])

      await navigate(page, 'pages/withdraw/record/record', {})
      const record = page.locator('[data-route="pages/withdraw/record/record"]')
      await record.getByRole('tab').first().waitFor()
      await page.waitForTimeout(350)
      await app.screenshot(`targets-${lang}-withdraw-record`)
      // Only the tab strip is checked here, not the rest of the record screen.
      expect(await clipped(record.locator('.van-tabs'))).toEqual([])
    },
  )
})
