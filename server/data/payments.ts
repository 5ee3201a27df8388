// Provider trades (WeChat Pay, Alipay) against the sandbox providers of this server.
// A trade is one attempt to pay one record; settling it marks the trade and, through the settler
// registered for its kind, the record paid, both in one transaction and at most once.
import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Db } from '../db/index'
import type { RefundsTable, TradesTable } from '../db/schema'
import { REFUND_STATE } from '../../src/contract/payments'
import { MSG } from '../lib/messages'
import { refuse } from '../lib/reply'
import { earliestDue } from './readCache'
import { payService, serviceAvailable } from '../lib/providers'
import { refundNoticeProblem, signRefundNotice, PAID_MSG, type PayKind } from '../lib/payments'
import type { OrderInfo, PayProvider, Providers, PayType } from '../providers/index'
import { sandboxPayTypes } from '../providers/index'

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

/** How a pay call reaches its provider: the provider, the payer's address, the page to come back to. */
export interface PayVia {
  provider: PayProvider
  ip: string
  returnUrl: string
}

/** The reply data of a provider pay call: `result` for the provider, the trade number beside it. */
export async function providerPayment(
  db: Db,
  trade: NewTrade & { pay_type: PayType },
  via: PayVia,
  now = Date.now(),
): Promise<{ result: OrderInfo; trade_no: string }> {
  // Before any trade is written: a provider this server cannot reach takes no order.
  if (!serviceAvailable(db.settings, payService(trade.pay_type))) refuse(trade.pay_type === '2' ? MSG.wechatPayUnavailable : MSG.alipayUnavailable)
  const tradeNo = await createTrade(db, trade, now)
  const result = await via.provider.orderInfo({ trade_no: tradeNo, amount: trade.amount, subject: trade.subject, ip: via.ip, returnUrl: via.returnUrl }, now)
  return { result, trade_no: tradeNo }
}

/**
 * A provider's checked notice that it took the money of a trade of its own pay type: the trade is
 * settled once; a trade already paid answers as settled, so the provider's repeats change nothing.
 */
export async function settleFromNotice(db: Db, payType: PayType, fact: { trade_no: string; amount: number }, now: number): Promise<Trade> {
  const trade = await getTrade(db, fact.trade_no)
  if (!trade || trade.pay_type !== payType) refuse(MSG.tradeMissing)
  if (fact.amount !== trade.amount) refuse(MSG.notifyAmountDiffers)
  if (trade.paid_at !== null) return trade
  try {
    return await settleTrade(db, trade.trade_no, now)
  } catch (e) {
    const again = await getTrade(db, trade.trade_no)
    if (again?.paid_at) return again
    throw e
  }
}

// ---- Refunds ------------------------------------------------------------------------------------
// A refund goes back through the provider that took the money: it is asked of the provider, which
// confirms it later by its own signed notice. One refund per trade: asking again (twice, or on two
// instances at once) returns the refund already asked, so the money goes back once.

export type Refund = Selectable<RefundsTable>

/** Marks the refunded record paid back, inside the notice's transaction; runs once per refund. */
export type RefundDone = (db: Db, refund: Refund, at: number) => Promise<void>

const refundDone = new Map<string, RefundDone>()

export function registerRefundDone(kind: PayKind, fn: RefundDone): void {
  refundDone.set(kind, fn)
}

/** The paid trade of a record (kind and id), if it was paid through a provider. */
export function paidTrade(db: Db, ref: { kind: PayKind; ref_id: number }): Promise<Trade | undefined> {
  return db.q.selectFrom('trades').selectAll().where('kind', '=', ref.kind).where('ref_id', '=', ref.ref_id).where('paid_at', 'is not', null).executeTakeFirst()
}

/**
 * Asks the provider to refund `amount` fen of the paid trade of a record, once: the same refund
 * asked again returns the one already asked. Call it inside the caller's transaction so the record's
 * own change and the refund land together. Refuses when no provider trade of the record was paid.
 */
export async function refundTrade(db: Db, ref: { kind: PayKind; ref_id: number }, amount: number, now: number, reason = ''): Promise<Refund> {
  if (!Number.isInteger(amount) || amount <= 0) throw new Error(`refund amount must be whole fen above zero, got ${amount}`)
  const trade = await paidTrade(db, ref)
  if (!trade) refuse(MSG.tradeNotPaid)
  if (amount > trade.amount) refuse(MSG.refundTooLarge)
  await db.q
    .insertInto('refunds')
    .values({ refund_no: `R${trade.trade_no}`, trade_no: trade.trade_no, kind: trade.kind, ref_id: trade.ref_id, uid: trade.uid, amount, reason, requested_at: now })
    // Two askers at once may meet on either key (the refund number is made from the trade's): both mean
    // "asked already". PostgreSQL checks the primary key first, so naming only trade_no let one through as an error.
    .onConflict((oc) => oc.doNothing())
    .execute()
  return db.q.selectFrom('refunds').selectAll().where('trade_no', '=', trade.trade_no).executeTakeFirstOrThrow()
}

export function getRefund(db: Db, refundNo: string): Promise<Refund | undefined> {
  return db.q.selectFrom('refunds').selectAll().where('refund_no', '=', refundNo).executeTakeFirst()
}

export function tradeRefunds(db: Db, tradeNo: string): Promise<Refund[]> {
  return db.q.selectFrom('refunds').selectAll().where('trade_no', '=', tradeNo).orderBy('requested_at').execute()
}

/**
 * The provider's refund notice: checked against the refund it names, then the refund and its record
 * are marked paid back in one transaction, once. A replayed notice changes nothing and answers the same.
 */
