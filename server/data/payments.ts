// Provider trades (WeChat Pay, Alipay) against the sandbox providers of this server.
// A trade is one attempt to pay one record; settling it marks the trade and, through the settler
// registered for its kind, the record paid, both in one transaction and at most once.
import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Db } from '../db/index'
import type { TradesTable } from '../db/schema'
import { refuse } from '../lib/reply'
import { PAID_MSG, providerOrderInfo, type PayKind, type WechatOrderInfo } from '../lib/payments'
import { MSG } from '../lib/messages'

export type Trade = Selectable<TradesTable>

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
export type Settler = (db: Db, trade: Trade, paidAt: string) => Promise<void>

// A table of code, not of data: every instance registers the same settlers at start.
const settlers = new Map<string, Settler>()

export function registerSettler(kind: PayKind, fn: Settler): void {
  settlers.set(kind, fn)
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

export async function createTrade(db: Db, trade: NewTrade, now = Date.now()): Promise<string> {
  if (!Number.isInteger(trade.amount) || trade.amount < 0) throw new Error(`trade amount must be whole fen, got ${trade.amount}`)
  const tradeNo = newTradeNo(now)
  await db.q
    .insertInto('trades')
    .values({
      trade_no: tradeNo,
      kind: trade.kind,
      ref_id: trade.ref_id,
      uid: trade.uid,
      amount: trade.amount,
      subject: trade.subject,
      pay_type: trade.pay_type ?? '',
      created_at: new Date(now).toISOString(),
    })
    .execute()
  return tradeNo
}

export function getTrade(db: Db, tradeNo: string): Promise<Trade | undefined> {
  return db.q.selectFrom('trades').selectAll().where('trade_no', '=', tradeNo).executeTakeFirst()
}

/** Settles a trade of this server once; a second settle, or a record already paid, refuses with "订单已支付". */
export function settleTrade(db: Db, tradeNo: string, now = Date.now()): Promise<Trade> {
  return db.tx(async (t) => {
    const paidAt = new Date(now).toISOString()
    const marked = await t.q
      .updateTable('trades')
      .set({ paid_at: paidAt })
      .where('trade_no', '=', tradeNo)
      .where('paid_at', 'is', null)
      .returningAll()
      .executeTakeFirst()
    if (!marked) {
      if (!(await getTrade(t, tradeNo))) refuse(MSG.tradeMissing)
      refuse(PAID_MSG)
    }
    const settler = settlers.get(marked.kind)
    if (!settler) throw new Error(`no settler for trade kind "${marked.kind}"`)
    await settler(t, marked, paidAt)
    return marked
  })
}

/** The reply data of a provider pay call: `result` for the provider, the trade number beside it. */
export async function providerPayment(
  db: Db,
  trade: NewTrade & { pay_type: '2' | '4' },
  key: string,
  now = Date.now(),
): Promise<{ result: WechatOrderInfo | { data: string }; trade_no: string }> {
  const tradeNo = await createTrade(db, trade, now)
  return { result: providerOrderInfo({ trade_no: tradeNo, amount: trade.amount, subject: trade.subject }, trade.pay_type, key, now), trade_no: tradeNo }
}
