// The two engines and what a migration needs to write for either: kept apart from the opener, which
// imports the migrations' list, so the migrations need not import it back.
import type { ColumnDefinitionBuilder } from 'kysely'

export type Engine = 'sqlite' | 'pg'

/** A whole-number id the engine assigns: SQLite's rowid alias, PostgreSQL's identity column. */
export function idColumn(engine: Engine) {
  return (c: ColumnDefinitionBuilder) => (engine === 'pg' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey())
}
