// The backend's coded values, named once for the app and the demo backend. Codes are compared
// by value: a status may come as a number or as text ("301").

/** An order's status. */
export const OrderStatus = {
  /** Declined by the driver, or handed to another driver ("转单求助"). */
  handedBack: 300,
  /** Confirmed by the driver, who is on the way to the start point. */
  confirmed: 301,
  /** The driver waits at the start point. */
  arrived: 302,
  /** The customer is on board; the trip runs. */
  driving: 303,
  /** Assigned to this driver, waiting for the driver's confirmation (an offer). */
  offered: 304,
  /** Cancelled by the customer. */
  cancelled: 998,
  /** Over and settled; the payment state is in `pay_status`. */
  settled: 999,
} as const
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

/** A settled order's `pay_status`. */
export const PayStatus = { toBePaid: 0, unpaid: 1, paid: 2 } as const

/** The `pay_way_id` whose settled order shows the driver's payment codes. */
export const PAY_WAY_CODES = 6

/** The driver's `work_status`. */
export const WorkStatus = { off: 0, on: 1 } as const

/** A withdrawal's `status`; the record's filter takes -1 for all. */
export const WithdrawalStatus = { awaiting: 0, approved: 1, rejected: 2, all: -1 } as const

/** The version check's `update_type`. */
export const UpdateType = { none: 0, offered: 1, forced: 2 } as const

/** The envelope's `code`: any other is a refusal. */
export const AnswerCode = { ok: 1, expired: -100, lowBalance: -10 } as const
