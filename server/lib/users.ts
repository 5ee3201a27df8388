/*
 * Creates rows in the users table and reads them back by id or phone. createUser hashes the
 * password, draws an invitation code through newInvitedCode and returns the new row's id, which
 * userById accepts.
 */
import { randomInt } from 'node:crypto'
import type { Db } from '../db/index'
import { hashSecret } from './passwords'

/**
 * 24 letters and 8 digits make 32 symbols, so 8 draws give 32^8, about 1.1 trillion codes.
 */
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A fresh invitation code no other user holds (8 characters, no look-alikes like 0/O, 1/I). */
export function newInvitedCode(db: Db): string {
  // Draws again until no row holds the code. Nothing is reserved here: a code counts as taken once
  // its user is inserted.
  for (;;) {
    let code = ''
    for (let i = 0; i < 8; i++) code += CODE_CHARS[randomInt(CODE_CHARS.length)]
    if (!db.prepare('SELECT 1 FROM users WHERE invited = ?').get(code)) return code
  }
}

export interface NewUser {
  phone: string
  password: string
  nickname?: string
  avatar?: string
  integral?: number
  is_shop?: number
  spread_uid?: number | null
}

/**
 * Values are bound by position, so their order must follow the column list. Defaults replace only
 * null or undefined: a phone ending in 1234 gives 用户1234, but an empty nickname is stored as
 * given.
 */
export function createUser(db: Db, u: NewUser): number {
  const info = db
    .prepare(
      `INSERT INTO users (phone, password_hash, nickname, avatar, integral, is_shop, invited, spread_uid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.phone,
      hashSecret(u.password),
      u.nickname ?? `用户${u.phone.slice(-4)}`,
      u.avatar ?? '',
      u.integral ?? 0,
      u.is_shop ?? 0,
      newInvitedCode(db),
      u.spread_uid ?? null,
      new Date().toISOString(),
    )
  return Number(info.lastInsertRowid)
}

/**
 * Rows are cast to this shape without a check, so it must be kept in step with the table by hand.
 * It includes both password hashes.
 */
export interface UserRow {
  id: number
  phone: string
  password_hash: string
  pay_password_hash: string | null
  nickname: string
  avatar: string
  integral: number
  is_vip: number
  is_shop: number
  is_partner: number
  is_shareholders: number
  direct_push_level: number
  is_realname_verified: number
  invited: string
  spread_uid: number | null
  ali_account: string
  ali_username: string
  cancelled: number
  created_at: string
}

export function userById(db: Db, uid: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(uid) as UserRow | undefined
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}
