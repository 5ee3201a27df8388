// The states of a hotel booking and of a refund, shared by the server and the client's pages
// (no zod here: the pages load it).

/**
 * A booking's state as the reservation list sends it. An unpaid hotel order stays payable until
 * its `pay_by`; then it is cancelled.
 */
export const BOOKING_STATUS = { booked: 0, checkedIn: 1, cancelled: 2, unpaid: 3 } as const

/**
 * Where the money of a refunded order or cancelled paid stay is: nothing to return, asked of the
 * provider (退款中), paid back (已退款).
 */
export const REFUND_STATUS = { none: 0, pending: 1, done: 2 } as const

/** The PayType of a free reservation. */
export const FREE_PAY_TYPE = '0'
