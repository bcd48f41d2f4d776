/*
 * Tests the driver's money through a running simulator, mostly over HTTP: top-ups, withdrawals,
 * payout accounts, membership, settled trips and the demo checkout. Each test gets its own
 * simulator and a signed-in token, sets the scene with `sim.control`, acts through the app's API
 * and then reads balances back through that API. Expected balances are exact, so they depend on
 * the amounts a fresh simulator starts with and on the order of steps within a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { rawRequest } from '../testing/raw'
import type { ApiMethod, ApiPath, ApiReq } from '../../src/common/api'
import { createSimulator, type Simulator } from '../index'
import { signIn, testClient } from '../testing/client'
import { serviceCents, toCents, yuan } from './money'

/**
 * Replaced before each test; the helpers read them at call time, so they work with the current
 * simulator.
 */
let sim: Simulator
let token: string

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from `sim.url` or
  // `sim.port`.
  sim = await createSimulator({ port: 0, quiet: true })
  token = await signIn(sim.url)
})
afterEach(async () => {
  // Frees the port and lets the test process end.
  await sim.close()
})

/** The contract's typed client, in the order of arguments these tests were written with. */
const call = <P extends ApiPath>(path: P, method: ApiMethod<P>, fields: Partial<ApiReq<P>> = {}) =>
  testClient(sim.url, () => token)(path, fields, { method })

const account = async () => (await call('/api/dj/driver/getDriverAccountInfo', 'POST')).data

/**
 * Saves a payout account under id 0 and returns the id of the first one in the list. That is the
 * new account only while the list holds no other, as in a fresh simulator.
 */
async function addAccount() {
  await call('/api/dj/driver/addBankcard', 'POST', {
    bankcard_id: 0,
    real_name: '王师傅',
    mobile: '13800138000',
    bank_id: 1,
    bank_account: '6222020200112233',
    is_default: '',
  })
  return ((await call('/api/dj/driver/getBankcardList', 'POST')).data as { list: { id: number }[] }).list[0]
    .id
}

/**
 * Sends the choice as a form post, the way the checkout page's own form does.
 */
const decide = (order_no: string, choice: string) =>
  fetch(`${sim.url}/demo-pay/decide`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ order_no, choice }).toString(),
  })

