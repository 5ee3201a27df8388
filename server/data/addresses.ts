// The buyer's delivery addresses. Exactly one of a user's addresses is the default while any exist:
// the first one becomes it, and deleting the default passes it to the newest one left.
import type { Selectable } from 'kysely'
import type { Db } from '../db/index'
import type { AddressesTable } from '../db/schema'
import { refuse } from '../lib/reply'
import { MSG } from '../lib/messages'

export type AddressRow = Selectable<AddressesTable>
export const ADDRESS_NOT_FOUND = MSG.addressMissing

export interface AddressFields {
  real_name: string
  phone: string
  province: string
  city: string
  district: string
  city_id: string
  detail: string
}

/** An address row as the client reads it. */
export const shownAddress = (a: AddressRow) => ({
  id: a.id,
  real_name: a.real_name,
  phone: a.phone,
  province: a.province,
  city: a.city,
  district: a.district,
  city_id: a.city_id,
  detail: a.detail,
  is_default: a.default_of === null ? 0 : 1,
})

/** The user's addresses, the default first, then newest first. */
export function listAddresses(db: Db, uid: number, limit: number, offset: number) {
  return db.q
    .selectFrom('addresses')
    .selectAll()
    .where('uid', '=', uid)
    .orderBy((eb) => eb.case().when('default_of', 'is not', null).then(0).else(1).end())
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

export function ownAddress(db: Db, uid: number, id: number): Promise<AddressRow | undefined> {
  return db.q.selectFrom('addresses').selectAll().where('id', '=', id).where('uid', '=', uid).executeTakeFirst()
}

export function defaultAddress(db: Db, uid: number): Promise<AddressRow | undefined> {
  return db.q.selectFrom('addresses').selectAll().where('default_of', '=', uid).executeTakeFirst()
}

async function makeDefault(t: Db, uid: number, id: number): Promise<void> {
  await t.q.updateTable('addresses').set({ default_of: null }).where('default_of', '=', uid).where('id', '!=', id).execute()
  await t.q.updateTable('addresses').set({ default_of: uid }).where('id', '=', id).where('uid', '=', uid).execute()
}

/**
 * Adds (id undefined) or edits one of the user's addresses; returns its id. It becomes the default
 * when asked, or when the user has no default yet; a default is never unset by an edit, since one
 * address must stay the default.
 */
export function saveAddress(db: Db, uid: number, id: number | undefined, a: AddressFields, asDefault: boolean, now: number): Promise<number> {
  return db.tx(async (t) => {
    let addressId: number
    if (id === undefined) {
      addressId = (await t.q.insertInto('addresses').values({ uid, ...a, default_of: null, created_at: now }).returning('id').executeTakeFirstOrThrow()).id
    } else {
      const r = await t.q.updateTable('addresses').set(a).where('id', '=', id).where('uid', '=', uid).executeTakeFirst()
      if (Number(r.numUpdatedRows) === 0) refuse(ADDRESS_NOT_FOUND)
      addressId = id
    }
    if (asDefault || !(await defaultAddress(t, uid))) await makeDefault(t, uid, addressId)
    return addressId
  })
}

export function setDefaultAddress(db: Db, uid: number, id: number): Promise<void> {
  return db.tx(async (t) => {
    if (!(await ownAddress(t, uid, id))) refuse(ADDRESS_NOT_FOUND)
    await makeDefault(t, uid, id)
  })
}

export function deleteAddress(db: Db, uid: number, id: number): Promise<void> {
  return db.tx(async (t) => {
    const gone = await t.q.deleteFrom('addresses').where('id', '=', id).where('uid', '=', uid).returning('default_of').executeTakeFirst()
    if (!gone) refuse(ADDRESS_NOT_FOUND)
    if (gone.default_of === null) return
    const next = await t.q.selectFrom('addresses').select('id').where('uid', '=', uid).orderBy('id', 'desc').limit(1).executeTakeFirst()
    if (next) await makeDefault(t, uid, next.id)
  })
}
