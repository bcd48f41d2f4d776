import type { SimDriver, World } from '../core/world'
import { homeOf } from './homeOrders'
import type { WithdrawStatus } from '../../src/common/api/money'
import { WithdrawalStatus } from '../../src/common/api/codes'

// The driver's money as the demo backend keeps it. Amounts are whole cents inside, yuan text
// outside, so no sum ever passes through a binary fraction.

export const WITHDRAW_CONFIG = {
  day_withdraw_times: 3,
  min_withdraw_money: '10',
  max_withdraw_money: '5000',
  service_rate: '0.6',
  min_service_money: '2',
  max_service_money: '50',
}
export const MEMBERSHIP_PRICE = '99.00'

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
export interface Account {
  id: number
  real_name: string
  mobile: string
  bank_id: number
  bank_account: string
  is_default: number
}
export interface Withdrawal {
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
export interface Payment {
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

export function stamp(world: World, at = world.now()): string {
  return new Date(at + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

export const page = <T>(all: T[], pageNo: unknown, size: unknown) => {
  const p = Math.max(1, Math.floor(Number(pageNo)) || 1)
  const s = Math.max(1, Math.min(50, Math.floor(Number(size)) || 10))
  return {
    total: all.length,
    // 0 when there is nothing at all, as the backend does.
    last_page: Math.ceil(all.length / s),
    data: all.slice((p - 1) * s, p * s),
  }
}

export const STATUS_WORDS: Record<WithdrawStatus, string> = {
  [WithdrawalStatus.awaiting]: '待审核',
  [WithdrawalStatus.approved]: '已通过',
  [WithdrawalStatus.rejected]: '已拒绝',
}

export function moneyOf(world: World, driver: SimDriver): MoneyExtra {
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

export function logEntry(
  world: World,
  driver: SimDriver,
  fund_type_name: string,
  cents: number,
  type: 1 | 2,
) {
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

/** The recharge balance in cents; it lives where the duty switch reads it. */
export const recharge = (driver: SimDriver) => toCents(homeOf(driver).recharge_amount, false) ?? 0
export const setRecharge = (driver: SimDriver, cents: number) =>
  (homeOf(driver).recharge_amount = yuan(cents))