describe('money area', () => {
  // Amounts become whole cents. More than two decimals, a sign, an exponent or empty text give
  // null instead of a rounded guess.
  it.each([
    ['12.3', 1230],
    ['0.05', 5],
    [7, 700],
    ['12.349', null],
    ['-1', null],
    ['', null],
    ['1e3', null],
  ])('typed amount %j is %j cents', (typed, cents) => {
    expect(toCents(typed)).toBe(cents)
  })

  // One row for each branch: 0.6 % of 100 cents is under 1 cent and is raised to 200; 100000 gives
  // 600 as it stands; 1000000 would give 6000 and is held at 5000.
  it.each([
    [100, 200],
    [100000, 600],
    [1000000, 5000],
  ])('the fee of %i cents is %i cents (0.6 %, 2 to 50 yuan)', (money, fee) => {
    expect(serviceCents(money)).toBe(fee)
    expect(yuan(fee)).toMatch(/^\d+\.\d\d$/)
  })

  it('a top-up paid on the checkout raises the recharge balance and logs it; a refused one moves nothing', async () => {
    // The third decimal is there on purpose: the balance of 112.34 after a top-up of 100 shows
    // that it is dropped, not rounded up.
    await sim.control('home/balance', { recharge_amount: '12.349' })
    const order = (await call('/api/pay/pay/submit', 'GET', { pay_way_id: 3, pay_amount: '100' })).data as {
      order_no: string
    }
    const page = await fetch(`${sim.url}/demo-pay/checkout?order_no=${order.order_no}&provider=wxpay`)
    // The page may load nothing by default, and its script runs only with the nonce in the header.
    const csp = page.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("default-src 'none'")
    expect(csp).toMatch(/script-src 'nonce-[^']+'/)
    expect(await page.text()).toContain('确认支付 ¥100.00')
    const status = async (no: string) =>
      ((await (await fetch(`${sim.url}/demo-pay/status?order_no=${no}`)).json()) as { status: string }).status
    expect(await status(order.order_no)).toBe('pending')

    await decide(order.order_no, 'pay')
    // Paying twice must credit once; a second credit would show as 212.34 below.
    await decide(order.order_no, 'pay')
    expect(await status(order.order_no)).toBe('paid')
    expect((await account()).recharge_amount).toBe('112.34')
    const log = (await call('/api/dj/driver/getFundLogList', 'POST', { type: '2', page: 1, pagesize: 10 }))
      .data as {
      data: { fund_type_name: string; amount: string }[]
    }
    // The newest entry comes first, so the top-up is at index 0.
    expect(log.data[0]).toMatchObject({ fund_type_name: '余额充值', amount: '100.00' })

    const other = (await call('/api/pay/pay/submit', 'GET', { pay_way_id: 1, pay_amount: '50' })).data as {
      order_no: string
    }
    await decide(other.order_no, 'refuse')
    expect(await status(other.order_no)).toBe('refused')
    // The same figure as before the refused order: a refusal leaves the balance alone.
    expect((await account()).recharge_amount).toBe('112.34')
  })

  it('a checkout choice is taken only by a POST', async () => {
    const order = (await call('/api/pay/pay/submit', 'GET', { pay_way_id: 3, pay_amount: '10' })).data as {
      order_no: string
    }
    await fetch(`${sim.url}/demo-pay/decide?order_no=${order.order_no}&choice=pay`)
    // 200.00 is the recharge balance a fresh simulator starts with, so the GET has paid nothing.
    expect((await account()).recharge_amount).toBe('200.00')
  })

  // The refusals come first and the daily limit last. None of the refused attempts uses up one of
  // the day's three withdrawals, or the loop below would fail.
  it('withdrawals follow the config and answer in words', async () => {
    const apply = (bankcard_id: string | number, money: string) =>
      call('/api/dj/driver/applyWithdraw', 'POST', { bankcard_id, money })
    expect(await apply('', '100')).toMatchObject({ code: 0, msg: '请先选择提现账户' })
    const id = await addAccount()
    expect((await apply(id, '')).msg).toBe('请输入正确的提现金额')
    // 9.99 and 5000.01 each lie one cent outside the permitted range.
    expect((await apply(id, '9.99')).msg).toBe('单次提现金额需在10元至5000元之间')
    expect((await apply(id, '5000.01')).msg).toBe('单次提现金额需在10元至5000元之间')
    await sim.control('money/income', { balance_amount: '50.00' })
    // 60 is within the range for a single withdrawal, so it is the income of 50.00 that stops it.
    expect((await apply(id, '60')).msg).toBe('可提现收入不足，当前可提现50.00元')
    await sim.control('money/income', { balance_amount: '1000.00' })
    for (let i = 0; i < 3; i++) expect((await apply(id, '10')).code).toBe(1)
    expect((await apply(id, '10')).msg).toBe('每日最多提现3次，今日次数已用完')
    // Three withdrawals of 10 from 1000.00; the refused fourth takes nothing.
    expect((await account()).balance_amount).toBe('970.00')
  })

  it('an application is 待审核 until the dispatcher approves or rejects it; a rejection gives the money back', async () => {
    const id = await addAccount()
    await call('/api/dj/driver/applyWithdraw', 'POST', { bankcard_id: id, money: '100' })
    await call('/api/dj/driver/applyWithdraw', 'POST', { bankcard_id: id, money: '200.50' })
    // The money leaves the income on application, before any decision: 100 and 200.50 come off a
    // starting 1280.50.
    expect((await account()).balance_amount).toBe('980.00')
    const tab = async (status: -1 | 0 | 1 | 2) =>
      (
        (await call('/api/dj/driver/getWithdrawList', 'POST', { status, page: 1, pagesize: 6 })).data as {
          data: { id: number; money: string; status: number }[]
        }
      ).data
    // The list is newest first, so the second application is taken out first.
    const [second, first] = await tab(0)
    expect([first.money, second.money]).toEqual(['100.00', '200.50'])
    await sim.control('money/approve', { id: first.id })
    await sim.control('money/reject', { id: second.id, reason: '账户信息有误' })
    // A decided application cannot be decided again.
    expect(await sim.control('money/approve', { id: first.id })).toMatchObject({ ok: false })
    expect((await tab(1)).map((w) => w.id)).toEqual([first.id])
    expect((await tab(2)).map((w) => w.id)).toEqual([second.id])
    expect(await tab(0)).toEqual([])
    // Status -1 lists applications of every status.
    expect((await tab(-1)).length).toBe(2)
    // 0.6 % of 200.50 is about 1.20, so the 2 yuan minimum applies and 198.50 would have been paid
    // out.
    expect(
      (await call('/api/dj/driver/getWithdrawInfo', 'POST', { withdraw_id: String(second.id) })).data,
    ).toMatchObject({
      status: 2,
      reason: '账户信息有误',
      service_money: '2.00',
      actual_money: '198.50',
    })
    // The rejection returns the full 200.50, not the amount less the fee: 980.00 + 200.50.
    expect((await account()).balance_amount).toBe('1180.50')
  })

  it('an account saved without moving the default switch keeps what it was', async () => {
    const id = await addAccount()
    const save = (is_default: string | number) =>
      call('/api/dj/driver/addBankcard', 'POST', {
        bankcard_id: id,
        real_name: '王师傅',
        mobile: '13800138000',
        bank_id: 2,
        bank_account: '6222020200112233',
        is_default,
      })
    await save(1)
    // An empty `is_default` means the switch was not touched. The 1 saved just before must
    // survive, while an empty value read as 0 would clear it.
    await save('')
    expect((await call('/api/dj/driver/getBankcardInfo', 'POST', { bankcard_id: id })).data).toMatchObject({
      bank_id: 2,
      is_default: 1,
    })
    expect((await call('/api/dj/driver/delBankcard', 'GET', { bankcard_id: id })).code).toBe(1)
    // The second delete finds no account and is answered with code 0.
    expect((await call('/api/dj/driver/delBankcard', 'GET', { bankcard_id: id })).code).toBe(0)
  })

  it('the membership is paid from the recharge balance and renewed from its end', async () => {
    // Clears any membership the simulator starts with, so the first purchase really is a first
    // one.
    await sim.control('centre/membership', { insure_status: 0, insure_time: 0 })
    await sim.control('home/balance', { recharge_amount: '50.00' })
    // 50.00 does not cover the price of 99.00.
    expect((await call('/api/dj/driver/membershipCreate', 'POST')).msg).toBe('充值余额不足，请先充值')
    await sim.control('home/balance', { recharge_amount: '200.00' })
    expect((await call('/api/dj/driver/membershipCreate', 'POST')).code).toBe(1)
    const first = (await call('/api/dj/driver/getMembershipPrice', 'GET')).data as { insure_time: number }
    expect(first).toMatchObject({ wrap_price: '99.00', insure_status: 1 })
    expect((await account()).recharge_amount).toBe('101.00')
    expect((await call('/api/dj/driver/membershipCreate', 'POST')).code).toBe(1)
    const second = (await call('/api/dj/driver/getMembershipPrice', 'GET')).data as { insure_time: number }
    // `insure_time` is in seconds. The ends lie exactly 30 days apart, 2592000 seconds, so a
    // renewal counts from the previous end and no paid days are lost.
    expect(second.insure_time - first.insure_time).toBe(30 * 24 * 3600)
    // Two payments of 99.00 from 200.00 leave 2.00.
    expect((await account()).recharge_amount).toBe('2.00')
  })
})

