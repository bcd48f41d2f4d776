/*
 * Covers a withdrawal that the backend carries out while the app never receives the answer. In the
 * first test the app can still read the withdrawal record and finds out by itself; in the second
 * that read is cut off as well, and the app has to check on the next tap. Both count the outgoing
 * `applyWithdraw` requests and compare them with the simulated driver's `money`, so a withdrawal
 * sent twice shows up on either side. An account is saved first, because the form needs one to pay
 * out to.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { navigate, startApp, type App } from './harness'

const WITHDRAW = '[data-route="pages/withdraw/withdraw"]'
const APPLIED = '[data-route="pages/withdraw/application/application"]'

/**
 * The part of the driver's state these tests read. `income` is in hundredths, so 118050 stands for
 * the 1180.50 on the screen; the withdrawals are only counted, hence `unknown`.
 */
interface MoneyWorld {
  income: number
  withdrawals: unknown[]
}

describe('a withdrawal whose answer is lost', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('the backend took it and the connection dropped: the balance drops once, the success path shows once, a second tap sends nothing', async () => {
    app = await startApp({ token: true })
    const { page, sim, token } = app
    await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
    // A payout account on file, saved as the account screen would.
    const saved = await fetch(`${sim.url}/api/dj/driver/addBankcard`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({
        bankcard_id: 0,
        real_name: '王师傅',
        mobile: '13800138000',
        bank_id: 1,
        bank_account: '6222020200112233',
        is_default: 1,
      }),
    })
    expect(((await saved.json()) as { code: number }).code).toBe(1)
    // A function, so each call reads the backend's state at that moment.
    const money = () => sim.world.drivers.get(1)?.extra.money as MoneyWorld

    const applies: string[] = []
    // The event fires when a request leaves the page, so a request whose answer is lost still
    // counts as one.
    page.on('request', (r) => {
      if (r.url().includes('/api/dj/driver/applyWithdraw')) applies.push(r.url())
    })

    await navigate(page, 'pages/withdraw/withdraw', { money: '1280.50' })
    const form = page.locator(WITHDRAW)
    await form.getByText('中国工商银行（尾号2233）王师傅').waitFor()
    await form.getByText('1280.50').waitFor()
    await form.getByPlaceholder('提现金额').fill('100')

    // With this kind of fault the backend records the withdrawal but the app gets no answer, which
    // the checks on `money()` below rely on.
    await sim.control('fault', { path: '/api/dj/driver/applyWithdraw', kind: 'lost' })
    // The record the check reads answers slowly, so the second tap surely lands while the
    // action is still out: on a fast machine the whole check is over before a second tap.
    await sim.control('fault', { path: '/api/dj/driver/getWithdrawList', kind: 'delay', value: 1500 })
    const button = form.getByRole('button', { name: '立即提现' })
    await button.click()
    // The second tap reaches the button itself, under the checking mask.
    await button.dispatchEvent('click')

    await page.locator(APPLIED).waitFor({ state: 'visible' })
    await page.getByText('提现申请已提交').waitFor()
    // The delay is lifted once the success screen is up, so it does not slow the steps that
    // follow.
    await sim.control('fault', { path: '/api/dj/driver/getWithdrawList' })
    expect(applies).toHaveLength(1)
    expect(money().withdrawals).toHaveLength(1)
    // 1280.50 less 100.00 is 1180.50, taken once; a second withdrawal would leave 108050.
    expect(money().income).toBe(118050)
    expect(await page.locator(APPLIED).count()).toBe(1)
    await app.screenshot('money-lost-withdrawal-applied-zh')

    // Back on the form: the balance as the backend has it now, the amount gone.
    await page.goBack()
    // Waiting until the success screen has left the document makes sure the next checks read the
    // form after the return.
    await page.locator(APPLIED).waitFor({ state: 'detached' })
    await form.getByText('1180.50').waitFor()
    expect(await form.getByPlaceholder('提现金额').inputValue()).toBe('')
    await sim.control('fault', { path: '/api/dj/driver/applyWithdraw' })
    // With the fault lifted, a late repeat would now go through, so the half second gives it time
    // to appear in both counts.
    await page.waitForTimeout(500)
    expect(applies).toHaveLength(1)
    expect(money().withdrawals).toHaveLength(1)
  })
  // Each row gives the language, the button's label and the success text. A null text skips that
  // one check; the counts and the success screen are still verified.
  it.each([
    ['en', 'Withdraw now', 'Withdrawal application submitted'],
    ['lao', 'ຖອນເງິນດຽວນີ້', null],
  ] as const)(
    '%s: the check cannot reach the backend either: the screen says the outcome is not known, and the next tap checks before it sends',
    async (lang, label, done) => {
      app = await startApp({ token: true, store: { lang } })
      const { page, sim, token } = app
      await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
      await fetch(`${sim.url}/api/dj/driver/addBankcard`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify({
          bankcard_id: 0,
          real_name: 'Wang',
          mobile: '13800138000',
          bank_id: 1,
          bank_account: '6222020200112233',
          is_default: 1,
        }),
      })
      const money = () => sim.world.drivers.get(1)?.extra.money as MoneyWorld
      const applies: string[] = []
      page.on('request', (r) => {
        if (r.url().includes('/api/dj/driver/applyWithdraw')) applies.push(r.url())
      })
      await navigate(page, 'pages/withdraw/withdraw', { money: '1280.50' })
      const form = page.locator(WITHDRAW)
      await form.getByText('1280.50').waitFor()
      // The field is found by position because its placeholder changes with the language.
      await form.locator('input').first().fill('100')
      await sim.control('fault', { path: '/api/dj/driver/applyWithdraw', kind: 'lost' })
      // The withdrawal goes through, and from then on the record cannot be read to learn so.
      let cut = true
      // Both flags are read anew for each request. Reads of the record pass until the withdrawal
      // has been sent, are reset after that, and pass again once `cut` is false.
      await page.route(/\/api\/dj\/driver\/getWithdrawList/, (route) =>
        cut && applies.length > 0 ? route.abort('connectionreset') : route.continue(),
      )
      await form.getByRole('button', { name: label }).click()
      // The screen's status message has to appear even though neither the withdrawal nor the check
      // got an answer. By then the backend already holds the withdrawal.
      await form.getByRole('status').waitFor({ timeout: 15000 })
      expect(money().withdrawals).toHaveLength(1)
      await app.screenshot(`money-lost-unknown-${lang}`)

      // Lifting the faults before the tap means a second `applyWithdraw` would succeed and be
      // counted, so the test would notice it.
      await sim.control('fault', { all: true })
      cut = false
      // This tap finds the recorded withdrawal and goes to the success screen without sending a
      // new one, so both counts stay at 1.
      await form.getByRole('button', { name: label }).click()
      await page.locator(APPLIED).waitFor({ state: 'visible' })
      if (done) await page.getByText(done).waitFor()
      expect(applies).toHaveLength(1)
      expect(money().withdrawals).toHaveLength(1)
    },
  )
})
