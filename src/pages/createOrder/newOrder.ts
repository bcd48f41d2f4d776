import { list, record, text } from '../../common/coerce'

// Finding the order a lost creation answer would have named: the driver's order list before
// and after, the new one being the entry that was not there before.

export interface ListedOrder {
  id: string
  mobile: string
}

/** The orders of a list answer's page, with the customer's number where the list gives one. */
export function listedOrders(data: unknown): ListedOrder[] {
  return list(record(data).data)
    .map((o) => ({ id: text(o.id), mobile: text(o.passenger_mobile) }))
    .filter((o) => o.id !== '')
}

/** The id of the order that is new since `before`, for this customer; null when there is none. */
export function newOrderId(before: ReadonlySet<string>, now: ListedOrder[], mobile: string): string | null {
  const fresh = now.filter((o) => !before.has(o.id) && (o.mobile === '' || o.mobile === mobile))
  if (fresh.length === 0) return null
  // Newest first as the list gives them, whatever the ids look like.
  return fresh[0].id
}