describe('a settled trip in the driver money', () => {
  // The closing figures of the trip, sent in the same form whether it is settled online or in
  // cash, so the two cases differ only in how the money is paid.
  const figures = {
    order_distance: 5200,
    minute_time: 0,
    falcon_trid: 0,
    distance_amount: 0,
    end_lon: 0,
    end_lat: 0,
  }

  // Opens an order through the control call and moves it through 302 and 303 one step at a time,
  // leaving it ready to be settled.
  async function tripTo303() {
    const { order_id } = (await sim.control('trip/order', {})) as { order_id: number }
    for (const status of [302, 303]) {
      expect((await call('/api/dj/driver/updateOrderStatus', 'GET', { order_id, status })).code).toBe(1)
    }
    return { order_id }
  }

  // A snapshot of the account and its log. New entries are found by comparing log lengths, which
  // works only while the whole log fits on one page of 50.
  async function money() {
    const summary = (await call('/api/dj/driver/getDriverAccountInfo', 'POST')).data
    const log = (await call('/api/dj/driver/getFundLogList', 'POST', { page: 1, pagesize: 50 })).data
    return { summary, log: log.data }
  }

  const cents = (v: unknown) => toCents(String(v), false)!

  it.each([
    ['online', true],
    ['in cash', false],
  ])(
    'a trip settled %s counts once; its money reaches the income assets and the log only online',
    async (_, online) => {
      const { order_id } = await tripTo303()
      // Taken after the trip has reached 303, so the differences below come from the settlement
      // alone.
      const before = await money()
      if (online) {
        const step = await call('/api/dj/driver/updateOrderStatus', 'GET', {
          order_id,
          status: 999,
          ...figures,
        })
        expect(step.code).toBe(1)
        expect(await sim.control('trip/pay', { order_id })).toEqual({ ok: true })
        // The customer pays once: a second press changes nothing and says so.
        expect(await sim.control('trip/pay', { order_id })).toEqual({ ok: false })
      } else {
        expect((await call('/api/dj/driver/offlinePay', 'POST', { order_id, ...figures })).code).toBe(1)
      }
      // The fare is read from the order rather than written here, so the test holds whatever the
      // tariff yields.
      const amount = cents(
        (await call('/api/dj/driver/getGoingOnOrder', 'GET', { order_id })).data?.order?.order_amount,
      )
      const after = await money()
      // Differences are taken in whole cents, where subtraction is exact.
      const moved = (key: keyof typeof after.summary) =>
        cents(after.summary[key]) - cents(before.summary[key])

      // Cash never passes through the account: balance and total stay still, while `total_amount`
      // and the order count rise in both cases.
      const paidIn = online ? amount : 0
      // Without this a fare of 0 would make the online and cash results look alike and prove
      // little.
      expect(amount).toBeGreaterThan(0)
      expect({
        balance: moved('balance_amount'),
        total: moved('total'),
        recharge: moved('recharge_amount'),
        earned: moved('total_amount'),
        orders: Number(after.summary.order_num) - Number(before.summary.order_num),
        entries: after.log.slice(0, after.log.length - before.log.length),
      }).toEqual({
        balance: paidIn,
        total: paidIn,
        recharge: 0,
        earned: amount,
        orders: 1,
        entries: online
          ? [expect.objectContaining({ fund_type_name: '订单收入', amount: yuan(amount) })]
          : [],
      })
    },
  )
})

