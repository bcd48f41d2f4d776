/*
 * Answers the app's money requests and the dispatcher's controls for simulated drivers. Route
 * handlers and control actions work on one book per driver, which moneyOf creates on first use,
 * while recharge and setRecharge reach a second balance kept on the home record. A top-up takes
 * two steps: submitting stores a pending payment in a map shared with the checkout pages, and the
 * balance moves when the driver pays there. A withdrawal leaves the income balance on application,
 * and the later decision either lets that stand or puts the sum back. Handlers check their input
 * before touching a balance, so a refusal costs the driver nothing.
 */
import { ControlRefused, ok, refuse, type AreaFactory } from '../core/http'
import type { SimDriver } from '../core/world'
import { membershipOf } from './centre'
import {
  BANKS,
  logEntry,
  MEMBERSHIP_PRICE,
  moneyOf,
  page,
  PAY_WAYS,
  recharge,
  serviceCents,
  setRecharge,
  stamp,
  STATUS_WORDS,
  toCents,
  WITHDRAW_CONFIG,
  yuan,
  type Account,
  type Payment,
  type Withdrawal,
} from './moneyBook'
import { checkoutPages } from './moneyCheckout'
import { moneyPanel } from './moneyPanel'
import { WithdrawalStatus } from '../../src/common/api/codes'

// The driver's money: income assets and withdrawals, the recharge balance (kept where the
// duty switch reads it) with its top-ups on a checkout page of our own, the fund log,
// payout accounts and the monthly membership. Amounts are whole cents inside, yuan text
// outside, so no sum ever passes through a binary fraction.

export { BANKS, creditTrip, PAY_WAYS, serviceCents, toCents, WITHDRAW_CONFIG, yuan } from './moneyBook'

