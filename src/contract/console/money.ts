// The console's money pages: provider trades, refunds, withdrawals with their payouts, one user's
// ledger against the stored balance, and the daily figures. Read-only: a withdrawal is decided by
// the review queue's operation. Money from providers travels in fen, points as numbers of points (12.5);
// moments as ms since the epoch, calendar days as "YYYY-MM-DD" of the platform's time zone.
import { z } from 'zod'
import { choice, optionalText, paging } from '../fields'
import { WITHDRAWAL_STATUS } from '../states'
import { REFUND_STATE } from '../payments'
import { consoleOp, pageOf } from './base'

/** The days one chart may span. */
export const MONEY_MAX_DAYS = 366

export const DAY_RE = /^\d{4}-\d{2}-\d{2}$/

/** A real calendar day in "YYYY-MM-DD" (no 2月30日). */
export function isDay(v: string): boolean {
  const t = DAY_RE.test(v) ? Date.parse(`${v}T00:00:00Z`) : NaN
  return !Number.isNaN(t) && new Date(t).toISOString().startsWith(v)
}

/** A calendar day; "" when not given. */
const day = (label: string) => optionalText(label, 10, (s) => s.refine((v) => v === '' || isDay(v), `${label}格式不正确`))
/** A calendar day that must be given. */
const requiredDay = (label: string) =>
  optionalText(label, 10, (s) => s.refine((v) => v !== '', '请选择日期范围').refine((v) => v === '' || isDay(v), `${label}格式不正确`))

const order = choice(['asc', 'desc'], '排序方向不正确').optional()

/** A trade's state as the console shows it: unpaid, paid, refund asked of the provider, paid back. */
export const TRADE_STATE = { unpaid: 'unpaid', paid: 'paid', refunding: 'refunding', refunded: 'refunded' } as const
export type TradeState = (typeof TRADE_STATE)[keyof typeof TRADE_STATE]
const tradeStates = Object.values(TRADE_STATE) as [TradeState, ...TradeState[]]

const range = { from: day('开始日期'), to: day('结束日期') }

export const tradesBody = z.object({
  ...paging,
  ...range,
  /** "" every provider; "2" WeChat Pay, "4" Alipay. */
  pay_type: choice(['', '2', '4'], '支付方式不正确').optional(),
  state: choice(['', ...tradeStates], '交易状态不正确').optional(),
  /** A trade number, or the payer's phone number. */
  keyword: optionalText('关键词', 40),
  sort: choice(['created_at', 'paid_at', 'amount'], '排序字段不正确').optional(),
  order,
})

const trade = z.object({
  trade_no: z.string(),
  kind: z.string(),
  ref_id: z.number(),
  uid: z.number(),
  phone: z.string(),
  nickname: z.string(),
  /** Fen. */
  amount: z.number(),
  subject: z.string(),
  pay_type: z.string(),
  state: z.enum(tradeStates),
  created_at: z.number(),
  paid_at: z.number().nullable(),
  /** Fen asked back, 0 when no refund. */
  refund_amount: z.number(),
})
export type ConsoleTrade = z.output<typeof trade>

export const refundsBody = z.object({
  ...paging,
  ...range,
  pay_type: choice(['', '2', '4'], '支付方式不正确').optional(),
  state: choice(['', REFUND_STATE.requested, REFUND_STATE.refunded], '退款状态不正确').optional(),
  keyword: optionalText('关键词', 40),
  sort: choice(['requested_at', 'refunded_at', 'amount'], '排序字段不正确').optional(),
  order,
})

const refund = z.object({
  refund_no: z.string(),
  trade_no: z.string(),
  kind: z.string(),
  ref_id: z.number(),
  uid: z.number(),
  phone: z.string(),
  /** Fen. */
  amount: z.number(),
  /** Fen, the trade the refund comes from. */
  trade_amount: z.number(),
  reason: z.string(),
  state: z.enum([REFUND_STATE.requested, REFUND_STATE.refunded]),
  pay_type: z.string(),
  requested_at: z.number(),
  refunded_at: z.number().nullable(),
})
export type ConsoleRefund = z.output<typeof refund>

const withdrawalStates = Object.values(WITHDRAWAL_STATUS).map(String) as [string, ...string[]]

export const withdrawalsBody = z.object({
  ...paging,
  ...range,
  /** "" every state, else a WITHDRAWAL_STATUS. */
  status: choice(['', ...withdrawalStates], '提现状态不正确').optional(),
  /** The user's phone number or the Alipay account. */
  keyword: optionalText('关键词', 40),
  sort: choice(['created_at', 'amount'], '排序字段不正确').optional(),
  order,
})

const withdrawal = z.object({
  id: z.number(),
  /** The ledger's order number of the request. */
  order_sn: z.string(),
  uid: z.number(),
  phone: z.string(),
  nickname: z.string(),
  ali_account: z.string(),
  ali_username: z.string(),
  /** Points held, the fee of them, and what the payout sends. */
  amount: z.number(),
  fee: z.number(),
  payout: z.number(),
  status: z.number(),
  fail_msg: z.string(),
  created_at: z.number(),
  /** When it was paid out or refused. */
  reviewed_at: z.number().nullable(),
})
export type ConsoleWithdrawal = z.output<typeof withdrawal>

export const ledgerBody = z.object({
  ...paging,
  /** The user's id or phone number. */
  user: optionalText('用户', 20, (s) => s.min(1, '请输入用户ID或手机号')),
})

const ledgerRow = z.object({
  id: z.number(),
  delta: z.number(),
  balance: z.number(),
  /** Points the balance moved by beside the ledger just before this row; 0 when it follows the row before. */
  jump: z.number(),
  title: z.string(),
  order_sn: z.string(),
  created_at: z.number(),
})

export const ledgerReply = z.object({
  user: z.object({ id: z.number(), phone: z.string(), nickname: z.string() }),
  /** Points: the stored balance, the ledger's sum, and how far the balance is off the sum. */
  balance: z.number(),
  sum: z.number(),
  difference: z.number(),
  list: z.array(ledgerRow),
  total: z.number(),
})
export type ConsoleLedger = z.output<typeof ledgerReply>

export const dailyBody = z.object({
  from: requiredDay('开始日期'),
  to: requiredDay('结束日期'),
})

const dailyRow = z.object({
  day: z.string(),
  /** Mall orders and hotel orders paid that day. */
  orders: z.number(),
  /** Fen taken through the providers that day. */
  takings: z.number(),
  /** Fen the providers paid back that day. */
  refunds: z.number(),
})
export const dailyReply = z.object({ days: z.array(dailyRow) })
export type ConsoleDay = z.output<typeof dailyRow>

/** Money is finance's part (the admin may do everything). */
const FINANCE = ['finance'] as const

export const moneyOperations = {
  moneyTrades: consoleOp('/money/trades', tradesBody, pageOf(trade), FINANCE),
  moneyRefunds: consoleOp('/money/refunds', refundsBody, pageOf(refund), FINANCE),
  moneyWithdrawals: consoleOp('/money/withdrawals', withdrawalsBody, pageOf(withdrawal), FINANCE),
  moneyLedger: consoleOp('/money/ledger', ledgerBody, ledgerReply, FINANCE),
  moneyDaily: consoleOp('/money/daily', dailyBody, dailyReply, FINANCE),
}
