// Provider payments (WeChat Pay, Alipay): amounts, signatures and what the phone's provider is given.
// Trades themselves are kept by server/data/payments.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { MSG } from './messages'

export type PayKind = 'hotel' | 'vip' | (string & {})

export const PAID_MSG = MSG.orderPaid

/** Whole yuan or yuan with up to two decimals ("99", "99.9", "99.90") in fen; null when malformed. */
export function yuanToFen(text: string | number): number | null {
  const m = /^\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/.exec(String(text))
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Fen as yuan text with two decimals, without passing through a float. */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

const hmac = (text: string, key: string) => createHmac('sha256', key).update(text).digest('hex')

/** HMAC-SHA256 (hex) of the fields as "k=v" pairs in key order, joined by "&". */
export function signFields(fields: Record<string, string | number>, key: string): string {
  return hmac(
    Object.keys(fields)
      .sort()
      .map((k) => `${k}=${fields[k]}`)
      .join('&'),
    key,
  )
}

export interface WechatOrderInfo {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  /** In fen. */
  total_fee: number
  subject: string
  sign: string
}

/**
 * What the phone's provider needs to pay the trade, as the paying operations return it in
 * `data.result`: WeChat Pay ("2") an object, Alipay ("4") `{ data: "<signed order text>" }`.
 */
export function providerOrderInfo(
  trade: { trade_no: string; amount: number; subject: string },
  payType: '2' | '4',
  key: string,
  now = Date.now(),
): WechatOrderInfo | { data: string } {
  if (payType === '2') {
    const fields = {
      appid: 'sandbox',
      partnerid: 'sandbox',
      prepayid: trade.trade_no,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(now / 1000)),
      total_fee: trade.amount,
      subject: trade.subject,
    }
    return { ...fields, sign: signFields(fields, key) }
  }
  const pairs: Array<[string, string]> = [
    ['app_id', 'sandbox'],
    ['method', 'alipay.trade.app.pay'],
    ['out_trade_no', trade.trade_no],
    ['total_amount', fenToYuan(trade.amount)],
    ['subject', encodeURIComponent(trade.subject)],
  ]
  const text = pairs.map(([k, v]) => `${k}=${v}`).join('&')
  return { data: `${text}&sign=${hmac(text, key)}` }
}

/**
 * Checks a provider's notice the way a real provider's is checked: the order information must carry
 * this server's signature, and name this trade and its amount. The reason it fails, or null.
 */
export function noticeProblem(trade: { trade_no: string; amount: number; pay_type: string }, info: unknown, key: string): string | null {
  if (trade.pay_type === '2') {
    if (typeof info === 'string') {
      try {
        info = JSON.parse(info)
      } catch {
        return MSG.notifyBadSignature
      }
    }
    if (!info || typeof info !== 'object' || Array.isArray(info)) return MSG.notifyBadSignature
    const { sign, ...fields } = info as Record<string, unknown>
    if (typeof sign !== 'string' || Object.values(fields).some((v) => typeof v !== 'string' && typeof v !== 'number'))
      return MSG.notifyBadSignature
    if (!safeEqual(sign, signFields(fields as Record<string, string | number>, key))) return MSG.notifyBadSignature
    if (fields.prepayid !== trade.trade_no) return MSG.notifyTradeDiffers
    if (Number(fields.total_fee) !== trade.amount) return MSG.notifyAmountDiffers
    return null
  }
  if (trade.pay_type === '4') {
    if (typeof info !== 'string') return MSG.notifyBadSignature
    const at = info.lastIndexOf('&sign=')
    if (at < 0 || !safeEqual(info.slice(at + 6), hmac(info.slice(0, at), key))) return MSG.notifyBadSignature
    const q = new URLSearchParams(info.slice(0, at))
    if (q.get('out_trade_no') !== trade.trade_no) return MSG.notifyTradeDiffers
    if (q.get('total_amount') !== fenToYuan(trade.amount)) return MSG.notifyAmountDiffers
    return null
  }
  return MSG.payMethodWrong
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The provider's notice that a refund was paid back, as its fields and this server's signature. */
export interface RefundNotice {
  refund_no: string
  trade_no: string
  /** In fen. */
  refund_fee: number
  refund_status: 'SUCCESS'
  sign: string
}

export function signRefundNotice(refund: { refund_no: string; trade_no: string; amount: number }, key: string): RefundNotice {
  const fields = { refund_no: refund.refund_no, trade_no: refund.trade_no, refund_fee: refund.amount, refund_status: 'SUCCESS' as const }
  return { ...fields, sign: signFields(fields, key) }
}

/** Why a refund notice cannot be trusted for this refund, or null. */
export function refundNoticeProblem(
  refund: { refund_no: string; trade_no: string; amount: number },
  notice: Record<string, unknown>,
  key: string,
): string | null {
  const { sign, ...fields } = notice
  if (typeof sign !== 'string' || Object.values(fields).some((v) => typeof v !== 'string' && typeof v !== 'number'))
    return MSG.refundBadSignature
  if (!safeEqual(sign, signFields(fields as Record<string, string | number>, key))) return MSG.refundBadSignature
  if (fields.refund_no !== refund.refund_no || fields.trade_no !== refund.trade_no) return MSG.refundNoticeDiffers
  if (Number(fields.refund_fee) !== refund.amount) return MSG.refundAmountDiffers
  if (fields.refund_status !== 'SUCCESS') return MSG.refundNotDone
  return null
}
