// The hotel search through its index against the plain LIKE on the three columns: the same hotels
// for every keyword, short Chinese ones and literal wildcards included, and after rows change.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { sql } from 'kysely'
import { makeApp, testEngine, type TestApp } from '../test/helpers'
import { likePattern } from '../lib/hotels'
import { hotelsPage } from './hotels'
import type { Db } from '../db/index'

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
  ]
  await t.app.db.q
    .insertInto('hotels')
    .values(rows.map((r, i) => ({ ...r, city: i % 2 ? CITY : '880200', sort: i % 3 })))
    .execute()
})
afterAll(() => t.close())

const plain = (db: Db, city: string, search: string) => {
  const p = likePattern(search)
  let q = db.q.selectFrom('hotels').select(['id', 'image', 'hotel_name', 'type', 'label', 'profile', 'address'])
  if (city) q = q.where('city', '=', city)
  return q
    .where(sql<boolean>`(lower(hotel_name) LIKE lower(${p}) ESCAPE '\\' OR lower(address) LIKE lower(${p}) ESCAPE '\\' OR lower(profile) LIKE lower(${p}) ESCAPE '\\')`)
    .orderBy('sort')
    .orderBy('id')
    .limit(100)
    .execute()
}

const KEYWORDS = [
  '酒', '酒店', '大酒店', '精选酒店', '王府井', '北京市', '海景', '海景房', '之家',
  'wifi', 'WIFI', 'free wifi', 'hanting', 'EXPRESS', 'sea view', 'ea ', 'étoile', 'ÉTOILE', 'Étoile',
  '100%', '%满', '_保', '满意_保', '"湾"', '"', '(王府井店)', '不存在的词', '88号', 'a', 'xx',
]

async function expectSameMatches() {
  for (const city of ['', CITY]) {
    for (const search of KEYWORDS) {
      const got = await hotelsPage(t.app.db, { city, search, limit: 100, offset: 0 })
      expect(got, `${city || 'all'} ${search}`).toEqual(await plain(t.app.db, city, search))
    }
  }
}

describe(`hotel search (${testEngine})`, () => {
  test('finds what the plain LIKE finds, before and after rows change', async () => {
    await expectSameMatches()
    const db = t.app.db
    await db.q.updateTable('hotels').set({ hotel_name: '王府井国际饭店', profile: 'free WIFI' }).where('hotel_name', '=', '青年旅舍').execute()
    await db.q.deleteFrom('hotels').where('hotel_name', '=', '如家精选酒店').execute()
    await db.q.insertInto('hotels').values({ city: CITY, hotel_name: '新开的海景酒店', address: '海口', sort: 0 }).execute()
    await expectSameMatches()
    expect((await hotelsPage(db, { city: '', search: '王府井', limit: 10, offset: 0 })).map((h) => h.hotel_name).sort()).toEqual([
      '王府井国际饭店',
      '锦江之星(王府井店)',
    ])
  })
})
