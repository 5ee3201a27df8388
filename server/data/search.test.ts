// The hotel search through its indexes against the plain LIKE on the three columns: the same hotels
// for every keyword, one- and two-character ones and literal wildcards included, on either way of
// reading a short keyword (few hotels hold it, or many), after the console's editor changes rows and
// after the migration fills the short pieces of rows it finds.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { sql } from 'kysely'
import { makeApp, testEngine, type TestApp } from '../test/helpers'
import { likePattern } from '../lib/hotels'
import { addHotel, hotelsPage } from './hotels'
import { saveHotel } from './consoleContent'
import type { Db } from '../db/index'
import { up as fillHotelGrams } from '../db/migrations/061_hotel_grams'

let t: TestApp
const CITY = '880100'

beforeAll(async () => {
  t = await makeApp({ RATE_LIMIT_PER_MINUTE: '0' })
  const rows: { hotel_name: string; address: string; profile: string }[] = [
    { hotel_name: '如家精选酒店', address: '北京市朝阳区建国路88号', profile: '近地铁 Free WiFi' },
    { hotel_name: '锦江之星(王府井店)', address: '北京市东城区王府井大街', profile: '商务出行' },
    { hotel_name: 'Hanting Express', address: '上海市浦东新区', profile: '100%满意_保证' },
    { hotel_name: '海景大酒店', address: '三亚市"湾"路1号', profile: 'SEA VIEW 海景房' },
    { hotel_name: '青年旅舍', address: '成都市武侯区', profile: '背包客之家' },
    // Folded alike by the index, not by lower(): only one of them matches each.
    { hotel_name: 'ÉTOILE 星', address: '', profile: '法式' },
    { hotel_name: 'Rue étoile', address: '', profile: '' },
    { hotel_name: '酒', address: '', profile: '' },
    { hotel_name: 'AB\\CD 🏨', address: 'Ab', profile: 'aB' },
  ]
  for (const [i, r] of rows.entries()) await addHotel(t.app.db, { ...r, city: i % 2 ? CITY : '880200', sort: i % 3 })
})
afterAll(() => t.close())

const plain = (db: Db, city: string, search: string, limit: number, offset: number) => {
  const p = likePattern(search)
  let q = db.q.selectFrom('hotels').select(['id', 'image', 'hotel_name', 'type', 'label', 'profile', 'address'])
  if (city) q = q.where('city', '=', city)
  return q
    .where(sql<boolean>`(lower(hotel_name) LIKE lower(${p}) ESCAPE '\\' OR lower(address) LIKE lower(${p}) ESCAPE '\\' OR lower(profile) LIKE lower(${p}) ESCAPE '\\')`)
    .orderBy('sort')
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute()
}

const KEYWORDS = [
  '酒', '酒店', '大酒店', '精选酒店', '王府井', '北京市', '海景', '海景房', '之家',
  'wifi', 'WIFI', 'free wifi', 'hanting', 'EXPRESS', 'sea view', 'ea ', 'étoile', 'ÉTOILE', 'Étoile',
  '100%', '%满', '_保', '满意_保', '"湾"', '"', '(王府井店)', '不存在的词', '88号', 'a', 'xx',
  // Shorter than the search index's pieces: one and two characters, any case, wildcards literal.
  '店', '海', '号', '无', 'A', 'b', 'AB', 'aB', 'ha', 'HA', 'Wi', 'é', 'É', 'Ét', 'é ', ' ', '%', '_', '\\', 'B\\', '%%', '_保', '🏨', ' 🏨', '88',
]

// limit 100 reads every hotel holding a short keyword and sorts them; limit 1 walks the list in
// order when many hold it.
const PAGES = [
  { limit: 100, offset: 0 },
  { limit: 1, offset: 0 },
  { limit: 1, offset: 2 },
]

