import type { PagedList } from './home'
import type { Endpoint, Num } from './index'
import type { MembershipInfo } from './centre'

/** The driver's two balances and the running totals. */
export interface AccountSummary {
  total: Num
  /** Income assets: what can be withdrawn. */
  balance_amount: Num
  /** Recharge balance: what the platform's charges are taken from. */
  recharge_amount: Num
  order_num: Num
  total_amount: Num
}

export interface FundLogEntry {
  id: number
  fund_type_name: string
  create_time: string
  /** Signed: below 0 is money going out. */
  amount: Num
}

export interface PayWay {
  id: number
  name?: string
  [field: string]: unknown
}

/** The membership record is the side menu's too: one type for both. */
export type { MembershipInfo }

export interface WithdrawConfig {
  day_withdraw_times: Num
  min_withdraw_money: Num
  max_withdraw_money: Num
  service_rate: Num
  min_service_money: Num
  max_service_money: Num
}

export interface PayoutAccount {
  id: number
  bank_account: string
  show_bank_account: string
  [field: string]: unknown
}

/** The account form; also the answer of the account's own request. */
export interface PayoutAccountForm {
  bankcard_id: Num
  real_name: string
  mobile: string
  bank_id: Num
  bank_account: string
  /** 1, 0, or empty while the default switch was not moved. */
  is_default: Num
}

export interface BankType {
  id: number
  bank_name: string
}

/** 0 awaiting review, 1 approved, 2 rejected. */
export type WithdrawStatus = 0 | 1 | 2

export interface WithdrawRecord {
  id: number
  money: Num
  status: Num
  create_time: string
  show_bank_account?: string
  [field: string]: unknown
}

export interface WithdrawDetail extends WithdrawRecord {
  order_no?: string
  service_money?: Num
  actual_money?: Num
  reason?: string
  check_time?: string
}

type None = Record<string, never>

export interface MoneyApi {
  '/api/dj/driver/getDriverAccountInfo': Endpoint<'GET' | 'POST', None, AccountSummary>
  /** The wallet lists every entry; `type` "2" narrows to the recharge balance's. */
  '/api/dj/driver/getFundLogList': Endpoint<
    'GET' | 'POST',
    { page: number; pagesize: number; type?: '2' },
    PagedList<FundLogEntry>
  >
  '/api/parts/payWay/getList': Endpoint<'POST', { role_id: 2; type_id: 2 }, PayWay[]>
  /** The payment order, handed unchanged to the payment service. */
  '/api/pay/pay/submit': Endpoint<
    'GET',
    { trip_type_id: 3; type_id: 2; pay_way_id: number; role_id: 2; pay_amount: string },
    unknown
  >
  '/api/dj/driver/getMembershipPrice': Endpoint<'GET', None, MembershipInfo>
  '/api/dj/driver/membershipCreate': Endpoint<'POST', None, unknown>
  '/api/dj/driver/getWithdrawConfig': Endpoint<'POST', None, WithdrawConfig>
  '/api/dj/driver/getBankcardList': Endpoint<'POST', None, { list: PayoutAccount[] }>
  '/api/dj/driver/applyWithdraw': Endpoint<'POST', { bankcard_id: Num; money: string }, unknown>
  '/api/dj/driver/getWithdrawList': Endpoint<
    'POST',
    { status: -1 | WithdrawStatus; page: number; pagesize: number },
    PagedList<WithdrawRecord>
  >
  '/api/dj/driver/getWithdrawInfo': Endpoint<'POST', { withdraw_id: string }, WithdrawDetail>
  '/api/parts/bank/getBankList': Endpoint<'GET', None, { list: BankType[] }>
  '/api/dj/driver/getBankcardInfo': Endpoint<'POST', { bankcard_id: Num }, PayoutAccountForm>
  '/api/dj/driver/addBankcard': Endpoint<'POST', PayoutAccountForm, unknown>
  '/api/dj/driver/delBankcard': Endpoint<'GET', { bankcard_id: Num }, unknown>
}
