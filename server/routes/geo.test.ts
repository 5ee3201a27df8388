/*
 * Tests the demo area's geocoding through HTTP: reverse geocoding at the provider's own path and
 * the sandbox's place search under /api. Both helpers check replies against the contract's schemas
 * before a test looks at the values. The expected names and codes come from the fixed tables in
 * geo-data, so a change there can break these rows.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { knownPlace, placesReply, regeoReply } from '../../src/contract/geo'
import { makeApp, type TestApp } from '../test/helpers'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

/**
 * Thirty-two hexadecimal digits in both cases, since the key check ignores case.
 */
const KEY = '0123456789abcdef0123456789ABCDEF'

async function regeo(query: string) {
  const res = await t.app.inject({ method: 'GET', url: `/v3/geocode/regeo?${query}` })
  // Refusals also come with HTTP 200; success or failure is told by the status field in the body.
  expect(res.statusCode).toBe(200)
  const body = res.json()
  expect(regeoReply.safeParse(body).error).toBeUndefined()
  return body
}

describe('reverse geocoding', () => {
  test.each([
    // point, province, city, district, adcode, named place
    ['113.6654,34.7537', '河南省', '郑州市', '二七区', '410103', '二七纪念塔'],
    ['113.6755,34.787', '河南省', '郑州市', '金水区', '410105', '河南博物院'],
    ['113.426242,34.441403', '河南省', '郑州市', '新密市', '410183', ''],
    ['112.4755,34.557', '河南省', '洛阳市', '洛龙区', '410311', '龙门石窟'],
    ['116.4551,39.9373', '北京市', [], '朝阳区', '110105', '三里屯'],
  ])('%s is in %s %s %s', async (location, province, city, district, adcode, place) => {
    const body = await regeo(`key=${KEY}&location=${location}`)
    expect(body).toMatchObject({ status: '1', info: 'OK' })
    const c = body.regeocode.addressComponent
    expect({ province: c.province, city: c.city, district: c.district, adcode: c.adcode }).toEqual({ province, city, district, adcode })
    const address: string = body.regeocode.formatted_address
    // For 北京市 the city is an empty array, as its table entry has no city name, and adds nothing to
    // the address.
    expect(address.startsWith(`${province}${typeof city === 'string' ? city : ''}${district}${c.township}`)).toBe(true)
    // With no known place of the same district within 1,000 metres, the address ends at the
    // township, as in the 新密市 row.
    expect(address.endsWith(place || c.township)).toBe(true)
  })

  // The key is checked first, then the presence of a location, its form and range, and last the
  // area. 200.1 fits the pattern but exceeds 180 degrees. A repeated location fails the query
  // schema before reverseGeocode runs.
  test.each([
    ['location=113.6654,34.7537', 'INVALID_USER_KEY'],
    ['key=abc&location=113.6654,34.7537', 'INVALID_USER_KEY'],
    [`key=${KEY}`, 'MISSING_REQUIRED_PARAMS'],
    [`key=${KEY}&location=34.7537`, 'INVALID_PARAMS'],
    [`key=${KEY}&location=113.6654;34.7537`, 'INVALID_PARAMS'],
    [`key=${KEY}&location=200.1,34.7`, 'INVALID_PARAMS'],
    [`key=${KEY}&location=113.6654,34.7537&location=1,2`, 'INVALID_PARAMS'],
    // 上海 and the open sea are outside the demo area
    [`key=${KEY}&location=121.4737,31.2304`, 'OUT_OF_SERVICE_AREA'],
    [`key=${KEY}&location=0,0`, 'OUT_OF_SERVICE_AREA'],
  ])('%s is refused with %s', async (query, info) => {
    const body = await regeo(query)
    expect(body.status).toBe('0')
    expect(body.info).toBe(info)
  })

  test('sits on the origin, not under /api, and may be asked from another origin', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/v3/geocode/regeo?key=${KEY}&location=113.6654,34.7537`,
      headers: { origin: 'http://elsewhere.test' },
    })
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect((await t.app.inject({ method: 'GET', url: `/api/v3/geocode/regeo?key=${KEY}&location=113.6654,34.7537` })).json().status).toBe(
      404,
    )
  })
})

describe('place search', () => {
  const places = async (query: string) => {
    const body = (await t.app.inject({ method: 'GET', url: `/api/sandbox/places?${query}` })).json()
    // Only a successful reply carries places, so a refusal skips the schema check.
    if (body.status === 200) expect(placesReply.safeParse(body.data).error).toBeUndefined()
    return body
  }

  // Each word must occur in a place's name, address or township, so two words narrow the search. A
  // percent sign is plain text, not a wildcard.
  test.each([
    ['keyword=' + encodeURIComponent('郑州站'), ['郑州站']],
    ['keyword=' + encodeURIComponent('洛阳 老城区'), ['洛邑古城', '丽景门']],
    ['keyword=' + encodeURIComponent('朝阳区'), ['三里屯', '国贸']],
    ['keyword=' + encodeURIComponent('%'), []],
    ['keyword=' + encodeURIComponent("' OR 1=1 --"), []],
  ])('%s finds %j', async (query, names) => {
    const body = await places(query)
    expect(body.status).toBe(200)
    expect(body.data.map((p: { name: string }) => p.name)).toEqual(names)
  })

  test('sorts by distance from a sent point, nearest first, and caps the list', async () => {
    // The point is that of 洛邑古城 itself, hence distance 0. An empty keyword matches every place,
    // which lets the list reach its cap of 20.
    const body = await places('keyword=&lng=112.4895&lat=34.6803')
    const rows = body.data as Array<{ name: string; distance: number }>
    expect(rows[0]).toMatchObject({ name: '洛邑古城', distance: 0 })
    expect(rows.map((r) => r.distance)).toEqual([...rows.map((r) => r.distance)].sort((a, b) => a - b))
    expect(rows.length).toBe(20)
    expect(knownPlace.parse(rows[0])).toBeTruthy()
    // Without a point the table's order is kept and no distance is given.
    expect((await places('')).data[0]).not.toHaveProperty('distance')
  })

  // Too long a keyword, half a point and a longitude that is no number are each refused.
  test.each([['keyword=' + 'x'.repeat(41)], ['lng=113.6'], ['lng=abc&lat=34']])('%s is refused with status 400', async (query) => {
    expect((await places(query)).status).toBe(400)
  })
})
