/*
 * Plays a driver's money journeys in a browser page against a simulated backend: topping up,
 * withdrawing, reading the fund log, buying a membership, and what the screens show when a list
 * cannot be read. A test starts its own app into the shared `app` variable, steers the backend
 * through `sim.control`, then acts by visible text and role inside a screen found by its
 * `data-route`. Results are checked on the screen and, for several journeys, in `sim.world` or in
 * the recorded requests too. Pictures are taken after a short pause so that moving parts have come
 * to rest.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { navigate, startApp, type App } from './harness'

const HOME = '[data-route="pages/index/index"]'
/**
 * Gives a lazy locator that is looked up again at each use, so it can be made before the screen
 * exists. It matches every mounted copy of the route, which is why several callers add `last()`.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

async function settle(page: Page): Promise<void> {
  // Let slides and pop-ups finish before a picture.
  await page.waitForTimeout(400)
}

/**
 * Goes to a route and returns only once it can be seen. An earlier copy of the same route may
 * still be mounted below, so the wait is on the last one in the document; without `last()` two
 * matches would break Playwright's strict mode.
 */
async function open(page: Page, route: string, query: Record<string, string> = {}): Promise<void> {
  await navigate(page, route, query)
  await screen(page, route).last().waitFor({ state: 'visible' })
}

