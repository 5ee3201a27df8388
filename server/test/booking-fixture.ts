// Test fixture for the booking and membership tests: a user with points and a payment password,
// and a hotel of known price and free nights outside the demo cities.
import type { Db } from '../db/index'
import { setPayPassword } from '../data/passwords'
import { createUser } from '../data/users'
import { addCate, addHotel as insertHotel, addRoom } from '../data/hotels'
import { pointsOf } from '../data/points'
import { addDays, localDate } from '../lib/stay-dates'

export const PAY_PWD = '246810'

let phones = 0

export async function addUser(db: Db, opts: { integral?: number; payPassword?: boolean } = {}): Promise<number> {
  const uid = await createUser(db, {
    phone: `1390000${String(++phones).padStart(4, '0')}`,
    password: 'secret123',
    integral: opts.integral ?? 0,
  })
  if (opts.payPassword !== false) await setPayPassword(db, uid, PAY_PWD)
  return uid
}

/** A buyer with points, a payment password and a token. */
export async function buyer(t: { app: { db: Db }; tokenFor(uid: number): Promise<string> }, integral = 1000) {
  const uid = await addUser(t.app.db, { integral })
  return { uid, token: await t.tokenFor(uid) }
}

export async function addHotel(db: Db, opts: { freeDays?: number; price?: number; name?: string; city?: string } = {}) {
  const hotelId = await insertHotel(db, {
    city: opts.city ?? '990100',
    hotel_name: opts.name ?? '测试酒店',
    label: '["近地铁","含早餐"]',
    profile: '测试酒店',
    address: '测试路1号',
    free_days_num: opts.freeDays ?? 2,
    book_days: 30,
  })
  const cateId = await addCate(db, { hotel_id: hotelId, title: '大床房' })
  const roomId = await addRoom(db, { hotel_id: hotelId, cate_id: cateId, title: '测试大床房', price: opts.price ?? 100 })
  return { hotelId, cateId, roomId }
}

/** Day `n` from the app's today. */
export const day = (now: number, n: number) => addDays(localDate(now), n)

export const points = async (db: Db, uid: number) => (await pointsOf(db, uid))!
