/*
 * Checks the hotel browsing routes, the banners and which paths need a sign-in, by sending
 * requests to one app started before the tests. That app and its database are shared by the whole
 * run, so hotels added by one test are still there for the next. Tests that add hotels therefore
 * use city codes of their own, which keeps the demo cities' pages as they were. Most requests go
 * through the app's post helper; the compression tests inject raw requests because they need the
 * headers and the exact bytes.
 */
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeApp, type TestApp } from '../test/helpers'
import { addHotel, day } from '../test/booking-fixture'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

/**
 * Fills in a valid request, and the given fields override it, so a test names only what it is
 * about.
 */
const list = (body: object) => t.post('/hotel/list', { page: 1, limit: 10, city: '410100', search: '', ...body })

describe('hotel list', () => {
  test('pages through the demo hotels of 郑州 and answers an empty page after the end', async () => {
    // The four requests run together, but Promise.all keeps their order, so ids[0] is page 1 and
    // ids[3] is page 4.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => list({ page })))
    const ids = pages.map((p) => p.data.map((h: { id: number }) => h.id))
    expect(pages.every((p) => p.status === 200)).toBe(true)
    expect(ids[0]).toHaveLength(10)
    expect(ids[1]).toHaveLength(10)
    // A third page with something on it and an empty fourth mean the demo city must hold 21 to 30
    // hotels. Demo data outside that range breaks this test.
    expect(ids[2]!.length).toBeGreaterThan(0)
    expect(ids[3]).toEqual([])
    // A Set drops duplicates, so equal sizes prove that no hotel appears on two pages, as could
    // happen with an unstable sort order.
    expect(new Set(ids.flat()).size).toBe(ids.flat().length)
    const first = pages[0]!.data[0]
    // Compares the complete set of keys, so a column added to the list query by accident fails
    // here too.
    expect(Object.keys(first).sort()).toEqual(['address', 'hotel_name', 'id', 'image', 'label', 'profile', 'type'])
    expect(Array.isArray(first.label)).toBe(true)
  })

  test('lists only the chosen city', async () => {
    const luoyang = await list({ city: '410300' })
    expect(luoyang.data.length).toBeGreaterThan(0)
    expect(luoyang.data.every((h: { address: string }) => h.address.includes('洛阳市'))).toBe(true)
  })

  test('matches the keyword literally against name, address and profile', async () => {
    // A city of its own, so the expected names below can be complete lists.
    const city = '990200'
    await addHotel(t.app.db, { city, name: '满减100%酒店' })
    await addHotel(t.app.db, { city, name: '下划_线酒店' })
    await addHotel(t.app.db, { city, name: '反斜\\杠酒店' })
    await addHotel(t.app.db, { city, name: '普通酒店' })
    const names = async (search: string) =>
      ((await list({ city, search })).data as Array<{ hotel_name: string }>).map((h) => h.hotel_name).sort()
    // As an SQL LIKE wildcard, '%' or '_' would match all four hotels; taken literally, each finds
    // the one name containing it. The backslash case covers the escape character itself. No name
    // contains 测试路, so those four hits must come from another searched field. An empty search
    // filters nothing out.
    const cases: Array<[string, string[]]> = [
      ['%', ['满减100%酒店']],
      ['_', ['下划_线酒店']],
      ['\\', ['反斜\\杠酒店']],
      ['0%酒', ['满减100%酒店']],
      ["' OR 1=1 --", []],
      ['测试路', ['下划_线酒店', '反斜\\杠酒店', '普通酒店', '满减100%酒店'].sort()],
      ['', ['下划_线酒店', '反斜\\杠酒店', '普通酒店', '满减100%酒店'].sort()],
    ]
    // The search text doubles as the assertion message, so a failure says which case broke.
    for (const [search, expected] of cases) expect(await names(search), search).toEqual(expected)
  })

  test('refuses malformed paging and city with status 400', async () => {
    // Each body spoils one field of an otherwise valid request: a page below 1, a page that is no
    // number, a city code of five digits, a limit that is too large.
    for (const body of [{ page: 0 }, { page: 'x' }, { city: '41010' }, { limit: 500 }]) {
      expect((await list(body)).status, JSON.stringify(body)).toBe(400)
    }
  })
})

describe('hotel list pages sent again from memory', () => {
  // The tests in this block share this city and depend on their order: the first adds 首家酒店, and
  // the second expects to find it.
  const city = '990300'
  // Leaving the encoding out sends no accept-encoding header at all, which is the uncompressed
  // case.
  const ask = (encoding?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/hotel/list',
      payload: { page: 1, limit: 10, city, search: '' },
      headers: encoding ? { 'accept-encoding': encoding } : {},
    })
  const unpack: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, deflate: zlib.inflateSync }
  // Unpacks by the encoding the reply declares, not the one asked for, so a wrong content-encoding
  // header makes the decoding fail.
  const names = (res: Awaited<ReturnType<typeof ask>>) => {
    const enc = res.headers['content-encoding'] as string | undefined
    const raw = enc ? unpack[enc]!(res.rawPayload) : res.rawPayload
    return (JSON.parse(raw.toString('utf8')).data as Array<{ hotel_name: string }>).map((h) => h.hotel_name)
  }

  test('carry the same headers as a reply serialised on the spot, compressed or not', async () => {
    await addHotel(t.app.db, { city, name: '首家酒店' })
    const { id } = (await list({ city })).data[0]
    for (const encoding of [undefined, 'br', 'gzip', 'deflate']) {
      const kept = await ask(encoding)
      // The detail route returns a plain object that Fastify serialises, which makes its headers
      // the yardstick for the list's ready-made string.
      const plain = await t.app.inject({
        method: 'POST',
        url: '/api/hotel/info',
        payload: { id },
        headers: encoding ? { 'accept-encoding': encoding } : {},
      })
      // Leaves out the three headers that may rightly differ between two replies; sorting makes
      // their order irrelevant.
      const shape = (h: Record<string, unknown>) =>
        Object.entries(h)
          .filter(([k]) => !['date', 'content-length', 'x-ratelimit-remaining'].includes(k))
          .sort()
      expect(shape(kept.headers), String(encoding)).toEqual(shape(plain.headers))
      // The length must count the bytes actually sent, after compression; the length of the
      // unpacked JSON would be wrong for br, gzip and deflate.
      expect(Number(kept.headers['content-length'])).toBe(kept.rawPayload.length)
    }
  })

  test('show a change at the next request, in every encoding', async () => {
    // Asked before the hotel is added, so there is an earlier page that could wrongly be sent
    // again.
    const before = await ask('br')
    await addHotel(t.app.db, { city, name: '新开酒店' })
    for (const encoding of ['br', 'gzip', undefined]) {
      const after = await ask(encoding)
      expect(names(after), String(encoding)).toEqual(expect.arrayContaining(['首家酒店', '新开酒店']))
    }
    // Confirms that the first reply really predates the change; without this the loop above could
    // pass without proving anything.
    expect(names(before)).not.toContain('新开酒店')
  })
})

