import { ControlRefused, ok, refuse, type AreaFactory, type PageHandler } from '../core/http'
import type { SimDriver, World } from '../core/world'
import { membershipOf } from './centre'
import { homeOf } from './home'
import { CHECKOUT_EXPIRES_MS } from '../../src/services/phone/checkout'
import type { WithdrawStatus } from '../../src/common/api/money'

// The driver's money: income assets and withdrawals, the recharge balance (kept where the
// duty switch reads it) with its top-ups on a checkout page of our own, the fund log,
// payout accounts and the monthly membership. Amounts are whole cents inside, yuan text
// outside, so no sum ever passes through a binary fraction.

export const WITHDRAW_CONFIG = {
  day_withdraw_times: 3,
  min_withdraw_money: '10',
  max_withdraw_money: '5000',
  service_rate: '0.6',
  min_service_money: '2',
  max_service_money: '50',
}
const MEMBERSHIP_PRICE = '99.00'

export const BANKS = [
  { id: 1, bank_name: '中国工商银行' },
  { id: 2, bank_name: '中国建设银行' },
  { id: 3, bank_name: '中国农业银行' },
  { id: 4, bank_name: '中国银行' },
  { id: 5, bank_name: '招商银行' },
  { id: 6, bank_name: '支付宝' },
]

/** Ids whose decimal form occurs in "3457" are WeChat Pay, every other id Alipay. */
export const PAY_WAYS = [
  { id: 1, name: '支付宝' },
  { id: 2, name: '支付宝 · 花呗' },
  { id: 3, name: '微信支付' },
  { id: 4, name: '微信 · 零钱通' },
  { id: 5, name: '微信 · 银行卡' },
  { id: 6, name: '支付宝 · 余额宝' },
  { id: 7, name: '微信 · 亲属卡' },
  { id: 8, name: '支付宝 · 银行卡' },
]

interface FundEntry {
  id: number
  fund_type_name: string
  create_time: string
  amount: string
  /** 1 income assets, 2 recharge balance. */
  type: 1 | 2
}
interface Account {
  id: number
  real_name: string
  mobile: string
  bank_id: number
  bank_account: string
  is_default: number
}
interface Withdrawal {
  id: number
  order_no: string
  money: number
  service_money: number
  status: WithdrawStatus
  create_time: string
  account: Account
  reason: string
  check_time: string
}
interface MoneyExtra {
  income: number
  order_num: number
  total_income: number
  log: FundEntry[]
  accounts: Account[]
  withdrawals: Withdrawal[]
}
interface Payment {
  created_at: number
  order_no: string
  driverId: number
  amount: number
  pay_way_id: number
  status: 'pending' | 'paid' | 'refused'
}

/**
 * "12.3" → 1230; anything but a plain non-negative decimal → null. What a driver typed may
 * have at most two places; a stored balance with more (set by hand) is cut to the cent.
 */
export function toCents(value: unknown, typed = true): number | null {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const m = (typed ? /^(\d{1,9})(?:\.(\d{0,2}))?$/ : /^(\d{1,9})(?:\.(\d*))?$/).exec(t)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0').slice(0, 2))
}

export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const a = Math.abs(cents)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** The fee of a withdrawal: the rate in percent, kept between the least and greatest fee. */
export function serviceCents(money: number): number {
  const [whole, frac = ''] = WITHDRAW_CONFIG.service_rate.split('.')
  // The rate in millionths of a percent keeps the product an integer.
  const ratePpm = Number(whole) * 1_000_000 + Number(frac.padEnd(6, '0').slice(0, 6))
  const fee = Math.round((money * ratePpm) / 100_000_000)
  const min = toCents(WITHDRAW_CONFIG.min_service_money) ?? 0
  const max = toCents(WITHDRAW_CONFIG.max_service_money) ?? fee
  return Math.min(max, Math.max(min, fee))
}

