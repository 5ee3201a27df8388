// Indexes the deep and nearest list reads walk. A buyer's orders of every listed state are read
// newest first with their state beside each id, so that a deep page (or a mark of the list's
// positions) walks index entries, not the rows; it takes the place of the (uid, id) index, whose
// every use it serves. Merchants' positions go into a two-dimensional index, so that the nearest
// search reads the few entries of its box instead of the whole band of its latitudes.
// Run again over a database that has them, it makes only what is missing.
import { sql, type Kysely } from 'kysely'
import type { Engine } from '../engine'

export async function up(q: Kysely<any>, engine: Engine): Promise<void> {
  await q.schema.createIndex('orders_uid_list').on('orders').columns(['uid', 'id', 'status']).ifNotExists().execute()
  await q.schema.dropIndex('orders_uid_all').ifExists().execute()
  if (engine === 'sqlite') {
    // Integer coordinates (millionths of a degree), so a box compares exactly what the columns hold.
    // The table and its triggers are made together, so one found means all are there.
    const made = await sql`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'merchants_box'`.execute(q)
    if (made.rows.length > 0) return
    await sql`CREATE VIRTUAL TABLE merchants_box USING rtree_i32(id, lat0, lat1, lng0, lng1)`.execute(q)
    await sql`INSERT INTO merchants_box SELECT id, lat_e6, lat_e6, lng_e6, lng_e6 FROM merchants`.execute(q)
    await sql`CREATE TRIGGER merchants_box_insert AFTER INSERT ON merchants BEGIN
      INSERT INTO merchants_box VALUES (new.id, new.lat_e6, new.lat_e6, new.lng_e6, new.lng_e6);
    END`.execute(q)
    await sql`CREATE TRIGGER merchants_box_delete AFTER DELETE ON merchants BEGIN
      DELETE FROM merchants_box WHERE id = old.id;
    END`.execute(q)
    await sql`CREATE TRIGGER merchants_box_update AFTER UPDATE OF lat_e6, lng_e6 ON merchants BEGIN
      DELETE FROM merchants_box WHERE id = old.id;
      INSERT INTO merchants_box VALUES (new.id, new.lat_e6, new.lat_e6, new.lng_e6, new.lng_e6);
    END`.execute(q)
    return
  }
  // The built-in GiST index of points answers "inside this box" the same way.
  await sql`CREATE INDEX IF NOT EXISTS merchants_point ON merchants USING gist (point(lng_e6, lat_e6))`.execute(q)
}
