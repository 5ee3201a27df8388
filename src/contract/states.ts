// Mall order states both sides compare, without zod, so pages can load them cheaply.

export const ORDER_STATUS = { cancelled: -2, refunded: -1, unpaid: 0, paid: 1, shipped: 2, received: 3 } as const
/** Where a refunded order's money is: 1 asked of the provider (退款中), 2 paid back (已退款). */
export const REFUND_STATUS = { none: 0, pending: 1, done: 2 } as const
/** What a refund still with the provider says, where a finished one says 退款成功. */
export const REFUND_PENDING_MSG = '退款已提交，款项将原路退回'
