// The console's operator accounts, their sign-ins, and the log of what they did. The log only grows:
// a trigger on either engine refuses any change or deletion of its rows. A user account may be frozen.
// Run again over a database that has them, it makes only what is missing.
import { sql, type Kysely } from 'kysely'
import { idColumn, type Engine } from '../engine'

export async function up(q: Kysely<any>, engine: Engine): Promise<void> {
  const id = idColumn(engine)
  await q.schema
    .createTable('operators')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    // The authenticator's secret, sealed with the server's key; empty for roles without a second factor.
    .addColumn('totp_sealed', 'text', (c) => c.notNull().defaultTo(''))
    // The last 30-second step whose code signed in: a code is taken once.
    .addColumn('totp_step', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await q.schema
    .createTable('operator_tokens')
    .ifNotExists()
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await q.schema.createIndex('operator_tokens_operator').on('operator_tokens').column('operator_id').ifNotExists().execute()

  await q.schema
    .createTable('operator_audit')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    // Null for what the operator command did from a terminal.
    .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  await q.schema.createIndex('operator_audit_operator').on('operator_audit').columns(['operator_id', 'id']).ifNotExists().execute()
  await q.schema.createIndex('operator_audit_action').on('operator_audit').columns(['action', 'id']).ifNotExists().execute()

  if (engine === 'sqlite') {
    for (const event of ['UPDATE', 'DELETE'])
      await sql
        .raw(
          `CREATE TRIGGER IF NOT EXISTS operator_audit_no_${event.toLowerCase()} BEFORE ${event} ON operator_audit BEGIN SELECT RAISE(ABORT, 'operator_audit is append-only'); END`,
        )
        .execute(q)
  } else {
    await sql`CREATE OR REPLACE FUNCTION operator_audit_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'operator_audit is append-only'; END $$`.execute(q)
    await sql`DROP TRIGGER IF EXISTS operator_audit_append_only ON operator_audit`.execute(q)
    await sql`DROP TRIGGER IF EXISTS operator_audit_no_truncate ON operator_audit`.execute(q)
    await sql`CREATE TRIGGER operator_audit_append_only BEFORE UPDATE OR DELETE ON operator_audit
      FOR EACH ROW EXECUTE FUNCTION operator_audit_append_only()`.execute(q)
    await sql`CREATE TRIGGER operator_audit_no_truncate BEFORE TRUNCATE ON operator_audit
      FOR EACH STATEMENT EXECUTE FUNCTION operator_audit_append_only()`.execute(q)
  }

  const frozen =
    engine === 'sqlite'
      ? sql`SELECT 1 FROM pragma_table_info('users') WHERE name = 'frozen'`
      : sql`SELECT 1 FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = 'users' AND column_name = 'frozen'`
  if ((await frozen.execute(q)).rows.length > 0) return
  await q.schema
    .alterTable('users')
    .addColumn('frozen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
