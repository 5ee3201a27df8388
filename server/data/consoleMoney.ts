// What the console's money pages read: provider trades, refunds, withdrawals with their payouts, a
// user's ledger against the stored balance, and the daily figures. Read-only. Trades keep their
// moments as ISO text (UTC, so text order is time order), refunds and mall orders as ms: each range
// is compared in the column's own form, so an index on the column serves it.
import { sql, type Expression, type SqlBool } from 'kysely'
import type { Db } from '../db/index'
import { REFUND_STATE } from '../../src/contract/payments'
import { TRADE_STATE, type ConsoleDay, type ConsoleLedger, type ConsoleRefund, type ConsoleTrade, type ConsoleWithdrawal, type TradeState } from '../../src/contract/console/money'
import { fromHundredths } from './points'
import { totalOf } from './paging'
import { withdrawalSn } from './withdrawals'
import { addDays, daysBetween, startOfLocalDay } from '../lib/stay-dates'

export interface Page {
  limit: number
  offset: number
  order?: 'asc' | 'desc'
}

/** A range of calendar days of the platform's time zone, either end open when "". */
export interface DayRange {
  from?: string
  to?: string
}

/** The range as ms: from the first day's start to the start of the day after the last. */
function msRange(r: DayRange): { from?: number; to?: number } {
  return { from: r.from ? startOfLocalDay(r.from) : undefined, to: r.to ? startOfLocalDay(addDays(r.to, 1)) : undefined }
}

const iso = (ms: number | undefined) => (ms === undefined ? undefined : new Date(ms).toISOString())
const msOf = (text: string | null): number | null => (text === null ? null : Date.parse(text))

export interface TradeFilter extends Page, DayRange {
  pay_type?: string
  state?: TradeState | ''
  keyword?: string
  sort?: 'created_at' | 'paid_at' | 'amount'
}

/** A page of provider trades, newest first unless sorted otherwise, with the total that fits the filter. */
export async function consoleTrades(db: Db, f: TradeFilter): Promise<{ list: ConsoleTrade[]; total: number }> {
  const { from, to } = msRange(f)
  const base = db.q
    .selectFrom('trades as t')
    .innerJoin('users as u', 'u.id', 't.uid')
    .leftJoin('refunds as r', 'r.trade_no', 't.trade_no')
    .where((eb) => {
      const all: Expression<SqlBool>[] = []
      if (f.pay_type) all.push(eb('t.pay_type', '=', f.pay_type))
      if (from !== undefined) all.push(eb('t.created_at', '>=', iso(from)!))
      if (to !== undefined) all.push(eb('t.created_at', '<', iso(to)!))
      if (f.keyword) all.push(eb.or([eb('t.trade_no', '=', f.keyword), eb('u.phone', '=', f.keyword)]))
      if (f.state === TRADE_STATE.unpaid) all.push(eb('t.paid_at', 'is', null))
      if (f.state === TRADE_STATE.paid) all.push(eb.and([eb('t.paid_at', 'is not', null), eb('r.refund_no', 'is', null)]))
      if (f.state === TRADE_STATE.refunding) all.push(eb('r.state', '=', REFUND_STATE.requested))
      if (f.state === TRADE_STATE.refunded) all.push(eb('r.state', '=', REFUND_STATE.refunded))
      return eb.and(all)
    })
  const sort = f.sort ?? 'created_at'
  const dir = f.order ?? 'desc'
  const rows = await base
    .select([
      't.trade_no', 't.kind', 't.ref_id', 't.uid', 't.amount', 't.subject', 't.pay_type', 't.created_at', 't.paid_at',
      'u.phone', 'u.nickname', 'r.state as refund_state', 'r.amount as refund_amount',
    ])
    .orderBy(sql.ref(`t.${sort}`), dir)
    // Ties (same moment, same amount) in a fixed order, so no row shows on two pages.
    .orderBy('t.trade_no', dir)
    .limit(f.limit)
    .offset(f.offset)
    .execute()
  const list = rows.map((r) => ({
    trade_no: r.trade_no,
    kind: r.kind,
    ref_id: Number(r.ref_id),
    uid: Number(r.uid),
    phone: r.phone,
    nickname: r.nickname,
    amount: Number(r.amount),
    subject: r.subject,
    pay_type: r.pay_type,
    state: tradeState(r.paid_at, r.refund_state),
    created_at: Date.parse(r.created_at),
    paid_at: msOf(r.paid_at),
    refund_amount: Number(r.refund_amount ?? 0),
  }))
  return { list, total: await totalOf(base) }
}

function tradeState(paidAt: string | null, refund: string | null): TradeState {
  if (refund === REFUND_STATE.refunded) return TRADE_STATE.refunded
  if (refund === REFUND_STATE.requested) return TRADE_STATE.refunding
  return paidAt === null ? TRADE_STATE.unpaid : TRADE_STATE.paid
}

