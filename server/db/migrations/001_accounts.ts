/*
 * Builds the first tables of the schema through Kysely's schema builder, with `users` at the
 * centre: login tokens, the points ledger and face checks all reference it by `uid`. Settings, SMS
 * codes and agreements stand alone, with no foreign key to a user.
 */
import { sql, type Kysely } from 'kysely'
import { idColumn, type Engine } from '../engine'

/**
 * Statements are awaited one by one, so `users` exists before a table references it and each index
 * follows its table. There is no "if not exists", so a second run on the same database fails at
 * `users`.
 */
export async function up(q: Kysely<any>, engine: Engine): Promise<void> {
  const id = idColumn(engine)
  await q.schema
    .createTable('users')
    .addColumn('id', 'integer', id)
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('pay_password_hash', 'text')
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('integral', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`integral >= 0`),
    )
    .addColumn('is_vip', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_shop', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_partner', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_shareholders', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('direct_push_level', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_realname_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('invited', 'text', (c) => c.notNull().unique())
    .addColumn('spread_uid', 'integer', (c) => c.references('users.id'))
    .addColumn('ali_account', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ali_username', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cancelled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // `spread_uid` points back into `users` and may be null; the index finds the users who share one
  // value without a full scan.
  await q.schema.createIndex('users_spread_uid').on('users').column('spread_uid').execute()

  // Only the sha256 of a token is kept; times in ms since the epoch.
  await q.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // The primary key only serves lookups by hash; `uid` is not unique, so one user can hold several
  // tokens.
  await q.schema.createIndex('tokens_uid').on('tokens').column('uid').execute()

  // `delta` has no sign check, while `users.integral` refuses to drop below 0. Amounts start as
  // whole points; migration 040 multiplies both columns and `integral` by 100, so a delta of 5
  // becomes 500.
  await q.schema
    .createTable('points_log')
    .addColumn('id', 'integer', id)
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('delta', 'integer', (c) => c.notNull())
    .addColumn('balance', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // With `id` second, one user's entries form a single index range already in insertion order.
  await q.schema.createIndex('points_log_uid').on('points_log').columns(['uid', 'id']).execute()

  // Values are non-null text, one per key, so numbers or flags must be stored in text form.
  await q.schema
    .createTable('app_config')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  // One live code per number, for every purpose; the code itself is kept only as a hash.
  await q.schema
    .createTable('sms_codes')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await q.schema
    .createTable('agreements')
    .addColumn('id', 'integer', id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute()

  // `passed` has no default: a row inserted without it holds null, which stays distinct from 0.
  await q.schema
    .createTable('face_checks')
    .addColumn('certify_id', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('realname', 'text', (c) => c.notNull())
    .addColumn('idcard_number', 'text', (c) => c.notNull())
    .addColumn('passed', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // A user may have several checks; this order reaches the latest from the end of their range.
  await q.schema.createIndex('face_checks_uid').on('face_checks').columns(['uid', 'created_at']).execute()
}