describe('the demo checkout answers only its own page', () => {
  // Each test needs an undecided payment, so that a refused choice can be told from one that was
  // taken.
  async function pending() {
    const answer = await call('/api/pay/pay/submit', 'GET', { pay_way_id: 1, pay_amount: '20' })
    return (answer.data as { order_no: string }).order_no
  }
  const status = async (no: string) =>
    (
      JSON.parse((await rawRequest(`${sim.url}/demo-pay/status?order_no=${no}`, 'GET')).body) as {
        status: string
      }
    ).status
  const form = (order_no: string) => new URLSearchParams({ order_no, choice: 'pay' }).toString()
  const formType = { 'content-type': 'application/x-www-form-urlencoded' }

  // The first two cases show that a foreign origin is enough for a refusal, with or without the
  // `sec-fetch-site` header. In the third, host and origin agree with each other, so comparing
  // those two is not enough: the host name itself must be one the simulator accepts.
  it.each([
    ['a page of another site', () => ({ origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' })],
    ['an older browser on another site', () => ({ origin: 'https://evil.example' })],
    [
      'a rebound name',
      () => ({
        host: `evil.example:${sim.port}`,
        origin: `http://evil.example:${sim.port}`,
        'sec-fetch-site': 'same-origin',
      }),
    ],
  ])('a choice posted by %s is refused and the payment still waits', async (_, headers) => {
    const no = await pending()
    const answer = await rawRequest(
      `${sim.url}/demo-pay/decide`,
      'POST',
      { ...formType, ...headers() },
      form(no),
    )
    expect(answer.status).toBe(403)
    // The status code alone would not show whether the choice had been applied before the refusal.
    expect(await status(no)).toBe('pending')
  })

  it('the checkout page posts the choice with its own origin, which is taken', async () => {
    const no = await pending()
    const page = await rawRequest(`${sim.url}/demo-pay/checkout?order_no=${no}&provider=alipay`, 'GET')
    // With no referrer at all a browser names a form's origin "null", and the choice is refused.
    expect(page.headers['referrer-policy']).toBe('same-origin')
    // The headers a browser sends when the checkout page posts its own form.
    const own = { origin: sim.url, 'sec-fetch-site': 'same-origin' }
    expect(
      (await rawRequest(`${sim.url}/demo-pay/decide`, 'POST', { ...formType, ...own }, form(no))).status,
    ).toBe(200)
    expect(await status(no)).toBe('paid')
  })

  it.each([
    ['another site', 'https://evil.example', undefined],
    ['a dev server of the app on this machine', 'http://localhost:5173', 'http://localhost:5173'],
  ])('the payment status is readable by %s only as far as the app needs', async (_, origin, allowed) => {
    const no = await pending()
    const answer = await rawRequest(`${sim.url}/demo-pay/status?order_no=${no}`, 'GET', { origin })
    // An undefined value means that the header is absent, so a browser keeps the answer from that
    // page's script. The local dev server gets its own origin back by name, not a wildcard.
    expect(answer.headers['access-control-allow-origin']).toBe(allowed)
  })
})