export interface RefundFilter extends Page, DayRange {
  pay_type?: string
  state?: 'requested' | 'refunded' | ''
  keyword?: string
  sort?: 'requested_at' | 'refunded_at' | 'amount'
}

/** A page of refunds, by the day they were asked for; newest first unless sorted otherwise. */
export async function consoleRefunds(db: Db, f: RefundFilter): Promise<{ list: ConsoleRefund[]; total: number }> {
  const { from, to } = msRange(f)
  const base = db.q
    .selectFrom('refunds as r')
    .innerJoin('trades as t', 't.trade_no', 'r.trade_no')
    .innerJoin('users as u', 'u.id', 'r.uid')
    .where((eb) => {
      const all: Expression<SqlBool>[] = []
      if (f.pay_type) all.push(eb('t.pay_type', '=', f.pay_type))
      if (f.state) all.push(eb('r.state', '=', f.state))
      if (from !== undefined) all.push(eb('r.requested_at', '>=', from))
      if (to !== undefined) all.push(eb('r.requested_at', '<', to))
      if (f.keyword) all.push(eb.or([eb('r.refund_no', '=', f.keyword), eb('r.trade_no', '=', f.keyword), eb('u.phone', '=', f.keyword)]))
      return eb.and(all)
    })
  const dir = f.order ?? 'desc'
  const rows = await base
    .select([
      'r.refund_no', 'r.trade_no', 'r.kind', 'r.ref_id', 'r.uid', 'r.amount', 'r.reason', 'r.state', 'r.requested_at', 'r.refunded_at',
      't.pay_type', 't.amount as trade_amount', 'u.phone',
    ])
    .orderBy(sql.ref(`r.${f.sort ?? 'requested_at'}`), dir)
    .orderBy('r.refund_no', dir)
    .limit(f.limit)
    .offset(f.offset)
    .execute()
  const list = rows.map((r) => ({
    ...r,
    ref_id: Number(r.ref_id),
    uid: Number(r.uid),
    amount: Number(r.amount),
    trade_amount: Number(r.trade_amount),
    requested_at: Number(r.requested_at),
    refunded_at: r.refunded_at === null ? null : Number(r.refunded_at),
  }))
  return { list, total: await totalOf(base) }
}

export interface WithdrawalFilter extends Page, DayRange {
  status?: number
  keyword?: string
  sort?: 'created_at' | 'amount'
}

/** A page of withdrawals with their payouts (the points sent once the fee is taken, and when). */
export async function consoleWithdrawals(db: Db, f: WithdrawalFilter): Promise<{ list: ConsoleWithdrawal[]; total: number }> {
  const { from, to } = msRange(f)
  const base = db.q
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.uid')
    .where((eb) => {
      const all: Expression<SqlBool>[] = []
      if (f.status !== undefined) all.push(eb('w.status', '=', f.status))
      if (from !== undefined) all.push(eb('w.created_at', '>=', iso(from)!))
      if (to !== undefined) all.push(eb('w.created_at', '<', iso(to)!))
      if (f.keyword) all.push(eb.or([eb('u.phone', '=', f.keyword), eb('w.ali_account', '=', f.keyword)]))
      return eb.and(all)
    })
  const dir = f.order ?? 'desc'
  const rows = await base
    .select(['w.id', 'w.uid', 'w.ali_account', 'w.ali_username', 'w.amount', 'w.fee', 'w.status', 'w.fail_msg', 'w.created_at', 'w.reviewed_at', 'u.phone', 'u.nickname'])
    // The id follows the request's moment.
    .orderBy(sql.ref(f.sort === 'amount' ? 'w.amount' : 'w.id'), dir)
    .orderBy('w.id', dir)
    .limit(f.limit)
    .offset(f.offset)
    .execute()
  const list = rows.map((w) => ({
    id: Number(w.id),
    order_sn: withdrawalSn(Number(w.id)),
    uid: Number(w.uid),
    phone: w.phone,
    nickname: w.nickname,
    ali_account: w.ali_account,
    ali_username: w.ali_username,
    amount: fromHundredths(w.amount),
    fee: fromHundredths(w.fee),
    payout: fromHundredths(Number(w.amount) - Number(w.fee)),
    status: Number(w.status),
    fail_msg: w.fail_msg,
    created_at: Date.parse(w.created_at),
    reviewed_at: msOf(w.reviewed_at),
  }))
  return { list, total: await totalOf(base) }
}

/** The user a console search names: a row id, or else a phone number. */
export async function findUser(db: Db, idOrPhone: string) {
  const q = db.q.selectFrom('users').select(['id', 'phone', 'nickname', 'integral'])
  if (/^\d{1,10}$/.test(idOrPhone) && Number(idOrPhone) <= 2_147_483_647) {
    const byId = await q.where('id', '=', Number(idOrPhone)).executeTakeFirst()
    if (byId) return byId
  }
  return q.where('phone', '=', idOrPhone).executeTakeFirst()
}

