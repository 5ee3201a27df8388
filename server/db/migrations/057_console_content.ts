// What the operator's console needs to keep the tabs' content: a banner can be taken off a tab
// without losing it, and pictures uploaded by operators are known as theirs, so a console record
// may point at them while no buyer or merchant can claim them. Run again, it makes only what is missing.
import type { Kysely } from 'kysely'
import type { Engine } from '../engine'

export async function up(q: Kysely<any>, _engine: Engine): Promise<void> {
  const banners = (await q.introspection.getTables()).find((t) => t.name === 'banners')
  if (!banners?.columns.some((c) => c.name === 'shown')) {
    await q.schema
      .alterTable('banners')
      .addColumn('shown', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
  }
  await q.schema
    .createTable('console_uploads')
    .ifNotExists()
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
}
