// The states of a hotel booking, shared by the server and the reservation list (no zod: the
// client's pages load it).

/**
 * A booking's state as the reservation list sends it. An unpaid hotel order stays payable until
 * its `pay_by`; then it is cancelled.
 */
export const BOOKING_STATUS = { booked: 0, checkedIn: 1, cancelled: 2, unpaid: 3 } as const

/** Where the money of a cancelled paid stay is: nothing to return, on its way back, returned. */
export const REFUND_STATE = { none: 0, pending: 1, done: 2 } as const

/** The PayType of a free reservation. */
export const FREE_PAY_TYPE = '0'
