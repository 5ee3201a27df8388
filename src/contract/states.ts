// The states a row or a reply carries, named once for the client and the server. No schema library
// here: the client's first screens read these.

/** The envelope's `status` codes: 200 done; 0 refused with a text to show; the rest as named. */
export const REPLY = {
  ok: 200,
  /** An older success code a few replies still carry. */
  done: 1,
  refused: 0,
  badRequest: 400,
  notFound: 404,
  notAllowed: 405,
  tooMany: 429,
  serverError: 500,
  /** The login is gone: sign in again. */
  expired: 110002,
} as const

/** A mall order's state; a cancelled order is kept but shown nowhere. */
export const ORDER_STATUS = { cancelled: -2, refunded: -1, unpaid: 0, paid: 1, shipped: 2, received: 3 } as const

/**
 * A booking's state as the reservation list sends it. An unpaid hotel order stays payable until
 * its `pay_by`; then it is cancelled.
 */
export const BOOKING_STATUS = { booked: 0, checkedIn: 1, cancelled: 2, unpaid: 3 } as const

/** The PayType of a free reservation. */
export const FREE_PAY_TYPE = '0'

/** A product's review: 0 under review, 1 passed, 3 failed. */
export const AUDIT = { pending: 0, passed: 1, failed: 3 } as const

/** A product on the shelf or off it (`is_show`). */
export const SHELF = { off: 0, on: 1 } as const

/** A product or product type kept or in the recycle bin (`is_del`). */
export const REMOVAL = { kept: 0, deleted: 1 } as const

/** Review state of the slot's video: 0 none, waiting for payment or under review; 1 passed (a new one is sent as replace_src); 2 failed. */
export const VIDEO = { pending: 0, passed: 1, failed: 2 } as const

/** A merchant application's state; a resubmission refuses the one it replaces. */
export const APPLICATION_STATUS = { pending: 0, approved: 1, refused: 2 } as const

/** A partner application's state. */
export const PARTNER_STATUS = { refused: -1, pending: 0, approved: 1 } as const

/** A withdrawal record's state as the app reads it (`/extract/lists`): refused, under review, paid out. */
export const WITHDRAWAL_RECORD = { refused: -1, underReview: 0, paidOut: 1 } as const

/**
 * A withdrawal's state: the points are held from the request until it is paid out or refused. An
 * approved request is paying out until the provider confirms the transfer; one the provider refused
 * waits for finance to retry or refuse it. The app's record shows both as under review.
 */
export const WITHDRAWAL_STATUS = { ...WITHDRAWAL_RECORD, payingOut: 2, payoutFailed: 3 } as const

/** Whether a notice shows folded in the list (`is_show`). */
export const NOTICE_FOLD = { unfolded: 0, folded: 1 } as const

/** A face check's outcome (`passed`); null while the check runs. */
export const FACE_CHECK = { failed: 0, passed: 1 } as const

/**
 * Where the money of a refunded order or cancelled paid stay is: nothing to return, asked of the
 * provider (退款中), paid back (已退款).
 */
export const REFUND_STATUS = { none: 0, pending: 1, done: 2 } as const
/** What a refund still with the provider says, where a finished one says 退款成功. */
export const REFUND_PENDING_MSG = '退款已提交，款项将原路退回'

/** A banner's tab (`type`): the mall tab's carousel or the home tab's. */
export const BANNER_TAB = { mall: 0, home: 3 } as const
/** What a banner shows (`file_type`): 1 a picture; the app takes anything else as a video. */
export const BANNER_FILE = { picture: 1, video: 2 } as const
/** Whether a banner is on its tab (`shown`) or kept off it. */
export const BANNER_SHOWN = { hidden: 0, shown: 1 } as const

/** An operator account of the console, or a user account: active, or frozen (no sign-in, its sign-ins ended). */
export const OPERATOR_STATUS = { active: 0, frozen: 1 } as const
export const ACCOUNT_FROZEN = { no: 0, yes: 1 } as const

/** The console's envelope statuses beyond REPLY: not signed in (or signed out), and not this role's. */
export const CONSOLE_REPLY = { signIn: 401, forbidden: 403 } as const
