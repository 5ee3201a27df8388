// Attempt limits, free-night holds, upload quotas, per-client rate windows and the bound number's change time.
import type { Kysely } from 'kysely'
import type { Engine } from '../engine'

const DAY = 86_400_000

export async function up(q: Kysely<any>, _engine: Engine): Promise<void> {
  // Wrong passwords in a row per account and kind ("login:<phone>", "pay:<uid>"), and the pause they earned.
  await q.schema
    .createTable('attempt_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('fails', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locks', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()

  // One row per night a user holds free at a hotel: the primary key keeps two free reservations of
  // one user from sharing a night, however many requests arrive at once.
  await q.schema
    .createTable('free_holds')
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('hotel_id', 'integer', (c) => c.notNull())
    .addColumn('night', 'text', (c) => c.notNull())
    .addColumn('booking_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('free_holds_pk', ['uid', 'hotel_id', 'night'])
    .execute()
  await q.schema.createIndex('free_holds_booking').on('free_holds').column('booking_id').execute()
  const active = await q
    .selectFrom('hotel_orders')
    .select(['id', 'uid', 'hotel_id', 'appointment_time', 'nights'])
    .where('kind', '=', 'free')
    .where('status', '=', 0)
    .orderBy('id')
    .execute()
  for (const b of active as Array<{ id: number; uid: number; hotel_id: number; appointment_time: string; nights: number }>) {
    const start = Date.parse(`${b.appointment_time}T00:00:00Z`)
    if (!Number.isFinite(start)) continue
    for (let n = 0; n < b.nights; n++) {
      const night = new Date(start + n * DAY).toISOString().slice(0, 10)
      await q
        .insertInto('free_holds')
        .values({ uid: b.uid, hotel_id: b.hotel_id, night, booking_id: b.id })
        .onConflict((oc) => oc.columns(['uid', 'hotel_id', 'night']).doNothing())
        .execute()
    }
  }

  // Pictures and bytes each user uploaded per calendar day.
  await q.schema
    .createTable('upload_quota')
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('files', 'integer', (c) => c.notNull())
    .addColumn('bytes', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('upload_quota_pk', ['uid', 'day'])
    .execute()

  // A window per counted key (client address, SMS number…) that starts at its own first hit,
  // replacing the whole-minute windows every client shared.
  await q.schema.dropTable('rate_limits').execute()
  await q.schema
    .createTable('rate_windows')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('window_ms', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute()
  await q.schema.createIndex('rate_windows_start').on('rate_windows').column('window_start').execute()

  // When the bound number last changed (ms; 0 never): recovery by SMS waits a while after it.
  await q.schema
    .alterTable('users')
    .addColumn('phone_changed_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()

  await q.schema.createIndex('tokens_expires').on('tokens').column('expires_at').execute()
}