describe('money', () => {
  let app: App | undefined
  afterEach(async () => {
    // The optional call covers a test whose `startApp` threw. Clearing the variable afterwards
    // matters for the same reason: otherwise the next failed start would close the previous app a
    // second time.
    await app?.close()
    app = undefined
  })

  it('a driver short of balance tops up from the prompt on the demo checkout and can go on duty', async () => {
    app = await startApp({ token: true })
    const { page, sim, context } = app
    // Puts the balance under the 50 minimum, so going on duty brings up the prompt. The third
    // decimal is deliberate: 12.349 has to appear as 12.34, cut off, where rounding would give
    // 12.35.
    await sim.control('home/balance', { recharge_amount: '12.349', min_recharge_amount: '50' })
    const home = page.locator(HOME)
    await home.getByText('开始听单').click()
    await page.getByText('12.34 元').waitFor()
    await page.getByRole('button', { name: '去充值' }).click()

    const topUp = screen(page, 'pages/personal/recharge/recharge')
    await topUp.waitFor({ state: 'visible' })
    await topUp.getByText('12.34').waitFor()
    await topUp.getByRole('radio', { name: '微信支付' }).click()
    await topUp.getByPlaceholder('请输入充值金额').fill('100')
    await settle(page)
    await app.screenshot('money-topup-zh')

    // The wait is set up before the click and awaited after it. The checkout opens as a new page
    // in the same context, and a listener added after the click could miss the event.
    const checkoutOpens = context.waitForEvent('page')
    await topUp.getByRole('button', { name: '立即充值' }).click()
    const checkout = await checkoutOpens
    await checkout.getByText('¥100.00').first().waitFor()
    await checkout.screenshot({ path: 'screenshots/money-checkout.png' })
    // Same order as for the opening: the checkout closes itself once payment is confirmed, so the
    // listener has to exist before the button is pressed.
    const closed = checkout.waitForEvent('close')
    await checkout.getByRole('button', { name: /确认支付/ }).click()
    await closed

    const done = screen(page, 'pages/personal/rechargePay/rechargePay')
    await done.waitFor({ state: 'visible' })
    await done.getByText('充值成功').first().waitFor()
    await done.getByText('¥112.34').waitFor()
    // The screen and the backend must agree: 12.34 + 100.00 = 112.34, with the extra 0.009 gone
    // from the stored balance too.
    expect(sim.world.drivers.get(1)?.extra.home).toMatchObject({ recharge_amount: '112.34' })
    await settle(page)
    await app.screenshot('money-topup-done-zh')

    await done.getByRole('button', { name: '返回首页' }).click()
    await home.waitFor({ state: 'visible' })
    // The tap that brought up the prompt at 12.34 now succeeds, because 112.34 is above the 50
    // minimum. The backend's `work_status` confirms that the change reached it and was not only
    // drawn.
    await home.getByText('开始听单').click()
    await home.getByText('听单中···').waitFor()
    expect(sim.world.drivers.get(1)?.profile.work_status).toBe(1)
  })

  it('a refused checkout is a failed payment: no success screen, the amount stays for another try', async () => {
    app = await startApp({ token: true })
    const { page, context } = app
    await page.locator(HOME).waitFor({ state: 'visible' })
    await open(page, 'pages/personal/recharge/recharge')
    const topUp = screen(page, 'pages/personal/recharge/recharge')
    // The amount is filled in only after the pay ways have loaded, since the top-up needs one of
    // them. No way is clicked here, so the test relies on the screen's own preselection.
    await topUp.getByRole('radio', { name: '支付宝' }).first().waitFor()
    await topUp.getByPlaceholder('请输入充值金额').fill('30')
    const checkoutOpens = context.waitForEvent('page')
    await topUp.getByRole('button', { name: '立即充值' }).click()
    const checkout = await checkoutOpens
    await checkout.getByRole('button', { name: '拒绝支付' }).click()
    // The failure message is looked for on the whole page, while the refusal text must be inside
    // the top-up screen: the driver is still there and can try again.
    await page.getByText('支付失败!').waitFor()
    await topUp.getByText('已拒绝支付').waitFor()
    expect(await topUp.getByPlaceholder('请输入充值金额').inputValue()).toBe('30')
    // `count()` reads the page at once without waiting, so it stands after the two waits above,
    // when the outcome of the payment is already on the screen.
    expect(await screen(page, 'pages/personal/rechargePay/rechargePay').count()).toBe(0)
  })

  it('a driver without an account adds one through the dialog, applies, and the approval shows in the record', async () => {
    app = await startApp({ token: true })
    const { page, sim } = app
    const home = page.locator(HOME)
    await home.getByRole('button', { name: '我的钱包' }).click()
    const wallet = screen(page, 'pages/personal/wallet/wallet')
    await wallet.getByText('1280.50').waitFor()
    await wallet.getByText('没有更多了~').waitFor()
    await settle(page)
    await app.screenshot('money-wallet-zh')

    // Role names match by substring unless `exact` is set, so without it a longer button name
    // containing 提现 would match as well.
    await wallet.getByRole('button', { name: '提现', exact: true }).click()
    const first = screen(page, 'pages/withdraw/withdraw')
    await first.getByText('请选择银行卡').waitFor()
    // This rule sets the fee checked at the end of the journey: 0.6% of 100.00 is 0.60, which is
    // under the floor of 2, so the detail screen has to show ¥2.00.
    await first.getByText('4.提现手续费费率为0.6% ( 最低收取2元，最高收取50元 )').waitFor()
    // With no account on file, tapping the chooser leads to an offer to add one, and confirming
    // that offer opens the account form.
    await first.getByText('请选择银行卡').click()
    await page.getByText('您还没有绑定银行卡，请先添加银行卡').waitFor()
    await page.getByRole('button', { name: '确认', exact: true }).click()

    const form = screen(page, 'pages/bankCard/editBank/editBank')
    await form.getByText('新增账户').waitFor()
    await form.getByPlaceholder('请输入姓名').fill('王师傅')
    await form.getByPlaceholder('请输入手机号码').fill('13800138000')
    await form.getByText('请选择银行类型').click()
    // The picker is confirmed without moving it, so its first selection stands. The next step
    // waits for that bank's name on the form before going on, which proves the choice was taken
    // over.
    await form.getByRole('button', { name: '确认', exact: true }).click()
    await form.getByRole('button', { name: /账户类型\s*中国工商银行/ }).waitFor()
    await form.getByPlaceholder('请输入提现账号').fill('6222020200112233')
    await form.getByRole('button', { name: '确认绑定' }).click()

    const fresh = page.locator('[data-route="pages/withdraw/withdraw"]').last()
    // The label is built from the bank, the last four digits of the account number
    // (6222020200112233 gives 2233) and the holder's name. Seeing it here means the new account
    // was selected without another visit to the chooser.
    await fresh.getByText('中国工商银行（尾号2233）王师傅').waitFor()
    await fresh.getByText('1280.50').waitFor()
    // The account form must be gone from the document, not merely covered.
    expect(await screen(page, 'pages/bankCard/editBank/editBank').count()).toBe(0)
    // The one that opened the form, not a second one over it.
    expect(await screen(page, 'pages/withdraw/withdraw').count()).toBe(1)
    await fresh.getByPlaceholder('提现金额').fill('100')
    await settle(page)
    await app.screenshot('money-withdraw-zh')
    await fresh.getByRole('button', { name: '立即提现' }).click()

    const applied = screen(page, 'pages/withdraw/application/application')
    await applied.waitFor({ state: 'visible' })
    // The backend is asked for its own list, and the first entry is kept because its `id` is
    // needed later to recognise the approval message. Status 0 is the state before approval.
    const [withdrawal] = (await sim.control('money/withdrawals', {})) as { id: number; status: number }[]
    expect(withdrawal).toMatchObject({ status: 0, money: '100.00' })
    await applied.getByRole('button', { name: '提现记录' }).click()

    const record = screen(page, 'pages/withdraw/record/record')
    await record.getByText('¥100.00').waitFor()
    // `nth(1)` asks for a second occurrence of the text, so one match alone, such as the label of
    // a tab, does not satisfy the wait.
    await record.getByText('待审核').nth(1).waitFor()
    // The dispatcher approves it on the demo backend's own page.
    const desk = await app.browser.newPage({ viewport: { width: 1280, height: 900 } })
    // `browser.newPage` makes a page with a context of its own, so the backend's desk shares no
    // storage or cookies with the driver's app.
    await desk.goto(sim.url + '/__sim/')
    const panel = desk.locator('#panel-money')
    await panel.getByRole('cell', { name: '¥100.00' }).waitFor()
    await panel.getByRole('button', { name: '通过' }).click()
    // The message is awaited before the desk closes. Closing right after the click could cut off
    // the approval request, and the record would then still show the withdrawal as pending.
    await panel.getByText(`提现 ${withdrawal.id}：已通过`).waitFor()
    await desk.close()
    await page.bringToFront()
    await record.getByRole('tab', { name: '已通过' }).click()
    await record.getByText('¥100.00').waitFor()
    // The tab just clicked carries the same words, so the search is narrowed to the chip;
    // otherwise the tab alone would satisfy it.
    await record.locator('.m-chip').getByText('已通过').waitFor()
    await settle(page)
    await app.screenshot('money-record-zh')

    await record.getByText('¥100.00').click()
    const detail = screen(page, 'pages/withdraw/showDetails/showDetails')
    // The fee worked out from the rule on the form: the minimum of 2.00, not 0.60.
    await detail.getByText('¥2.00').waitFor()
    await settle(page)
    await app.screenshot('money-detail-zh')
  })

  it('a fund log that fails (an error page) waits for a tap instead of asking again and again', async () => {
    app = await startApp({ token: true })
    const { page, sim } = app
    await page.locator(HOME).waitFor({ state: 'visible' })
    // From here this path answers with status 502 until the fault is lifted. The home screen is
    // already up, and the wallet has not been opened yet.
    await sim.control('fault', { path: '/api/dj/driver/getFundLogList', kind: 'fail', value: 502 })
    const asked: number[] = []
    // Attached before the wallet opens, so its first request is counted. Page numbers are recorded
    // when a request is sent, whether or not it succeeds.
    page.on('request', (r) => {
      if (r.url().includes('/api/dj/driver/getFundLogList'))
        asked.push(Number(new URL(r.url()).searchParams.get('page')))
    })
    await open(page, 'pages/personal/wallet/wallet')
    const wallet = screen(page, 'pages/personal/wallet/wallet')
    await wallet.getByRole('button', { name: '重新加载' }).waitFor()
    // Three idle seconds give an automatic retry time to show itself. One would append another 1
    // to `asked` and fail the comparison with `[1]`.
    await page.waitForTimeout(3000)
    expect(asked).toEqual([1])
    // Naming the path without a `kind` lifts the fault, so the tap that follows can succeed.
    await sim.control('fault', { path: '/api/dj/driver/getFundLogList' })
    await wallet.getByRole('button', { name: '重新加载' }).click()
    await wallet.getByText('没有更多了~').waitFor()
    // Page by page until one comes back empty, and then nothing more.
    const reloaded = asked.slice(1)
    // The failed first request was sliced off, so the reload has to count up from 1 without gaps
    // or repeats: `asked` of [1, 1, 2, 3] leaves [1, 2, 3].
    expect(reloaded).toEqual(reloaded.map((_, i) => i + 1))
    await page.waitForTimeout(2000)
    // `reloaded` is a copy made before the pause, so any request sent during the two seconds makes
    // the lists differ.
    expect(asked.slice(1)).toEqual(reloaded)
  })

  it('the account list, the withdrawal chooser and the pay ways under an error page say so and read again', async () => {
    app = await startApp({ token: true })
    const { page, sim } = app
    await page.locator(HOME).waitFor({ state: 'visible' })
    // Makes one path answer 502. It is undone by the same `fault` call with the path alone, which
    // happens before the matching reload is expected to work.
    const fail = (path: string) => sim.control('fault', { path, kind: 'fail', value: 502 })
    await fail('/api/dj/driver/getBankcardList')

    await open(page, 'pages/bankCard/bankCard')
    const accounts = screen(page, 'pages/bankCard/bankCard').last()
    await accounts.getByText('加载失败').waitFor()
    await settle(page)
    await app.screenshot('money-accounts-failed-zh')

    await open(page, 'pages/withdraw/withdraw', { money: '1280.50' })
    const withdraw = screen(page, 'pages/withdraw/withdraw').last()
    // This first tap comes while the fault is still on, so the read fails again. That is the
    // moment when an unread list could be mistaken for an empty one.
    await withdraw.getByText('加载失败，点击重新加载').click()
    // Not "no account": no offer to add one while the accounts could not be read.
    await page.waitForTimeout(600)
    expect(await page.getByText('您还没有绑定银行卡，请先添加银行卡').count()).toBe(0)
    await settle(page)
    await app.screenshot('money-withdraw-accounts-failed-zh')
    await sim.control('fault', { path: '/api/dj/driver/getBankcardList' })
    // The same text is still there to tap after the failed retry, and once the fault is lifted it
    // gives way to the ordinary chooser.
    await withdraw.getByText('加载失败，点击重新加载').click()
    await withdraw.getByText('请选择银行卡').waitFor()

    await fail('/api/parts/payWay/getList')
    await open(page, 'pages/personal/recharge/recharge')
    const topUp = screen(page, 'pages/personal/recharge/recharge').last()
    await topUp.getByRole('button', { name: '重新加载' }).waitFor()
    await settle(page)
    await app.screenshot('money-topup-ways-failed-zh')
    await sim.control('fault', { path: '/api/parts/payWay/getList' })
    await topUp.getByRole('button', { name: '重新加载' }).click()
    await topUp.getByRole('radio', { name: '微信支付' }).waitFor()
  })

  it('the assets, recharge balance, accounts, membership and confirmation screens show what the backend holds', async () => {
    app = await startApp({ token: true })
    const { page, sim } = app
    await page.locator(HOME).waitFor({ state: 'visible' })
    // The tuple holds the route, its query, a text that proves the data has arrived, and the name
    // used for the picture.
    const shots: [string, Record<string, string>, string, string][] = [
      ['pages/personal/allWallet/allWallet', {}, '1480.50', 'assets'],
      ['pages/personal/myRecharge/myRecharge', {}, '没有更多了~', 'recharge-balance'],
      ['pages/bankCard/bankCard', {}, '暂无提现账户', 'accounts-empty'],
      ['pages/fee_payment/fee_payment', {}, '99.00', 'membership'],
      ['pages/withdraw/application/application', {}, '预计3个工作日内到账', 'application'],
      ['pages/bankCard/editBank/editBank', { type: '1' }, '新增账户', 'account-add'],
    ]
    for (const [route, query, seen, name] of shots) {
      await open(page, route, query)
      // The text may stand in more than one place on a screen, so the first match is enough;
      // without `first()` a second match would be an error.
      await screen(page, route).last().getByText(seen).first().waitFor()
      await settle(page)
      await app.screenshot(`money-${name}-zh`)
    }
    await open(page, 'pages/fee_payment/fee_payment')
    const fee = screen(page, 'pages/fee_payment/fee_payment').last()
    // The tile says what the backend says, no more: the package and its price.
    expect(await fee.getByRole('button', { name: /月度会员/ }).innerText()).toMatch(
      /^月度会员\s*99\.00\s*元\/月$/,
    )
    await fee.getByRole('button', { name: /月度会员/ }).click()
    await page.getByText('是否确认购买包月套餐').waitFor()
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await page.getByText('购买成功').waitFor()
    // The price comes off the recharge balance: 101.00 left after paying 99.00 means it held
    // 200.00 before.
    expect(sim.world.drivers.get(1)?.extra.home).toMatchObject({ recharge_amount: '101.00' })
  })

  it.each(['en', 'lao'])('the money screens in %s', async (lang) => {
    app = await startApp({ token: true, store: { lang } })
    const { page } = app
    await page.locator(HOME).waitFor({ state: 'visible' })
    for (const [route, name] of [
      ['pages/personal/wallet/wallet', 'wallet'],
      ['pages/personal/recharge/recharge', 'topup'],
      ['pages/withdraw/withdraw', 'withdraw'],
      ['pages/withdraw/record/record', 'record'],
    ] as const) {
      // Only `pages/withdraw/withdraw` ends in that word, so it alone gets a balance in its query;
      // `pages/withdraw/record/record` contains the word but does not end in it.
      await open(page, route, route.endsWith('withdraw') ? { money: '1280.50' } : {})
      // A fixed pause is used because there is no text to wait for that would be the same in both
      // languages.
      await page.waitForTimeout(1200)
      await app.screenshot(`money-${name}-${lang}`)
    }
  })
})
