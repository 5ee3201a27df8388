// The nearest merchants read through a growing circle against the whole table's sort: the same rows,
// order and distances on every page, ties and filters included.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeApp, testEngine, type TestApp } from '../test/helpers'
import { allByDistance, boundingBox, haversineKm, nearestPage, position, type MerchantFilter } from './mall'

let t: TestApp
let cates: number[]

// A small generator with a seed, so that a failing position can be found again.
function random(seed: number) {
  // Each call replaces `seed` in the closure and scales it into 0 up to, but not including, 1. The
  // product can pass 2^53 and lose low bits, but double arithmetic rounds the same way every run,
  // so a given seed always yields the same sequence.
  return () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
}

beforeAll(async () => {
  t = await makeApp({ RATE_LIMIT_PER_MINUTE: '0' })
  const db = t.app.db
  cates = []
  for (const name of ['测一', '测二']) cates.push((await db.q.insertInto('merchant_cates').values({ name }).returning('id').executeTakeFirstOrThrow()).id)
  const next = random(23)
  const points: [number, number][] = []
  // Spread over the whole of China, a dense town, and shops sharing one door (exact ties).
  for (let i = 0; i < 260; i++) points.push([18 + next() * 35, 73 + next() * 62])
  // 0.05 degrees of latitude is about 5.5 km, so these 120 merchants crowd into one small square
  // while the 260 above are spread thinly.
  for (let i = 0; i < 120; i++) points.push([30.5 + next() * 0.05, 114.3 + next() * 0.05])
  // Twelve equal positions are more than either page size used below, so a page border falls
  // inside the tie and the order of equal distances has to hold across pages.
  for (let i = 0; i < 12; i++) points.push([30.52, 114.31])
  for (let i = 0; i < 6; i++) points.push([45.75, 126.65])
  const users = await db.q
    .insertInto('users')
    .values(points.map((_, i) => ({ phone: `1990000${String(i).padStart(4, '0')}`, password_hash: 'x', invited: `N${i}`, created_at: '2030-01-01 00:00:00' })))
    .returning('id')
    .execute()
  // Ids in another order than the positions, so that the tie order is the id's and not the insert's.
  const rows = points.map(([lat, lng], i) => ({
    uid: users[i]!.id,
    cate_id: cates[i % 2]!,
    mer_name: i % 5 === 0 ? `花店${i}` : `店${i}`,
    is_pushed: i % 3 === 0 ? 1 : 0,
    created_at: 0,
    ...position(lat, lng),
  }))
  await db.q.insertInto('merchants').values(rows.reverse()).execute()
})
afterAll(() => t.close())

/**
 * The limit and offset here are only defaults: the tests spread a case first and then set their
 * own values, which must come later in the object to win.
 */
const base = { keyword: '', limit: 10, offset: 0 }
const CASES: [name: string, f: Omit<MerchantFilter, 'limit' | 'offset'>][] = [
  ['in the dense town', { ...base, lat: 30.53, lng: 114.33 }],
  ['at the shared door', { ...base, lat: 30.52, lng: 114.31 }],
  ['far north, sparse', { ...base, lat: 52.9, lng: 122.5 }],
  ['off the coast', { ...base, lat: 20, lng: 125 }],
  ['recommended of one kind', { ...base, lat: 30.52, lng: 114.31, pushed: true }],
  ['a keyword', { ...base, lat: 39.9, lng: 116.4, keyword: '花' }],
]

