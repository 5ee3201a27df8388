// npm run bench:list — how many reservation-list requests a second the server answers at page 1
// and at a deep page, for one user with 50,010 reservations. SQLite in a temp DATA_DIR by default;
// with DATABASE_URL set, on that (empty, throw-away) PostgreSQL database.
// Options: --pages 1,5000  --seconds 3
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { buildApp } from '../server/app'
import { loadSettings } from '../server/settings'
import { issueToken } from '../server/services/auth'
import { createUser } from '../server/data/users'
import { addCate, addHotel, addRoom } from '../server/data/hotels'

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? process.argv[i + 1]! : fallback
}
const pages = arg('pages', '1,5000').split(',').map(Number)
const seconds = Number(arg('seconds', '3'))
// A third are unpaid orders, which the list leaves out: 50,010 listed, so page 5,000 is full.
// Ten other users hold as many bookings between them, as in a table shared by many users.
const ROWS = 75_015
const OTHERS = 10

const dataDir = mkdtempSync(join(tmpdir(), 'varnelo-bench-'))
const settings = loadSettings({
  DEMO_DATA: 'on',
  ...process.env,
  DATA_DIR: dataDir,
  LOG_LEVEL: 'silent',
  RATE_LIMIT_PER_MINUTE: '0',
  SMS_ECHO: '0',
})
const app = await buildApp(settings)
try {
  const db = app.db
  const uid = await createUser(db, { phone: '13900009999', password: 'bench-only' })
  const others: number[] = []
  for (let i = 0; i < OTHERS; i++)
    others.push(await createUser(db, { phone: `1390000${String(i).padStart(4, '0')}`, password: 'bench-only' }))
  const hotelId = await addHotel(db, { city: '990900', hotel_name: '压测酒店' })
  const cateId = await addCate(db, { hotel_id: hotelId, title: '大床房' })
  const roomId = await addRoom(db, { hotel_id: hotelId, cate_id: cateId, title: '压测大床房', price: 100 })
  const started = Date.now()
  await db.tx(async (t) => {
    for (let i = 0; i < 2 * ROWS; i += 1000) {
      const rows = Array.from({ length: Math.min(1000, 2 * ROWS - i) }, (_, k) => ({
        // Bookings of the bench user and of the others, interleaved as they would arrive.
        uid: (i + k) % 2 === 0 ? uid : others[(i + k) % OTHERS]!,
        hotel_id: hotelId,
        room_id: roomId,
        kind: ((i + k) >> 1) % 3 === 2 ? ('order' as const) : ('free' as const),
        listed: ((i + k) >> 1) % 3 === 2 ? 0 : 1,
        appointment_time: '2030-01-01',
        end_time: '2030-01-02',
        nights: 1,
        pay_type: '0',
        pay_price: 0,
        created_at: '2030-01-01 00:00:00',
      }))
      await t.q.insertInto('hotel_orders').values(rows).execute()
    }
  })
  // Fresh statistics and, on PostgreSQL, the visibility map an index-only scan relies on (after a
  // pause, so a cluster that commits asynchronously has flushed the writes VACUUM must see).
  if (db.engine === 'pg') await new Promise((r) => setTimeout(r, 1000))
  await sql.raw(db.engine === 'pg' ? 'VACUUM ANALYZE hotel_orders' : 'ANALYZE').execute(db.q)
  console.log(`${db.engine}: ${2 * ROWS} bookings written in ${Date.now() - started} ms`)

  const token = await issueToken(db, settings, uid)
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as { port: number }
  const url = `http://127.0.0.1:${port}/api/hotel/orderList`
  const ask = async (page: number) => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ page, limit: 10 }),
    })
    const body = (await res.json()) as { status: number; data: { list: unknown[] } }
    if (body.status !== 200) throw new Error(`page ${page}: status ${body.status}`)
    return body.data.list.length
  }
  for (const page of pages) {
    const rows = await ask(page)
    // Four requests in flight, as a few phones at once.
    let done = 0
    const until = Date.now() + seconds * 1000
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        while (Date.now() < until) {
          await ask(page)
          done++
        }
      }),
    )
    console.log(`page ${page} (${rows} rows): ${Math.round(done / seconds)} requests/s`)
  }
} finally {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