export const moneyArea: AreaFactory = (world) => {
  // Shared through the closure by the submit route, the checkout pages and the payments control.
  // Nothing removes an entry, so a decided order can still be looked up by its number.
  const payments = new Map<string, Payment>()

  // The fee comes out of the requested sum and is not added to it: 1000.00 at 0.6 percent costs
  // 6.00 and pays out 994.00, while 10.00 meets the least fee of 2.00 and pays out 8.00.
  function recordOf(w: Withdrawal) {
    return {
      id: w.id,
      order_no: w.order_no,
      money: yuan(w.money),
      service_money: yuan(w.service_money),
      actual_money: yuan(w.money - w.service_money),
      status: w.status,
      status_text: STATUS_WORDS[w.status],
      create_time: w.create_time,
      show_bank_account: showAccount(w.account),
      reason: w.reason,
      check_time: w.check_time,
    }
  }

  // Shows just the last four characters of the account. These need not be digits: an account that
  // ends in ".com" gets ".com" as its tail. A bank id not in the list falls back to a general
  // word.
  function showAccount(a: Account): string {
    const bank = BANKS.find((b) => b.id === a.bank_id)?.bank_name ?? '账户'
    return `${bank}（尾号${a.bank_account.slice(-4)}）${a.real_name}`
  }

  // A missing or null driverId means driver 1. An unknown id throws, so callers can use the result
  // without a check.
  function driverOf(body: Record<string, unknown>): SimDriver {
    const driver = world.drivers.get(Number(body.driverId ?? 1))
    if (!driver) throw new Error(`no driver ${String(body.driverId)}`)
    return driver
  }

  // Searches the books of all drivers, because the dispatcher names a withdrawal by its id alone.
  // The result is the stored object, so what review changes on it is changed in the book. A
  // missing id becomes NaN and matches nothing.
  function findWithdrawal(id: unknown): { driver: SimDriver; w: Withdrawal } | null {
    for (const driver of world.drivers.values()) {
      const w = moneyOf(world, driver).withdrawals.find((x) => x.id === Number(id))
      if (w) return { driver, w }
    }
    return null
  }

  /** The dispatcher's decision on a withdrawal awaiting review; a rejection gives the money back. */
  function review(id: unknown, approve: boolean, reason: string) {
    const found = findWithdrawal(id)
    if (!found) return { ok: false, reason: 'no such withdrawal' }
    const { driver, w } = found
    // A withdrawal is decided once. Without this test a second rejection would pay the same sum
    // back again.
    if (w.status !== WithdrawalStatus.awaiting)
      return { ok: false, reason: `already ${STATUS_WORDS[w.status]}` }
    w.status = approve ? WithdrawalStatus.approved : WithdrawalStatus.rejected
    w.check_time = stamp(world)
    if (!approve) {
      w.reason = reason || '账户信息有误'
      // The full sum goes back, fee included, because the application took the full sum: 100.00
      // with a fee of 2.00 returns 100.00. Approval moves no money, as the sum has already left
      // the income.
      moneyOf(world, driver).income += w.money
      logEntry(world, driver, '提现退回', w.money, 1)
    }
    world.log(`withdrawal ${w.id} ${approve ? 'approved' : 'rejected'}`)
    return { ok: true, withdrawal: recordOf(w) }
  }

  return {
    name: 'money',
    pages: checkoutPages(world, payments),
    routes: {
      '/api/dj/driver/getDriverAccountInfo': {
        method: ['GET', 'POST'],
        handler: ({ driver }) => {
          // The two balances add up to total, while total_amount is the income earned so far,
          // which withdrawals do not reduce.
          const m = moneyOf(world, driver)
          const r = recharge(driver)
          return ok({
            total: yuan(m.income + r),
            balance_amount: yuan(m.income),
            recharge_amount: yuan(r),
            order_num: m.order_num,
            total_amount: yuan(m.total_income),
          })
        },
      },
      '/api/dj/driver/getFundLogList': {
        method: ['GET', 'POST'],
        handler: ({ driver, fields }) => {
          const log = moneyOf(world, driver).log
          // Just "2" narrows the log to recharge entries; every other value, or none, gives
          // entries of both types.
          const chosen = String(fields.type ?? '') === '2' ? log.filter((e) => e.type === 2) : log
          return ok(
            page(
              chosen.map(({ type: _type, ...e }) => e),
              fields.page,
              fields.pagesize,
            ),
          )
        },
      },
      '/api/parts/payWay/getList': { method: 'POST', handler: () => ok(PAY_WAYS) },
      '/api/pay/pay/submit': {
        method: 'GET',
        handler: ({ driver, fields }) => {
          const amount = toCents(fields.pay_amount)
          // Text that is not a plain amount, such as "12.345", gives null, but "0" parses to 0 and
          // needs the second test.
          if (amount === null || amount <= 0) return refuse('请输入正确的充值金额')
          if (amount > 5_000_000) return refuse('单笔充值不能超过50000元')
          const way = PAY_WAYS.find((w) => w.id === Number(fields.pay_way_id))
          if (!way) return refuse('请选择支付方式')
          // Unguessable: the checkout page takes a choice for whoever names the order.
          const order_no = `KP${world.nextId('pay')}${Buffer.from(crypto.getRandomValues(new Uint8Array(6))).toString('hex')}`
          // The amount is fixed here, and the checkout credits this stored figure, not one posted
          // by the page. Its expiry is measured from created_at.
          payments.set(order_no, {
            created_at: world.now(),
            order_no,
            driverId: driver.profile.id,
            amount,
            pay_way_id: way.id,
            status: 'pending',
          })
          world.log(`top-up ${order_no} of ¥${yuan(amount)} by ${way.name} awaits the checkout`)
          return ok({ order_no, amount: yuan(amount) }, '下单成功')
        },
      },
      '/api/dj/driver/getMembershipPrice': {
        method: 'GET',
        handler: ({ driver }) => {
          const m = membershipOf(world, driver)
          return ok({
            wrap_price: MEMBERSHIP_PRICE,
            insure_status: m.insure_status,
            insure_time: m.insure_time,
          })
        },
      },
      '/api/dj/driver/membershipCreate': {
        method: 'POST',
        handler: ({ driver }) => {
          const m = membershipOf(world, driver)
          const price = toCents(MEMBERSHIP_PRICE) ?? 0
          // The world clock runs in milliseconds, insure_time in seconds.
          const nowS = Math.floor(world.now() / 1000)
          if (recharge(driver) < price) return refuse('充值余额不足，请先充值')
          // The price is drawn from the recharge balance alone, whatever the income holds, so the
          // log entry below must have type 2. A balance of exactly the price is enough.
          setRecharge(driver, recharge(driver) - price)
          logEntry(world, driver, '购买月度会员', -price, 2)
          // A running membership is renewed from its end, so a month bought early is not lost.
          const from = m.insure_status === 1 && m.insure_time > nowS ? m.insure_time : nowS
          m.insure_status = 1
          // With 10 days left, the new end lies 40 days from now; a lapsed membership gets 30.
          m.insure_time = from + 30 * 24 * 3600
          world.log(`driver ${driver.profile.id} bought the membership`)
          return ok(null, '购买成功')
        },
      },
      '/api/dj/driver/getWithdrawConfig': { method: 'POST', handler: () => ok(WITHDRAW_CONFIG) },
      '/api/dj/driver/getBankcardList': {
        method: 'POST',
        handler: ({ driver }) => {
          // Sorts a copy, since sort works in place and would reorder the stored accounts. The
          // default comes first and the others keep the order they were added in.
          const list = [...moneyOf(world, driver).accounts].sort((a, b) => b.is_default - a.is_default)
          return ok({
            list: list.map((a) => ({
              id: a.id,
              bank_account: a.bank_account,
              show_bank_account: showAccount(a),
            })),
          })
        },
      },
      '/api/dj/driver/applyWithdraw': {
        method: 'POST',
        handler: ({ driver, fields }) => {
          const m = moneyOf(world, driver)
          const account = m.accounts.find((a) => a.id === Number(fields.bankcard_id))
          if (!account) return refuse('请先选择提现账户')
          const money = toCents(fields.money)
          if (money === null || money <= 0) return refuse('请输入正确的提现金额')
          const min = toCents(WITHDRAW_CONFIG.min_withdraw_money) ?? 0
          const max = toCents(WITHDRAW_CONFIG.max_withdraw_money) ?? Infinity
          // Both limits are themselves allowed: 1000 and 500000 cents pass.
          if (money < min || money > max) {
            return refuse(
              `单次提现金额需在${WITHDRAW_CONFIG.min_withdraw_money}元至${WITHDRAW_CONFIG.max_withdraw_money}元之间`,
            )
          }
          // The stamp is in UTC+8 and its first ten characters are the date, so the daily count
          // starts anew at midnight there. Rejected withdrawals count towards the limit too.
          const today = stamp(world).slice(0, 10)
          if (
            m.withdrawals.filter((w) => w.create_time.startsWith(today)).length >=
            WITHDRAW_CONFIG.day_withdraw_times
          ) {
            return refuse(`每日最多提现${WITHDRAW_CONFIG.day_withdraw_times}次，今日次数已用完`)
          }
          if (money > m.income) return refuse(`可提现收入不足，当前可提现${yuan(m.income)}元`)
          const id = world.nextId('withdraw')
          // Taken at once, not on approval, so that a second application cannot spend the same
          // income while this one waits.
          m.income -= money
          // Added at the front, which keeps the lists newest first. The account is copied, so
          // editing or deleting it later does not alter where this withdrawal was sent. Id 7 ends
          // the order number in "0007".
          m.withdrawals.unshift({
            id,
            order_no: `TX${today.replace(/-/g, '')}${String(id).padStart(4, '0')}`,
            money,
            service_money: serviceCents(money),
            status: WithdrawalStatus.awaiting,
            create_time: stamp(world),
            account: { ...account },
            reason: '',
            check_time: '',
          })
          logEntry(world, driver, '提现', -money, 1)
          world.log(`driver ${driver.profile.id} applied to withdraw ¥${yuan(money)} (withdrawal ${id})`)
          return ok(null, '提现申请已提交')
        },
      },
      '/api/dj/driver/getWithdrawList': {
        method: 'POST',
        handler: ({ driver, fields }) => {
          // A missing status becomes NaN, which equals no status, so the page comes back empty.
          const want = Number(fields.status)
          const all = moneyOf(world, driver).withdrawals.filter(
            (w) => want === WithdrawalStatus.all || w.status === want,
          )
          return ok(page(all.map(recordOf), fields.page, fields.pagesize))
        },
      },
      '/api/dj/driver/getWithdrawInfo': {
        method: 'POST',
        handler: ({ driver, fields }) => {
          // Looks in this driver's own book only, unlike findWithdrawal, so another driver's id is
          // answered as not found.
          const w = moneyOf(world, driver).withdrawals.find((x) => x.id === Number(fields.withdraw_id))
          return w ? ok(recordOf(w)) : refuse('提现记录不存在')
        },
      },
      '/api/parts/bank/getBankList': { method: 'GET', handler: () => ok({ list: BANKS }) },
      '/api/dj/driver/getBankcardInfo': {
        method: 'POST',
        handler: ({ driver, fields }) => {
          const a = moneyOf(world, driver).accounts.find((x) => x.id === Number(fields.bankcard_id))
          return a ? ok({ ...a, bankcard_id: a.id }) : refuse('账户不存在')
        },
      },
      '/api/dj/driver/addBankcard': {
        method: 'POST',
        // Adds and edits through one route: a nonzero bankcard_id selects the account to change.
        handler: ({ driver, fields }) => {
          const m = moneyOf(world, driver)
          const real_name = String(fields.real_name ?? '').trim()
          const mobile = String(fields.mobile ?? '').trim()
          // Spaces go before the pattern is tested, so a card number typed in groups of four is
          // accepted.
          const bank_account = String(fields.bank_account ?? '').replace(/\s+/g, '')
          const bank_id = Number(fields.bank_id)
          if (!real_name) return refuse('请输入姓名')
          if (!/^1\d{10}$/.test(mobile)) return refuse('手机号格式不正确')
          if (!BANKS.some((b) => b.id === bank_id)) return refuse('请选择银行类型')
          // Letters, "@", "." and "-" are allowed because an Alipay account need not be a number.
          // The least length of four fills the tail that showAccount prints.
          if (!/^[\w@.-]{4,40}$/.test(bank_account)) return refuse('请输入正确的提现账号')
          const id = Number(fields.bankcard_id) || 0
          const existing = id ? m.accounts.find((a) => a.id === id) : undefined
          // An id that matches no account is refused; otherwise a stale edit would add a second
          // account.
          if (id && !existing) return refuse('账户不存在')
          // Empty: the switch was not moved, the account keeps what it was (a new one is not default).
          const raw = fields.is_default
          // Number is needed because the text "0" is truthy: "0" must give 0 and "1" give 1.
          const wantDefault =
            raw === '' || raw === undefined || raw === null
              ? (existing?.is_default ?? 0)
              : Number(raw)
                ? 1
                : 0
          const account: Account = existing ?? {
            id: world.nextId('bankcard'),
            real_name,
            mobile,
            bank_id,
            bank_account,
            is_default: 0,
          }
          // An existing account is the stored object itself, so this edits it in place and its id
          // stays.
          Object.assign(account, { real_name, mobile, bank_id, bank_account, is_default: wantDefault })
          if (!existing) m.accounts.push(account)
          // Keeps at most one default. Having none is allowed, as after switching off the only
          // one.
          if (wantDefault) for (const a of m.accounts) if (a !== account) a.is_default = 0
          world.log(`driver ${driver.profile.id} ${existing ? 'changed' : 'added'} account ${account.id}`)
          return ok(null, existing ? '修改成功' : '添加成功')
        },
      },
      '/api/dj/driver/delBankcard': {
        method: 'GET',
        handler: ({ driver, fields }) => {
          const m = moneyOf(world, driver)
          const i = m.accounts.findIndex((a) => a.id === Number(fields.bankcard_id))
          // Must come before splice, where an index of -1 would remove the last account.
          if (i < 0) return refuse('账户不存在')
          m.accounts.splice(i, 1)
          return ok(null, '删除成功')
        },
      },
    },
    control: {
      /** Withdrawals of a driver, newest first. */
      withdrawals: (body) => moneyOf(world, driverOf(body)).withdrawals.map(recordOf),
      approve: (body) => review(body.id, true, ''),
      reject: (body) => review(body.id, false, String(body.reason ?? '')),
      /** Set the income assets (yuan text) to play a driver with little or much income. */
      income: (body) => {
        const m = moneyOf(world, driverOf(body))
        const cents = toCents(body.balance_amount)
        if (cents === null)
          throw new ControlRefused('balance_amount must be an amount in yuan, e.g. "1280.50"')
        // Replaces the balance without a log entry and leaves total_income alone. Zero is
        // accepted; a negative amount does not parse.
        m.income = cents
        return { balance_amount: yuan(m.income) }
      },
      // Gives copies in the order of creation, so oldest first, unlike the withdrawals.
      payments: () => [...payments.values()].map((p) => ({ ...p, amount: yuan(p.amount) })),
    },
    panel: moneyPanel,
  }
}
