// Indexes the list reads walk instead of the whole table: merchants by position (the nearest search
// reads a box of latitudes, then longitudes from the same entries).
import type { Kysely } from 'kysely'
import type { Engine } from '../index'

export async function up(q: Kysely<any>, _engine: Engine): Promise<void> {
  await q.schema.createIndex('merchants_position').on('merchants').columns(['lat_e6', 'lng_e6']).execute()
}
