import { WithdrawalStatus } from './api/codes'
import { num, text } from './coerce'
import type { LangKey } from '../static/lang'

// A withdrawal as the record list and its detail both show it.

export type Status = (typeof WithdrawalStatus)[keyof typeof WithdrawalStatus]
type RowStatus = Exclude<Status, typeof WithdrawalStatus.all>

/** The words of a withdrawal's state, those of its tab. */
export function statusKey(status: unknown): LangKey {
  const s = num(status, NaN)
  return s === WithdrawalStatus.approved ? 'passed' : s === WithdrawalStatus.rejected ? 'rejected' : 'dss'
}

export interface RecordRow {
  id: string
  money: string
  time: string
  account: string
  status: RowStatus
}

export function recordRow(e: Record<string, unknown>): RecordRow {
  const s = num(e.status, WithdrawalStatus.awaiting)
  return {
    id: text(e.id),
    money: text(e.money),
    time: text(e.create_time),
    account: text(e.show_bank_account),
    status:
      s === WithdrawalStatus.approved || s === WithdrawalStatus.rejected ? s : WithdrawalStatus.awaiting,
  }
}
