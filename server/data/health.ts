// The database's answer to the readiness probe.
import { sql } from 'kysely'
import type { Db } from '../db/index'

/** Resolves once the database has run one trivial query; throws what the driver threw otherwise. */
export async function ping(db: Db): Promise<void> {
  await sql`select 1`.execute(db.q)
}
