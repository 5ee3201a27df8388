// A withdrawal's payout through the provider: its tries (each try's idempotency key derives from
// the count), when it was last asked, the provider's transfer id and time, or its refusal reason.
// Run again, it adds only what is missing.
import type { Kysely } from 'kysely'
import type { Engine } from '../engine'

export async function up(q: Kysely<any>, _engine: Engine): Promise<void> {
  const table = (await q.introspection.getTables()).find((t) => t.name === 'withdrawals')
  const has = (name: string) => table?.columns.some((c) => c.name === name)
  const add = async (name: string, type: 'integer' | 'text', dflt: number | string | null) => {
    if (has(name)) return
    await q.schema
      .alterTable('withdrawals')
      .addColumn(name, type, (c) => (dflt === null ? c : c.notNull().defaultTo(dflt)))
      .execute()
  }
  await add('payout_tries', 'integer', 0)
  await add('payout_asked_at', 'text', null)
  await add('payout_id', 'text', '')
  await add('paid_at', 'text', null)
  await add('payout_msg', 'text', '')
  // The sweep looks for transfers still with their provider.
  await q.schema.createIndex('withdrawals_status').on('withdrawals').column('status').ifNotExists().execute()
}