export function applyRefundNotice(db: Db, notice: Record<string, unknown>, key: string, now: number): Promise<Refund> {
  return completeRefund(db, typeof notice.refund_no === 'string' ? notice.refund_no : '', (refund) => refundNoticeProblem(refund, notice, key), now)
}

/** A real provider's checked word that a refund was paid back: it must name the refund, its trade and its amount. */
export function refundConfirmed(db: Db, fact: { refund_no: string; trade_no: string; amount: number }, now: number): Promise<Refund> {
  return completeRefund(
    db,
    fact.refund_no,
    (refund) => (refund.trade_no !== fact.trade_no ? MSG.refundNoticeDiffers : refund.amount !== fact.amount ? MSG.refundAmountDiffers : null),
    now,
  )
}

function completeRefund(db: Db, refundNo: string, problemOf: (refund: Refund) => string | null, now: number): Promise<Refund> {
  return db.tx(async (t) => {
    const refund = refundNo ? await getRefund(t, refundNo) : undefined
    if (!refund) refuse(MSG.refundMissing)
    const problem = problemOf(refund)
    if (problem) refuse(problem)
    const marked = await t.q
      .updateTable('refunds')
      .set({ state: REFUND_STATE.refunded, refunded_at: now })
      .where('refund_no', '=', refund.refund_no)
      .where('state', '=', REFUND_STATE.requested)
      .returningAll()
      .executeTakeFirst()
    // Marked by another notice meanwhile: answer with the row as it is now.
    if (!marked) return t.q.selectFrom('refunds').selectAll().where('refund_no', '=', refund.refund_no).executeTakeFirstOrThrow()
    const done = refundDone.get(marked.kind)
    // Without it the record would never learn of the refund: leave the refund asked.
    if (!done) throw new Error(`no refund handler for trade kind "${marked.kind}"`)
    await done(t, marked, now)
    return marked
  })
}

/**
 * The sandbox providers send their refund notices `delayMs` after the request: delivered here, when
 * a refund's owner next reads it or the housekeeping timer runs. Returns how many were delivered.
 */
export async function deliverDueRefunds(
  db: Db,
  opts: { key: string; delayMs: number; uid?: number; payTypes?: string[]; arrived?: number },
  now: number,
): Promise<number> {
  // A kind whose handler this process has not registered waits: its notice could not be applied.
  const kinds = [...refundDone.keys()]
  if (kinds.length === 0 || opts.payTypes?.length === 0) return 0
  // The earliest refund waiting (of any pay type: never later than the ones asked for) is kept while
  // nothing changes: the lists deliver on every request.
  const first = await earliestDue(db, `refunds:${opts.uid ?? ''}:${kinds.join(',')}`, async () => {
    let e = db.q.selectFrom('refunds').select((eb) => eb.fn.min('requested_at').as('t')).where('state', '=', REFUND_STATE.requested).where('kind', 'in', kinds)
    if (opts.uid !== undefined) e = e.where('uid', '=', opts.uid)
    return (await e.executeTakeFirst())?.t
  }, opts.arrived)
  if (first === undefined || first > now - opts.delayMs) return 0
  let q = db.q
    .selectFrom('refunds')
    .selectAll()
    .where('state', '=', REFUND_STATE.requested)
    .where('requested_at', '<=', now - opts.delayMs)
    .where('kind', 'in', kinds)
  if (opts.uid !== undefined) q = q.where('uid', '=', opts.uid)
  // Refunds of a real provider's trades are confirmed by that provider alone.
  if (opts.payTypes) q = q.where('trade_no', 'in', db.q.selectFrom('trades').select('trade_no').where('pay_type', 'in', opts.payTypes))
  const due = await q.orderBy('requested_at').limit(100).execute()
  for (const r of due) await applyRefundNotice(db, { ...signRefundNotice(r, opts.key) }, opts.key, now)
  return due.length
}

/**
 * Asks the real providers for the refunds still waiting on them (all of one user's, or the oldest
 * hundred): each provider answers a refund asked again with the same refund, so asking twice pays
 * back once. A refund its provider's reply confirms is done here; the others wait for its notice.
 * Returns how many were confirmed; a provider that fails is reported through `failed` and asked again later.
 */
export async function askProviderRefunds(db: Db, providers: Providers, opts: { uid?: number; failed?: (e: unknown) => void }, now: number): Promise<number> {
  const real = (['2', '4'] as const).filter((t) => !sandboxPayTypes(providers).includes(t))
  const kinds = [...refundDone.keys()]
  if (real.length === 0 || kinds.length === 0) return 0
  let q = db.q
    .selectFrom('refunds')
    .innerJoin('trades', 'trades.trade_no', 'refunds.trade_no')
    .select(['refunds.refund_no', 'refunds.trade_no', 'refunds.amount', 'refunds.reason', 'trades.amount as total', 'trades.pay_type'])
    .where('refunds.state', '=', REFUND_STATE.requested)
    .where('refunds.kind', 'in', kinds)
    .where('trades.pay_type', 'in', real)
  if (opts.uid !== undefined) q = q.where('refunds.uid', '=', opts.uid)
  const waiting = await q.orderBy('refunds.requested_at').limit(100).execute()
  let done = 0
  for (const r of waiting) {
    try {
      const fact = await providers.pay[r.pay_type as PayType].refund({ refund_no: r.refund_no, trade_no: r.trade_no, amount: r.amount, total: r.total, reason: r.reason })
      if (fact?.kind === 'refunded') {
        await refundConfirmed(db, fact, now)
        done++
      }
    } catch (e) {
      opts.failed?.(e)
    }
  }
  return done
}
