// Indexes the list reads walk instead of the whole table: merchants by position (the nearest search
// reads a box of latitudes, then longitudes from the same entries), and the hotel search's words.
// Run again over a database that has them, it makes only what is missing.
import { sql, type Kysely } from 'kysely'
import type { Engine } from '../engine'

export async function up(q: Kysely<any>, engine: Engine): Promise<void> {
  await q.schema.createIndex('merchants_position').on('merchants').columns(['lat_e6', 'lng_e6']).ifNotExists().execute()
  if (engine === 'sqlite') {
    // Every three-character piece of the three searched columns, kept in step by the triggers. It
    // finds candidates for keywords of three characters or more; the LIKE of the query decides.
    // The index and its triggers are made together, so one found means all are there.
    const made = await sql`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'hotels_search'`.execute(q)
    if (made.rows.length > 0) return
    await sql`CREATE VIRTUAL TABLE hotels_search USING fts5(hotel_name, address, profile, content='hotels', content_rowid='id', tokenize='trigram')`.execute(
      q,
    )
    await sql`INSERT INTO hotels_search (hotels_search) VALUES ('rebuild')`.execute(q)
    await sql`CREATE TRIGGER hotels_search_insert AFTER INSERT ON hotels BEGIN
      INSERT INTO hotels_search (rowid, hotel_name, address, profile) VALUES (new.id, new.hotel_name, new.address, new.profile);
    END`.execute(q)
    await sql`CREATE TRIGGER hotels_search_delete AFTER DELETE ON hotels BEGIN
      INSERT INTO hotels_search (hotels_search, rowid, hotel_name, address, profile) VALUES ('delete', old.id, old.hotel_name, old.address, old.profile);
    END`.execute(q)
    await sql`CREATE TRIGGER hotels_search_update AFTER UPDATE OF hotel_name, address, profile ON hotels BEGIN
      INSERT INTO hotels_search (hotels_search, rowid, hotel_name, address, profile) VALUES ('delete', old.id, old.hotel_name, old.address, old.profile);
      INSERT INTO hotels_search (rowid, hotel_name, address, profile) VALUES (new.id, new.hotel_name, new.address, new.profile);
    END`.execute(q)
    return
  }
  // pg_trgm's index serves LIKE on the very expressions the search compares; without the extension
  // the search reads the table as before.
  const has = await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_available_extensions WHERE name = 'pg_trgm'`.execute(q)
  if (Number(has.rows[0]?.n ?? 0) === 0) return
  await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(q)
  for (const column of ['hotel_name', 'address', 'profile']) {
    await sql`CREATE INDEX IF NOT EXISTS ${sql.id(`hotels_${column}_trgm`)} ON hotels USING gin (lower(${sql.ref(column)}) gin_trgm_ops)`.execute(
      q,
    )
  }
}
