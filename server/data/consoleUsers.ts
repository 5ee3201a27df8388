// Users and merchants as the console finds them: by number, nickname or shop name, with their orders
// and bookings; and freezing an account, which ends every sign-in of it at once.
import { sql, type SqlBool } from 'kysely'
import type { Db } from '../db/index'
import { totalOf } from './paging'
import { likePattern } from '../lib/hotels'
import { fromHundredths } from './points'
import { revokeTokens } from './tokens'
import { statusText } from './orders'
import { ACCOUNT_FROZEN } from '../../src/contract/states'

export async function searchUsers(db: Db, f: { q: string; merchantsOnly: boolean; page: number; limit: number }) {
  // Cancelled accounts are never found. The left join keeps users without a shop, whose mer_name
  // is then null.
  let base = db.q.selectFrom('users as u').leftJoin('merchants as m', 'm.uid', 'u.id').where('u.cancelled', '=', 0)
  // where returns a new builder, so the result has to be assigned back or the condition is lost.
  if (f.merchantsOnly) base = base.where('u.is_shop', '=', 1)
  if (f.q) {
    const p = likePattern(f.q)
    // The outer brackets keep the ORs together, so a match can't bypass the conditions joined with
    // AND. Nickname and shop name ignore case through lower on both sides. For a user without a
    // shop the last test is null, which leaves the other two to decide. The doubled backslash
    // reaches SQL as a single one, the escape character.
    base = base.where(
      sql<SqlBool>`(u.phone LIKE ${p} ESCAPE '\\' OR lower(u.nickname) LIKE lower(${p}) ESCAPE '\\' OR lower(m.mer_name) LIKE lower(${p}) ESCAPE '\\')`,
    )
  }
  // Page and count start from the same base, so total fits the filter; offset and limit touch only
  // the page.
  const [rows, total] = await Promise.all([
    base
      .select(['u.id as uid', 'u.phone', 'u.nickname', 'u.avatar', 'u.integral', 'u.is_shop', 'u.is_partner', 'u.is_vip', 'u.frozen', 'u.created_at'])
      .select('m.mer_name')
      .orderBy('u.id', 'desc')
      .offset((f.page - 1) * f.limit)
      .limit(f.limit)
      .execute(),
    totalOf(base),
  ])
  return { total, list: rows.map((r) => ({ ...r, integral: fromHundredths(r.integral), mer_name: r.mer_name ?? '' })) }
}

/** A user's mall orders (as the buyer), or a merchant's (as the shop), newest first. */
export async function ordersOf(db: Db, f: { uid: number; side: 'buyer' | 'merchant'; page: number; limit: number }) {
  // The side picks which column must equal uid. The shop is left-joined, so an order whose shop
  // row is missing is still listed.
  const base = db.q
    .selectFrom('orders as o')
    .leftJoin('merchants as m', 'm.uid', 'o.mer_uid')
    .innerJoin('users as b', 'b.id', 'o.uid')
    .where(f.side === 'buyer' ? 'o.uid' : 'o.mer_uid', '=', f.uid)
  // The other side of the order: a buyer's list names the shop ("" if none), a merchant's list
  // shows the buyer's phone.
  const party = f.side === 'buyer' ? sql<string>`coalesce(m.mer_name, '')` : sql<string>`b.phone`
  const [rows, total] = await Promise.all([
    base
      .select(['o.id', 'o.order_sn', 'o.total_num', 'o.pay_price', 'o.pay_type', 'o.status', 'o.refund_status', 'o.add_time'])
      .select(party.as('party'))
      .orderBy('o.id', 'desc')
      .offset((f.page - 1) * f.limit)
      .limit(f.limit)
      .execute(),
    totalOf(base),
  ])
  // refund_status is taken out of the row: it helps to choose the status text but isn't returned
  // itself.
  return {
    total,
    list: rows.map(({ refund_status, ...r }) => ({
      ...r,
      status_text: statusText({ status: r.status, refund_status }),
      pay_price: Number(r.pay_price),
      add_time: Number(r.add_time),
    })),
  }
}

/** A user's hotel bookings, newest first. */
export async function bookingsOf(db: Db, f: { uid: number; page: number; limit: number }) {
  // Left joins keep a booking in the list even when its hotel or room row no longer exists; those
  // names then come back as "".
  const base = db.q
    .selectFrom('hotel_orders as o')
    .leftJoin('hotels as h', 'h.id', 'o.hotel_id')
    .leftJoin('hotel_rooms as r', 'r.id', 'o.room_id')
    .where('o.uid', '=', f.uid)
  const [rows, total] = await Promise.all([
    base
      .select(['o.id', 'o.kind', 'o.appointment_time', 'o.end_time', 'o.nights', 'o.pay_price', 'o.status', 'o.created_at'])
      .select(['h.hotel_name', 'r.title as room'])
      .orderBy('o.id', 'desc')
      .offset((f.page - 1) * f.limit)
      .limit(f.limit)
      .execute(),
    totalOf(base),
  ])
  return { total, list: rows.map((r) => ({ ...r, hotel_name: r.hotel_name ?? '', room: r.room ?? '', pay_price: Number(r.pay_price) })) }
}

/** Freezes (every sign-in ends) or unfreezes an account; false when there is no such account. */
export async function setUserFrozen(db: Db, uid: number, frozen: boolean): Promise<boolean> {
  // The flag and the token removal both run on t, so they belong to the same transaction.
  return db.tx(async (t) => {
    const r = await t.q
      .updateTable('users')
      .set({ frozen: frozen ? ACCOUNT_FROZEN.yes : ACCOUNT_FROZEN.no })
      .where('id', '=', uid)
      .where('cancelled', '=', 0)
      .executeTakeFirst()
    // Only freezing touches the tokens; unfreezing brings none back.
    if (frozen) await revokeTokens(t, uid)
    // Kysely gives the count as a bigint, hence Number. The update doesn't look at the current
    // flag, so freezing an already frozen account still returns true, while an unknown or
    // cancelled one matches no row and returns false.
    return Number(r.numUpdatedRows) > 0
  })
}