function stamp(world: World, at = world.now()): string {
  return new Date(at + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

const page = <T>(all: T[], pageNo: unknown, size: unknown) => {
  const p = Math.max(1, Math.floor(Number(pageNo)) || 1)
  const s = Math.max(1, Math.min(50, Math.floor(Number(size)) || 10))
  return {
    total: all.length,
    // 0 when there is nothing at all, as the backend does.
    last_page: Math.ceil(all.length / s),
    data: all.slice((p - 1) * s, p * s),
  }
}

const STATUS_WORDS: Record<WithdrawStatus, string> = { 0: '待审核', 1: '已通过', 2: '已拒绝' }

const html = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function nonce(): string {
  return Buffer.from(crypto.getRandomValues(new Uint8Array(16))).toString('base64')
}

function checkoutPage(body: string, n: string, script = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Korvel 收银台（演示）</title>
<style nonce="${n}">
body{margin:0;font-family:system-ui,'Noto Sans CJK SC',sans-serif;background:#f3f5f7;color:#1f2329}
.top{padding:28px 20px 22px;text-align:center;color:#fff}
.top.wxpay{background:#07c160}.top.alipay{background:#1677ff}
.brand{font-size:15px;opacity:.9}.sum{font-size:40px;font-weight:700;margin:10px 0 2px}.sum small{font-size:20px}
.demo{display:inline-block;margin-top:8px;font-size:12px;background:#ffffff33;border-radius:10px;padding:2px 10px}
.card{background:#fff;margin:14px;border-radius:12px;padding:6px 16px}
.row{display:flex;justify-content:space-between;padding:12px 0;font-size:14px;border-bottom:1px solid #f0f0f0}
.row:last-child{border:0}.row span{color:#8a9099}
form{margin:20px 14px}button{display:block;width:100%;height:48px;border:0;border-radius:24px;font-size:16px;margin-bottom:12px}
.pay{color:#fff}.pay.wxpay{background:#07c160}.pay.alipay{background:#1677ff}
.refuse{background:#fff;color:#e4572e;border:1px solid #f3c5b8}
.done{text-align:center;padding:60px 20px}.done b{display:block;font-size:22px;margin:14px 0 8px}.done p{color:#8a9099;font-size:14px}
.mark{width:64px;height:64px;border-radius:50%;margin:0 auto;display:flex;align-items:center;justify-content:center;color:#fff;font-size:34px}
.mark.ok{background:#25d3a5}.mark.no{background:#e4572e}
</style></head><body>${body}${script ? `<script nonce="${n}">${script}</script>` : ''}</body></html>`
}

function pageHeaders(n: string): Record<string, string> {
  return {
    'content-security-policy': `default-src 'none'; style-src 'nonce-${n}'; script-src 'nonce-${n}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    'x-content-type-options': 'nosniff',
    // A choice is posted from this page: with no referrer at all the browser would name
    // its origin "null", and the backend takes choices only from its own pages.
    'referrer-policy': 'same-origin',
  }
}

function moneyOf(world: World, driver: SimDriver): MoneyExtra {
  let m = driver.extra.money as MoneyExtra | undefined
  if (!m) {
    const day = 24 * 3600 * 1000
    const seed: [string, string, 1 | 2, number][] = [
      ['订单收入', '68.50', 1, 5],
      ['订单收入', '45.00', 1, 4],
      ['平台服务费', '-6.85', 2, 4],
      ['余额充值', '200.00', 2, 3],
      ['订单收入', '120.00', 1, 2],
      ['平台服务费', '-12.00', 2, 2],
      ['订单收入', '88.80', 1, 1],
      ['平台服务费', '-8.88', 2, 1],
    ]
    m = {
      income: 128050,
      order_num: 36,
      total_income: 356820,
      log: seed.map(([name, amount, type, daysAgo], i) => ({
        id: i + 1,
        fund_type_name: name,
        create_time: stamp(world, world.now() - daysAgo * day + i * 60_000),
        amount,
        type,
      })),
      accounts: [],
      withdrawals: [],
    }
    m.log.reverse()
    driver.extra.money = m
  }
  return m
}

function logEntry(world: World, driver: SimDriver, fund_type_name: string, cents: number, type: 1 | 2) {
  const m = moneyOf(world, driver)
  const id = m.log.reduce((n, e) => Math.max(n, e.id), 0) + 1
  m.log.unshift({ id, fund_type_name, create_time: stamp(world), amount: yuan(cents), type })
}

/**
 * A settled trip in the driver's money: every completed order counts and adds to the income
 * so far; only what the customer paid online reaches the income assets (and the fund log),
 * as cash stays in the driver's hand.
 */
export function creditTrip(world: World, driver: SimDriver, amount: string, online: boolean): void {
  const cents = toCents(amount, false) ?? 0
  const m = moneyOf(world, driver)
  m.order_num += 1
  m.total_income += cents
  if (!online) return
  m.income += cents
  logEntry(world, driver, '订单收入', cents, 1)
}

export const moneyArea: AreaFactory = (world) => {
  const payments = new Map<string, Payment>()

  const recharge = (driver: SimDriver) => toCents(homeOf(driver).recharge_amount, false) ?? 0
  const setRecharge = (driver: SimDriver, cents: number) => (homeOf(driver).recharge_amount = yuan(cents))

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

  function showAccount(a: Account): string {
    const bank = BANKS.find((b) => b.id === a.bank_id)?.bank_name ?? '账户'
    return `${bank}（尾号${a.bank_account.slice(-4)}）${a.real_name}`
  }

  function driverOf(body: Record<string, unknown>): SimDriver {
    const driver = world.drivers.get(Number(body.driverId ?? 1))
    if (!driver) throw new Error(`no driver ${String(body.driverId)}`)
    return driver
  }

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
    if (w.status !== 0) return { ok: false, reason: `already ${STATUS_WORDS[w.status]}` }
    w.status = approve ? 1 : 2
    w.check_time = stamp(world)
    if (!approve) {
      w.reason = reason || '账户信息有误'
      moneyOf(world, driver).income += w.money
      logEntry(world, driver, '提现退回', w.money, 1)
    }
    world.log(`withdrawal ${w.id} ${approve ? 'approved' : 'rejected'}`)
    return { ok: true, withdrawal: recordOf(w) }
  }

  const checkout: PageHandler = ({ query }) => {
    const n = nonce()
    const p = payments.get(query.get('order_no') ?? '')
    const provider = query.get('provider') === 'wxpay' ? 'wxpay' : 'alipay'
    if (!p) {
      return {
        status: 404,
        type: 'text/html; charset=utf-8',
        headers: pageHeaders(n),
        body: checkoutPage(
          `<div class="done"><div class="mark no">!</div><b>支付单不存在</b><p>请回到 App 重新发起充值。</p></div>`,
          n,
        ),
      }
    }
    const word = provider === 'wxpay' ? '微信支付' : '支付宝'
    const way = PAY_WAYS.find((w) => w.id === p.pay_way_id)?.name ?? word
    const body =
      p.status !== 'pending'
        ? `<div class="done"><div class="mark no">!</div><b>该支付单已处理</b><p>请回到 App 查看结果。</p></div>`
        : `<div class="top ${provider}"><div class="brand">${word} · Korvel代驾</div><div class="sum"><small>¥</small>${yuan(p.amount)}</div><span class="demo">演示收银台：不会真的扣款</span></div>
<div class="card"><div class="row"><span>商品</span>账户余额充值</div><div class="row"><span>付款方式</span>${html(way)}</div><div class="row"><span>订单号</span>${html(p.order_no)}</div></div>
<form method="post" action="/demo-pay/decide"><input type="hidden" name="order_no" value="${html(p.order_no)}">
<button class="pay ${provider}" name="choice" value="pay">确认支付 ¥${yuan(p.amount)}</button>
<button class="refuse" name="choice" value="refuse">拒绝支付</button></form>`
    return { type: 'text/html; charset=utf-8', headers: pageHeaders(n), body: checkoutPage(body, n) }
  }

  const decide: PageHandler = ({ method, fields }) => {
    const n = nonce()
    const p = payments.get(String(fields.order_no ?? ''))
    let done = false
    if (method === 'POST' && p && p.status === 'pending') {
      const driver = world.drivers.get(p.driverId)
      // As long as the app waits for a checkout, and no longer.
      const expired = world.now() - p.created_at > CHECKOUT_EXPIRES_MS
      if (driver && fields.choice === 'pay' && !expired) {
        p.status = 'paid'
        setRecharge(driver, recharge(driver) + p.amount)
        logEntry(world, driver, '余额充值', p.amount, 2)
        world.log(`top-up ${p.order_no} paid: ¥${yuan(p.amount)}`)
      } else {
        p.status = 'refused'
        world.log(`top-up ${p.order_no} refused`)
      }
      done = true
    }
    const paid = p?.status === 'paid'
    const body = `<div class="done"><div class="mark ${paid ? 'ok' : 'no'}">${paid ? '✓' : '×'}</div><b>${paid ? '支付成功' : done ? '已拒绝支付' : '该支付单已处理'}</b><p>正在返回 Korvel代驾…<br>若没有自动返回，请切回 App。</p></div>`
    // Tell the app to look (it asks the backend what happened) and close this page.
    const script = `try{window.opener&&window.opener.postMessage('korvel-pay','*')}catch(e){}setTimeout(function(){window.close()},900)`
    return { type: 'text/html; charset=utf-8', headers: pageHeaders(n), body: checkoutPage(body, n, script) }
  }

  const status: PageHandler = ({ query }) => ({
    type: 'application/json; charset=utf-8',
    body: JSON.stringify({ status: payments.get(query.get('order_no') ?? '')?.status ?? null }),
  })

  return {
    name: 'money',
    pages: { '/demo-pay/checkout': checkout, '/demo-pay/decide': decide, '/demo-pay/status': status },
    routes: {
      '/api/dj/driver/getDriverAccountInfo': {
        method: ['GET', 'POST'],
        handler: ({ driver }) => {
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
          if (amount === null || amount <= 0) return refuse('请输入正确的充值金额')
          if (amount > 5_000_000) return refuse('单笔充值不能超过50000元')
          const way = PAY_WAYS.find((w) => w.id === Number(fields.pay_way_id))
          if (!way) return refuse('请选择支付方式')
          // Unguessable: the checkout page takes a choice for whoever names the order.
          const order_no = `KP${world.nextId('pay')}${Buffer.from(crypto.getRandomValues(new Uint8Array(6))).toString('hex')}`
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
          const nowS = Math.floor(world.now() / 1000)
          if (recharge(driver) < price) return refuse('充值余额不足，请先充值')
          setRecharge(driver, recharge(driver) - price)
          logEntry(world, driver, '购买月度会员', -price, 2)
          // A running membership is renewed from its end, so a month bought early is not lost.
          const from = m.insure_status === 1 && m.insure_time > nowS ? m.insure_time : nowS
          m.insure_status = 1
          m.insure_time = from + 30 * 24 * 3600
          world.log(`driver ${driver.profile.id} bought the membership`)
          return ok(null, '购买成功')
        },
      },
      '/api/dj/driver/getWithdrawConfig': { method: 'POST', handler: () => ok(WITHDRAW_CONFIG) },
      '/api/dj/driver/getBankcardList': {
        method: 'POST',
        handler: ({ driver }) => {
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
          if (money < min || money > max) {
            return refuse(
              `单次提现金额需在${WITHDRAW_CONFIG.min_withdraw_money}元至${WITHDRAW_CONFIG.max_withdraw_money}元之间`,
            )
          }
          const today = stamp(world).slice(0, 10)
          if (
            m.withdrawals.filter((w) => w.create_time.startsWith(today)).length >=
            WITHDRAW_CONFIG.day_withdraw_times
          ) {
            return refuse(`每日最多提现${WITHDRAW_CONFIG.day_withdraw_times}次，今日次数已用完`)
          }
          if (money > m.income) return refuse(`可提现收入不足，当前可提现${yuan(m.income)}元`)
          const id = world.nextId('withdraw')
          m.income -= money
          m.withdrawals.unshift({
            id,
            order_no: `TX${today.replace(/-/g, '')}${String(id).padStart(4, '0')}`,
            money,
            service_money: serviceCents(money),
            status: 0,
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
          const want = Number(fields.status)
          const all = moneyOf(world, driver).withdrawals.filter((w) => want === -1 || w.status === want)
          return ok(page(all.map(recordOf), fields.page, fields.pagesize))
        },
      },
      '/api/dj/driver/getWithdrawInfo': {
        method: 'POST',
        handler: ({ driver, fields }) => {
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
        handler: ({ driver, fields }) => {
          const m = moneyOf(world, driver)
          const real_name = String(fields.real_name ?? '').trim()
          const mobile = String(fields.mobile ?? '').trim()
          const bank_account = String(fields.bank_account ?? '').replace(/\s+/g, '')
          const bank_id = Number(fields.bank_id)
          if (!real_name) return refuse('请输入姓名')
          if (!/^1\d{10}$/.test(mobile)) return refuse('手机号格式不正确')
          if (!BANKS.some((b) => b.id === bank_id)) return refuse('请选择银行类型')
          if (!/^[\w@.-]{4,40}$/.test(bank_account)) return refuse('请输入正确的提现账号')
          const id = Number(fields.bankcard_id) || 0
          const existing = id ? m.accounts.find((a) => a.id === id) : undefined
          if (id && !existing) return refuse('账户不存在')
          // Empty: the switch was not moved, the account keeps what it was (a new one is not default).
          const raw = fields.is_default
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
          Object.assign(account, { real_name, mobile, bank_id, bank_account, is_default: wantDefault })
          if (!existing) m.accounts.push(account)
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
        m.income = cents
        return { balance_amount: yuan(m.income) }
      },
      payments: () => [...payments.values()].map((p) => ({ ...p, amount: yuan(p.amount) })),
    },
    panel: {
      title: '钱包 · 提现审核',
      html: `<p class="hint">司机在 App 里 提现 → 立即提现 后，申请出现在这里，审核为 已通过 或 已拒绝（拒绝退回收入资产）。充值走演示收银台，在那里选 确认支付 或 拒绝支付。</p>
<label>司机 id <input id="money-driver" value="1" size="4"></label>
<button class="minor" onclick="moneyList()">刷新提现申请</button>
<table class="list"><thead><tr><th>id</th><th>金额</th><th>账户</th><th>状态</th><th></th></tr></thead><tbody id="money-rows"></tbody></table>
<label>拒绝原因 <input id="money-reason" value="账户信息有误" size="20"></label>
<div id="money-out" class="result"></div>
<div class="group"><b style="font-size:13px">收入资产</b>
<label>可提现 <input id="money-income" value="1280.50" size="8"> 元 <button class="minor" onclick="moneyIncome()">设置</button></label></div>`,
      script: `
function moneyDriver() { return Number(document.getElementById('money-driver').value || 1) }
async function moneyList() {
  const list = await sim('money/withdrawals', { driverId: moneyDriver() })
  const rows = document.getElementById('money-rows')
  rows.textContent = ''
  for (const w of list) {
    const tr = document.createElement('tr')
    for (const v of [w.id, '¥' + w.money, w.show_bank_account, w.status_text]) {
      const td = document.createElement('td'); td.textContent = String(v)
      if (v === w.show_bank_account) td.className = 'wrap'
      tr.appendChild(td)
    }
    const td = document.createElement('td')
    if (w.status === 0) {
      for (const [label, name] of [['通过', 'approve'], ['拒绝', 'reject']]) {
        const b = document.createElement('button'); b.className = 'minor'; b.textContent = label
        b.onclick = () => moneyReview(w.id, name); td.appendChild(b)
      }
    }
    tr.appendChild(td); rows.appendChild(tr)
  }
  if (!list.length) simSay('money-out', '还没有提现申请：在 App 里 提现 → 立即提现。')
}
async function moneyReview(id, name) {
  const r = await sim('money/' + name, { id, reason: document.getElementById('money-reason').value })
  simSay('money-out', r.ok ? '提现 ' + id + '：' + r.withdrawal.status_text + (r.withdrawal.reason ? '（' + r.withdrawal.reason + '）' : '') : '没有改动：' + r.reason, !r.ok)
  moneyList()
}
async function moneyIncome() {
  const r = await sim('money/income', { driverId: moneyDriver(), balance_amount: document.getElementById('money-income').value })
  simSay('money-out', r.error ? '没有改动：金额要写成 1280.50 这样' : '收入资产 ¥' + r.balance_amount, !!r.error)
}
setInterval(moneyList, 5000); moneyList();
`,
    },
  }
}
