// How the money pages write amounts, moments and states.
import { WITHDRAWAL_STATUS } from '../../../src/contract/states'
import { TRADE_STATE, type TradeState } from '../../../src/contract/console/money'
import { REFUND_STATE, type RefundState } from '../../../src/contract/payments'

/**
 * Without the padding, 5 fen would read as ".5" and 9 o'clock as "9:".
 */
const pad = (n: number) => String(n).padStart(2, '0')

/** Fen as yuan with two decimals, without a float's sum ("¥12.05"). */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  // Rounding comes before the split, so yuan and fen are cut from one whole number; the sign is
  // kept aside because flooring a negative would shift the yuan. -1205 gives 12 and 05, written
  // "-¥12.05".
  const a = Math.abs(Math.round(fen))
  return `${sign}¥${Math.floor(a / 100)}.${pad(a % 100)}`
}

/** Points as the app writes them: up to two decimals, none when whole. */
export const points = (p: number): string => String(Math.round(p * 100) / 100)

/** A moment in the browser's time, "YYYY-MM-DD HH:mm:ss"; "" for none. */
export function moment(ms: number | null | undefined): string {
  // Only null and undefined give an empty text; 0 is a real moment and is still formatted.
  if (ms === null || ms === undefined) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** A local calendar day `back` days before today, "YYYY-MM-DD". */
export function dayBefore(back: number, now = new Date()): string {
  // Date carries a day of zero or less into the month before: on 1 March, back = 1 asks for day 0
  // and gets the last day of February.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export const PAY_TYPES = [
  { value: '2', label: '微信支付' },
  { value: '4', label: '支付宝' },
] as const
/**
 * Code '1' is named here but stays out of PAY_TYPES; another unknown code is shown as it is, and
 * an empty one as not chosen.
 */
export const payTypeLabel = (t: string): string => PAY_TYPES.find((p) => p.value === t)?.label ?? (t === '1' ? '积分' : t || '未选择')

const KINDS: Record<string, string> = { mall: '商城订单', hotel: '酒店订单', vip: '会员', mer: '扫码付款', video: '推广视频' }
export const kindLabel = (k: string): string => KINDS[k] ?? k

type Tag = 'success' | 'warning' | 'info' | 'danger' | 'primary'

export const TRADE_STATES: Array<{ value: TradeState; label: string; tag: Tag }> = [
  { value: TRADE_STATE.unpaid, label: '未支付', tag: 'info' },
  { value: TRADE_STATE.paid, label: '已支付', tag: 'success' },
  { value: TRADE_STATE.refunding, label: '退款中', tag: 'warning' },
  { value: TRADE_STATE.refunded, label: '已退款', tag: 'danger' },
]

export const REFUND_STATES: Array<{ value: RefundState; label: string; tag: Tag }> = [
  { value: REFUND_STATE.requested, label: '退款中', tag: 'warning' },
  { value: REFUND_STATE.refunded, label: '已退回', tag: 'success' },
]

export const WITHDRAWAL_STATES: Array<{ value: number; label: string; tag: Tag }> = [
  { value: WITHDRAWAL_STATUS.underReview, label: '审核中', tag: 'warning' },
  { value: WITHDRAWAL_STATUS.paidOut, label: '已打款', tag: 'success' },
  { value: WITHDRAWAL_STATUS.refused, label: '未通过', tag: 'danger' },
]

/**
 * Matches by strict equality; a value missing from the list still gets an entry, labelled with its
 * own text and the neutral tag, so callers need not handle undefined.
 */
export const stateOf = <V>(states: ReadonlyArray<{ value: V; label: string; tag: Tag }>, v: V) =>
  states.find((s) => s.value === v) ?? { value: v, label: String(v), tag: 'info' as Tag }
