// Test fixture for the booking and membership tests: a user with points and a payment password,
// and a hotel of known price and free nights outside the demo cities.
import type { Db } from '../db/index'
import { hashSecret } from '../lib/passwords'
import { createUser } from '../lib/users'
import { addDays, localDate } from '../lib/stay-dates'

export const PAY_PWD = '246810'
let phones = 0

export function addUser(db: Db, opts: { integral?: number; payPassword?: boolean } = {}): number {
  const uid = createUser(db, { phone: `1390000${String(++phones).padStart(4, '0')}`, password: 'secret123', integral: opts.integral ?? 0 })
  if (opts.payPassword !== false) db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hashSecret(PAY_PWD), uid)
  return uid
}

export function addHotel(db: Db, opts: { freeDays?: number; price?: number; name?: string; city?: string } = {}) {
  const hotelId = Number(
    db
      .prepare(
        `INSERT INTO hotels (city, hotel_name, label, profile, address, free_days_num, book_days)
         VALUES (?, ?, '["近地铁","含早餐"]', '测试酒店', '测试路1号', ?, 30)`,
      )
      .run(opts.city ?? '990100', opts.name ?? '测试酒店', opts.freeDays ?? 2).lastInsertRowid,
  )
  const cateId = Number(db.prepare("INSERT INTO hotel_cates (hotel_id, title) VALUES (?, '大床房')").run(hotelId).lastInsertRowid)
  const roomId = Number(
    db
      .prepare("INSERT INTO hotel_rooms (hotel_id, cate_id, title, price) VALUES (?, ?, '测试大床房', ?)")
      .run(hotelId, cateId, opts.price ?? 100).lastInsertRowid,
  )
  return { hotelId, cateId, roomId }
}

/** Day `n` from the app's today. */
export const day = (now: number, n: number) => addDays(localDate(now), n)

export const points = (db: Db, uid: number) =>
  (db.prepare('SELECT integral FROM users WHERE id = ?').get(uid) as { integral: number }).integral