describe('hotel detail', () => {
  test('info, categories, rooms and booking settings of one hotel', async () => {
    const info = await t.post('/hotel/info', { id: 1 })
    expect(info.data).toMatchObject({ id: 1, hotel_name: expect.any(String), label: expect.any(Array) })
    for (const key of ['image', 'profile', 'address', 'mobile', 'lat', 'lng']) expect(info.data).toHaveProperty(key)

    // The id goes as a string here and as a number in the sign-in test below; both have to be
    // accepted.
    const cates = await t.post('/hotel/cateList', { hotel_id: '1' })
    expect(cates.data.length).toBeGreaterThanOrEqual(2)
    expect(Object.keys(cates.data[0]).sort()).toEqual(['id', 'title'])

    const rooms = await t.post('/hotel/roomList', { cate_id: cates.data[0].id })
    expect(rooms.data.length).toBeGreaterThan(0)
    for (const r of rooms.data) {
      expect(Number.isInteger(r.price)).toBe(true)
      expect(Array.isArray(r.images) && Array.isArray(r.label)).toBe(true)
    }

    const res = await t.app.inject({ method: 'GET', url: '/api/hotel/hotelConfig?id=1' })
    const config = res.json()
    // Counted from the app's own clock, not the machine's, so the expected day is 30 days after
    // settings.now().
    expect(config.data.end_day).toBe(day(t.settings.now(), 30))
    expect(Number.isInteger(config.data.free_days_num)).toBe(true)
  })

  test('an unknown hotel is refused with a message', async () => {
    // A well-formed id that matches no hotel gives status 0 with a message, while an id that is no
    // number fails validation with 400.
    expect(await t.post('/hotel/info', { id: 99999 })).toMatchObject({ status: 0, msg: '酒店不存在' })
    const res = await t.app.inject({ method: 'GET', url: '/api/hotel/hotelConfig?id=99999' })
    expect(res.json()).toMatchObject({ status: 0, msg: '酒店不存在' })
    expect((await t.post('/hotel/info', { id: 'abc' })).status).toBe(400)
  })

  test('the demo pictures are served', async () => {
    const { data } = await list({})
    const rooms = await t.post('/hotel/roomList', { cate_id: 1 })
    // Picks the first room that has pictures, since a room may have none.
    for (const path of [data[0].image, rooms.data.find((r: { images: string[] }) => r.images.length).images[0]]) {
      const res = await t.app.inject({ method: 'GET', url: path })
      expect(res.statusCode, path).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\//)
    }
  })
})

describe('banners', () => {
  // Runs once for each banner type, 3 and 0.
  test.each([[3], [0]])('tab %s has pictures and a video with a poster, all served', async (type) => {
    const res = await t.post('/banner', { type })
    const brand = res.data.brand as Array<{ file_type: number; image: string; video: string; poster: string }>
    const pictures = brand.filter((b) => b.file_type === 1)
    const videos = brand.filter((b) => b.file_type === 2)
    expect(pictures.length).toBeGreaterThanOrEqual(3)
    expect(videos.length).toBeGreaterThanOrEqual(1)
    // A video brings two files to check, the clip and its poster.
    for (const path of [...pictures.map((p) => p.image), ...videos.flatMap((v) => [v.video, v.poster])]) {
      const file = await t.app.inject({ method: 'GET', url: path })
      expect(file.statusCode, path).toBe(200)
      expect(file.headers['content-type']).toMatch(/^(image|video)\//)
    }
  })
})

test('booking operations need a sign-in; browsing does not', async () => {
  for (const path of [
    '/hotel/free_reservation',
    '/hotel/createOrder',
    '/hotel/orderPay',
    '/hotel/orderList',
    '/hotel/cancelAppointment',
    '/user/createVipOrder',
    '/user/vipOrderPay',
  ]) {
    // The bodies are empty, so getting 110002 instead of 400 also shows that the sign-in is
    // checked before the body is parsed.
    expect((await t.post(path, {})).status, path).toBe(110002)
  }
  for (const [path, body] of [
    ['/hotel/list', {}],
    ['/hotel/info', { id: 1 }],
    ['/hotel/cateList', { hotel_id: 1 }],
    ['/hotel/roomList', { cate_id: 1 }],
    ['/banner', { type: 3 }],
  ] as const) {
    // The same helper without a token; these paths must answer 200 to anyone.
    expect((await t.post(path, body)).status, path).toBe(200)
  }
})
