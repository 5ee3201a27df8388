// The one- and two-character pieces of every hotel's searched texts, for keywords too short for the
// search index, and how many hotels hold each (a piece most hotels have is cheaper read in list
// order). The data layer keeps both in step in the transaction that writes the hotel.
// Run again over a database that has them, it makes only what is missing.
import { sql, type Kysely } from 'kysely'
import type { Engine } from '../engine'
import { shortGrams } from '../../lib/hotels'

export async function up(q: Kysely<any>, engine: Engine): Promise<void> {
  const tables = (await q.introspection.getTables()).map((t) => t.name)
  if (tables.includes('hotel_gram_counts')) return
  if (!tables.includes('hotel_grams')) {
    let grams = q.schema
      .createTable('hotel_grams')
      .addColumn('gram', 'text', (c) => c.notNull())
      .addColumn('hotel_id', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('hotel_grams_pk', ['gram', 'hotel_id'])
    // The key is the whole row: no second copy of it in a table beside the index.
    if (engine === 'sqlite') grams = grams.modifyEnd(sql`WITHOUT ROWID`)
    await grams.execute()
  }
  await q.deleteFrom('hotel_grams').execute()
  for (let after = 0; ;) {
    const rows = await sql<{
      id: number
      name: string
      address: string
      profile: string
    }>`SELECT id, lower(hotel_name) AS name, lower(coalesce(address, '')) AS address, lower(coalesce(profile, '')) AS profile FROM hotels WHERE id > ${after} ORDER BY id LIMIT 1000`.execute(
      q,
    )
    if (rows.rows.length === 0) break
    const values = rows.rows.flatMap((h) => [...shortGrams([h.name, h.address, h.profile])].map((gram) => ({ gram, hotel_id: h.id })))
    for (let i = 0; i < values.length; i += 400)
      await q
        .insertInto('hotel_grams')
        .values(values.slice(i, i + 400))
        .execute()
    after = rows.rows.at(-1)!.id
  }
  await q.schema
    .createTable('hotel_gram_counts')
    .addColumn('gram', 'text', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute()
  await sql`INSERT INTO hotel_gram_counts (gram, n) SELECT gram, count(*) FROM hotel_grams GROUP BY gram`.execute(q)
}