describe(`merchants nearest first (${testEngine})`, () => {
  test.each(CASES)('every page equals the full sort: %s', async (_name, f) => {
    const db = t.app.db
    for (const limit of [10, 7]) {
      // The reference sort gives the row count under the same filter; the limit of 1000 leaves
      // ample room for the 398 merchants inserted above.
      const total = (await allByDistance(db, { ...f, limit: 1000, offset: 0 })).length
      // `<=` matters when the total is a multiple of the limit: 80 matches at limit 10 also read
      // offset 80, where both functions must agree on an empty page.
      for (let page = 0; page * limit <= total; page++) {
        const q = { ...f, limit, offset: page * limit }
        expect(await nearestPage(db, q), `${limit} × ${page + 1}`).toEqual(await allByDistance(db, q))
      }
    }
  })

  test('a category filter keeps the full sort too', async () => {
    // Odd indexes went to `cates[1]`, which is 199 of the inserted merchants, so offset 150 still
    // has a full page of 25 to compare.
    const f = { ...base, lat: 30.52, lng: 114.31, cateId: cates[1], limit: 25 }
    for (const offset of [0, 25, 150]) expect(await nearestPage(t.app.db, { ...f, offset })).toEqual(await allByDistance(t.app.db, { ...f, offset }))
  })

  // This test rewrites rows in the table shared by the whole file, so a test added after it sees
  // the changed merchants.
  test('a merchant that moves, closes or opens is found where it is now', async () => {
    const db = t.app.db
    const town = { ...base, lat: 30.53, lng: 114.33 }
    const [first, second] = await allByDistance(db, { ...town, limit: 2, offset: 0 })
    // The new position is exactly the second query point below, so this merchant must come first
    // there at distance zero.
    await db.q.updateTable('merchants').set(position(52.9, 122.5)).where('uid', '=', first!.uid).execute()
    await db.q.deleteFrom('merchants').where('uid', '=', second!.uid).execute()
    const uid = (await db.q.insertInto('users').values({ phone: '19900019999', password_hash: 'x', invited: 'NEW', created_at: '2030-01-01 00:00:00' }).returning('id').executeTakeFirstOrThrow()).id
    await db.q.insertInto('merchants').values({ uid, cate_id: cates[0]!, mer_name: '新店', created_at: 0, ...position(30.53, 114.33) }).execute()
    for (const f of [town, { ...base, lat: 52.9, lng: 122.5 }]) {
      const page = await nearestPage(db, { ...f, limit: 10, offset: 0 })
      expect(page).toEqual(await allByDistance(db, { ...f, limit: 10, offset: 0 }))
      // `f === town` compares object identity, which works because the loop iterates over that
      // very object. Near the town the new shop leads; in the north the moved one does.
      expect(page[0]!.uid).toBe(f === town ? uid : first!.uid)
    }
  })

  test('the box holds every point of its circle, and leaves longitudes alone where they would wrap', () => {
    const next = random(7)
    for (let i = 0; i < 2000; i++) {
      const [lat, lng, km] = [-80 + next() * 160, -179 + next() * 358, 0.5 + next() * 3000]
      const box = boundingBox(lat, lng, km)!
      // A point on the circle in a random direction.
      const bearing = next() * 2 * Math.PI
      // The radius as an angle at the Earth's centre: 3000 km / 6371 km is about 0.47 radians. The
      // next lines apply the usual great-circle destination formula to it.
      const a = km / 6371
      const φ = (lat * Math.PI) / 180
      const φ2 = Math.asin(Math.sin(φ) * Math.cos(a) + Math.cos(φ) * Math.sin(a) * Math.cos(bearing))
      let λ2 = lng + (Math.atan2(Math.sin(bearing) * Math.sin(a) * Math.cos(φ), Math.cos(a) - Math.sin(φ) * Math.sin(φ2)) * 180) / Math.PI
      // Brings the longitude back into -180 to 180, for example 190 + 540 = 730, 730 % 360 = 10,
      // 10 - 180 = -170. Adding 540 keeps the operand positive, since `%` keeps the sign in
      // JavaScript.
      λ2 = ((λ2 + 540) % 360) - 180
      const p = position((φ2 * 180) / Math.PI, λ2)
      // Checks to within half a kilometre that the constructed point really lies on the circle;
      // otherwise the box checks below would prove nothing.
      expect(haversineKm(lat, lng, p.lat_e6 / 1e6, p.lng_e6 / 1e6)).toBeCloseTo(km, 0)
      expect(p.lat_e6).toBeGreaterThanOrEqual(box.lat[0])
      expect(p.lat_e6).toBeLessThanOrEqual(box.lat[1])
      if (box.lng) {
        expect(p.lng_e6).toBeGreaterThanOrEqual(box.lng[0])
        expect(p.lng_e6).toBeLessThanOrEqual(box.lng[1])
      }
    }
    // At latitude 10, 50 km spans about 0.46 degrees of longitude, so the eastern edge would reach
    // 180.36 and pass the date line.
    expect(boundingBox(10, 179.9, 50)!.lng).toBeUndefined()
    // 30000 km exceeds half the Earth's circumference, about 20015 km, so the circle takes in the
    // whole globe and there is no box at all.
    expect(boundingBox(10, 10, 30000)).toBeUndefined()
  })
})