async function expectSameMatches() {
  for (const city of ['', CITY]) {
    for (const search of KEYWORDS) {
      for (const { limit, offset } of PAGES) {
        const got = await hotelsPage(t.app.db, { city, search, limit, offset })
        expect(got, `${city || 'all'} ${search} ${limit}@${offset}`).toEqual(await plain(t.app.db, city, search, limit, offset))
      }
    }
  }
}

/** The counts kept beside the pieces, and the counts of the pieces themselves. */
async function gramCounts(db: Db) {
  const kept = await db.q.selectFrom('hotel_gram_counts').select(['gram', 'n']).where('n', '>', 0).orderBy('gram').execute()
  const real = await db.q
    .selectFrom('hotel_grams')
    .select(['gram', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('gram')
    .orderBy('gram')
    .execute()
  return { kept: kept.map((c) => [c.gram, Number(c.n)]), real: real.map((c) => [c.gram, Number(c.n)]) }
}

describe(`hotel search (${testEngine})`, () => {
  test('finds what the plain LIKE finds, before and after rows change', async () => {
    await expectSameMatches()
    const db = t.app.db
    const hostel = await db.q.selectFrom('hotels').selectAll().where('hotel_name', '=', '青年旅舍').executeTakeFirstOrThrow()
    await saveHotel(db, { ...hostel, label: [], hotel_name: '王府井国际饭店', profile: 'free WIFI Ét' })
    await db.q.deleteFrom('hotels').where('hotel_name', '=', '如家精选酒店').execute()
    await saveHotel(db, { ...hostel, id: undefined, label: [], city: CITY, hotel_name: '新开的海景酒店', address: '海口', profile: '', sort: 0 })
    await expectSameMatches()
    const counts = await gramCounts(db)
    expect(counts.kept).toEqual(counts.real)
    expect((await hotelsPage(db, { city: '', search: '王府井', limit: 10, offset: 0 })).map((h) => h.hotel_name).sort()).toEqual([
      '王府井国际饭店',
      '锦江之星(王府井店)',
    ])
  })

  test('two editors saving one hotel at once leave the pieces of the text that won', async () => {
    const db = t.app.db
    const id = await addHotel(db, { city: CITY, hotel_name: '甲乙', sort: 5 })
    const base = { ...(await db.q.selectFrom('hotels').selectAll().where('id', '=', id).executeTakeFirstOrThrow()), label: [] }
    // Each pair shares a piece with the text before it; which of the two wins varies, so both orders come round.
    const texts = ['甲戊', '丙丁', '甲乙', '丙己', '甲庚', '丙辛', '甲壬', '丙癸']
    for (const [a, b] of texts.flatMap((x, i) => [[x, texts[(i + 1) % texts.length]!], [texts[(i + 1) % texts.length]!, x]])) {
      await Promise.all([saveHotel(db, { ...base, hotel_name: a! }), saveHotel(db, { ...base, hotel_name: b! })])
      const { hotel_name } = await db.q.selectFrom('hotels').select('hotel_name').where('id', '=', id).executeTakeFirstOrThrow()
      for (const search of [...hotel_name, hotel_name]) {
        expect((await hotelsPage(db, { city: '', search, limit: 100, offset: 0 })).map((h) => h.id), `${hotel_name} ${search}`).toContain(id)
      }
    }
    const counts = await gramCounts(db)
    expect(counts.kept).toEqual(counts.real)
  })

  test('the migration gives rows written before it their short pieces', async () => {
    const db = t.app.db
    await db.q.insertInto('hotels').values({ city: CITY, hotel_name: 'Zz 旧店', address: '旧路', sort: 1 }).execute()
    await db.q.schema.dropTable('hotel_gram_counts').execute()
    await fillHotelGrams(db.q, db.engine)
    for (const search of ['z', 'Zz', '旧', '旧店', '路']) {
      const got = await hotelsPage(db, { city: '', search, limit: 100, offset: 0 })
      expect(got.map((h) => h.hotel_name), search).toContain('Zz 旧店')
    }
    await expectSameMatches()
    const counts = await gramCounts(db)
    expect(counts.kept).toEqual(counts.real)
  })
})
