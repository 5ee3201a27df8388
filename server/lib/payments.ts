// Provider payments (WeChat Pay, Alipay) against the sandbox providers of this server.
// A trade is one attempt to pay one record; settling it marks the trade and, through the settler
// registered for its kind, the record paid, both in one transaction and at most once.
import { createHmac, randomBytes } from 'node:crypto'
import type { Db } from '../db/index'
import { refuse } from './reply'

export type PayKind = 'hotel' | 'vip' | (string & {})

export interface Trade {
  trade_no: string
  kind: PayKind
  ref_id: number
  uid: number
  /** In fen (the smallest unit of the yuan). */
  amount: number
  subject: string
  pay_type: string
  paid_at: string | null
  created_at: string
}

export interface NewTrade {
  kind: PayKind
  ref_id: number
  uid: number
  /** In fen. */
  amount: number
  subject: string
  /** "2" WeChat Pay, "4" Alipay. */
  pay_type?: string
}

/**
 * Marks the trade's record paid, inside the settle transaction. It must change the record only
 * while it is still unpaid, and refuse (throw a Refusal) otherwise: that rolls the trade back too.
 */
export type Settler = (db: Db, trade: Trade, paidAt: string) => void

// Settlers are plain functions of (db, trade), so one table serves every app in the process.
const settlers = new Map<string, Settler>()

export function registerSettler(kind: PayKind, fn: Settler): void {
  settlers.set(kind, fn)
}

export const PAID_MSG = '订单已支付'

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

function newTradeNo(now: number): string {
  const d = new Date(now)
  const stamp =
    d.getFullYear().toString() +
    [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]
      .map((n) => String(n).padStart(2, '0'))
      .join('')
  return `VN${stamp}${randomBytes(8).toString('hex')}`
}

export function createTrade(db: Db, trade: NewTrade, now = Date.now()): string {
  if (!Number.isInteger(trade.amount) || trade.amount < 0) throw new Error(`trade amount must be whole fen, got ${trade.amount}`)
  const tradeNo = newTradeNo(now)
  db.prepare(
    `INSERT INTO trades (trade_no, kind, ref_id, uid, amount, subject, pay_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(tradeNo, trade.kind, trade.ref_id, trade.uid, trade.amount, trade.subject, trade.pay_type ?? '', new Date(now).toISOString())
  return tradeNo
}

export function getTrade(db: Db, tradeNo: string): Trade | undefined {
  return db.prepare('SELECT * FROM trades WHERE trade_no = ?').get(tradeNo) as Trade | undefined
}

/** Settles a trade of this server once; a second settle, or a record already paid, refuses with "订单已支付". */
export function settleTrade(db: Db, tradeNo: string, now = Date.now()): Trade {
  return db.transaction(() => {
    const trade = getTrade(db, tradeNo)
    if (!trade) refuse('交易不存在')
    const paidAt = new Date(now).toISOString()
    const marked = db.prepare('UPDATE trades SET paid_at = ? WHERE trade_no = ? AND paid_at IS NULL').run(paidAt, tradeNo)
    if (marked.changes === 0) refuse(PAID_MSG)
    const settler = settlers.get(trade.kind)
    if (!settler) throw new Error(`no settler for trade kind "${trade.kind}"`)
    settler(db, trade, paidAt)
    return { ...trade, paid_at: paidAt }
  })()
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
  trade: Pick<Trade, 'trade_no' | 'amount' | 'subject'>,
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

/** The reply data of a provider pay call: `result` for the provider, the trade number beside it. */
export function providerPayment(
  db: Db,
  trade: NewTrade & { pay_type: '2' | '4' },
  key: string,
  now = Date.now(),
): { result: WechatOrderInfo | { data: string }; trade_no: string } {
  const tradeNo = createTrade(db, trade, now)
  return { result: providerOrderInfo({ trade_no: tradeNo, amount: trade.amount, subject: trade.subject }, trade.pay_type, key, now), trade_no: tradeNo }
}
