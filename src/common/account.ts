import { record, text } from './coerce'

/** The balances as shown: the backend's own texts, '--' where a figure is missing. */
export interface AccountView {
  total: string
  balance_amount: string
  recharge_amount: string
  order_num: string
  total_amount: string
}

export const NO_FIGURE = '--'

export function accountView(data: unknown): AccountView {
  const d = record(data)
  const show = (v: unknown) => text(v, NO_FIGURE) || NO_FIGURE
  return {
    total: show(d.total),
    balance_amount: show(d.balance_amount),
    recharge_amount: show(d.recharge_amount),
    order_num: show(d.order_num),
    total_amount: show(d.total_amount),
  }
}

export interface FundRow {
  id: string
  name: string
  time: string
  amount: string
  /** Money going out: ordinary colour; in (0 or more): the highlight. */
  out: boolean
}

export function fundRow(e: Record<string, unknown>): FundRow {
  const amount = text(e.amount)
  return {
    id: text(e.id),
    name: text(e.fund_type_name),
    time: text(e.create_time),
    amount,
    out: /^\s*-\s*(\d*[1-9]|\d*\.\d*[1-9])/.test(amount),
  }
}