/**
 * A page of the user's ledger, newest first, with the ledger's whole sum set against the stored
 * balance: every change of a balance writes its ledger row, so any difference is a fault to look into.
 * Each row also says how far its balance jumped from the row before it (0 when it follows), which
 * shows where a change beside the ledger happened.
 */
export async function consoleLedger(db: Db, uid: number, page: Page): Promise<Omit<ConsoleLedger, 'user'>> {
  const [user, sums, rows] = await Promise.all([
    db.q.selectFrom('users').select('integral').where('id', '=', uid).executeTakeFirstOrThrow(),
    db.q
      .selectFrom('points_log')
      .select((eb) => [eb.fn.coalesce(eb.fn.sum<number>('delta'), eb.lit(0)).as('s'), eb.fn.countAll().as('n')])
      .where('uid', '=', uid)
      .executeTakeFirstOrThrow(),
    db.q
      .selectFrom('points_log')
      .select(['id', 'delta', 'balance', 'title', 'order_sn', 'created_at'])
      .where('uid', '=', uid)
      .orderBy('id', 'desc')
      // One row more: the one before the page's oldest, which that row's balance must follow from.
      .limit(page.limit + 1)
      .offset(page.offset)
      .execute(),
  ])
  const balance = Number(user.integral)
  const sum = Number(sums.s)
  const shown = rows.slice(0, page.limit)
  return {
    balance: fromHundredths(balance),
    sum: fromHundredths(sum),
    difference: fromHundredths(balance - sum),
    total: Number(sums.n),
    list: shown.map((r, i) => {
      // The first row of all follows from nothing: a balance of 0.
      const before = rows[i + 1] ? Number(rows[i + 1]!.balance) : 0
      return {
        id: Number(r.id),
        delta: fromHundredths(r.delta),
        balance: fromHundredths(r.balance),
        jump: fromHundredths(Number(r.balance) - Number(r.delta) - before),
        title: r.title,
        order_sn: r.order_sn,
        created_at: Date.parse(r.created_at),
      }
    }),
  }
}

/**
 * Each day of the range (whole days of the platform's time zone, every day listed, empty ones as
 * 0): mall and hotel orders paid, fen taken through the providers, fen they paid back. A refund
 * counts on the day it was paid back, not on the day of its trade. Days are told apart in SQL by
 * their start moments, which the server works out, so a change of clocks never blurs a day.
 */
export async function consoleDaily(db: Db, range: { from: string; to: string }): Promise<ConsoleDay[]> {
  const n = daysBetween(range.from, range.to) + 1
  const days = Array.from({ length: n }, (_, i) => addDays(range.from, i))
  const starts = [...days.map(startOfLocalDay), startOfLocalDay(addDays(range.to, 1))]
  const isoStarts = starts.map((ms) => new Date(ms).toISOString())

  /** Per day index: how many rows and the sum of `amount`, of the rows whose moment falls in the range. */
  const perDay = async (table: string, at: string, amount: string | null, bounds: Array<number | string>, extra = sql``) => {
    const bucket = sql.join(
      bounds.slice(1, -1).map((b, i) => sql`WHEN ${sql.ref(at)} < ${b} THEN ${sql.lit(i)}`),
      sql` `,
    )
    const dayOf = bounds.length > 2 ? sql`CASE ${bucket} ELSE ${sql.lit(bounds.length - 2)} END` : sql`0`
    const value = amount ? sql.ref(amount) : sql`0`
    const r = await sql<{ d: number | string; n: number | string; s: number | string | null }>`
      SELECT d, count(*) AS n, sum(v) AS s FROM (
        SELECT ${dayOf} AS d, ${value} AS v FROM ${sql.table(table)}
        WHERE ${sql.ref(at)} >= ${bounds[0]} AND ${sql.ref(at)} < ${bounds.at(-1)} ${extra}
      ) x GROUP BY d`.execute(db.q)
    const out = new Map<number, { n: number; s: number }>()
    for (const row of r.rows) out.set(Number(row.d), { n: Number(row.n), s: Number(row.s ?? 0) })
    return out
  }

  const [mall, hotel, taken, back] = await Promise.all([
    perDay('orders', 'pay_time', null, starts),
    perDay('hotel_orders', 'paid_at', null, isoStarts, sql`AND kind = 'order'`),
    perDay('trades', 'paid_at', 'amount', isoStarts),
    perDay('refunds', 'refunded_at', 'amount', starts, sql`AND state = ${REFUND_STATE.refunded}`),
  ])
  return days.map((day, i) => ({
    day,
    orders: (mall.get(i)?.n ?? 0) + (hotel.get(i)?.n ?? 0),
    takings: taken.get(i)?.s ?? 0,
    refunds: back.get(i)?.s ?? 0,
  }))
}
