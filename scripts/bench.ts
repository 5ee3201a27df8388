// npm run bench — the server's throughput and latency per operation, on loopback, against a
// throw-away SQLite database in a temp DATA_DIR (removed at the end). Each list operation runs at
// page 1 and page 5,000; with a sign-in and a write, each runs at saturation (closed loop, C
// connections) and at a steady open-loop rate (latency counted from each request's planned start,
// so a stall shows in it). The lists are hotels (a city, all, a search), merchants by distance,
// a buyer's orders and reservations, over as many rows each. Beside them: the bare query called
// directly in this process (its ratio to the bare route is the cold page's, no page kept), and a
// bare Fastify route in a process of its own answering the same reply from memory; and that route
// sending the app's reply as it goes out (its headers, its compressed bytes), for the part of the
// difference that is the headers themselves. The load comes from
// worker threads; the rate limit is on with a limit far above the load; every reply is checked for status 200.
// Repeated list pages are answered from memory while nothing changes (server/data/readCache): the
// "query alone" column is the database's own figure without it. Two more rows: a list at the steady
// rate while sign-ins run at saturation beside it (scrypt must not stall other requests), the same
// beside 20 merchant lists a second from changing points (none kept), and the
// lists at saturation from `npm start`'s own process with --workers processes (WORKERS).
// One more pair of rows: the version check idle, and beside hostile senders of video stills and
// product descriptions at their address's limits (--attackers addresses), with the ratio of the p99s.
// Flags: --rows 100000  --seconds 3  --rate 1000  --connections 50  --workers 4  --attackers 1  --only hotels,reservations,hostile,…
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { sql } from 'kysely'
import { api } from '../src/contract'
import { buildApp } from '../server/app'
import { loadSettings } from '../server/settings'
import { issueToken } from '../server/services/auth'
import { createUser } from '../server/data/users'
import { addCate, addHotel, addRoom, hotelsPage, indexHotelsAfter } from '../server/data/hotels'
import { reservationsPage } from '../server/data/bookings'
import { nearestPage, position } from '../server/data/mall'
import { buyerOrdersPage } from '../server/data/orders'
import { ORDER_STATUS } from '../src/contract/states'
import { recordUpload } from '../server/data/uploads'
import { storeUpload } from '../server/lib/uploads'
import { MARKUP_MAX_DEPTH, MARKUP_MAX_ELEMENTS } from '../src/contract/markup'

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? process.argv[i + 1]! : fallback
}
const ROWS = Number(arg('rows', '100000'))
const SECONDS = Number(arg('seconds', '3'))
const RATE = Number(arg('rate', '1000'))
const CONNECTIONS = Number(arg('connections', '50'))
const WORKERS = Number(arg('workers', String(Math.min(4, availableParallelism()))))
const ONLY = arg('only', '').split(',').filter(Boolean)
const LIMIT = 10
const DEEP = 5000
// Half the hotels in each of two cities, so that page 5,000 of a city is full from 100,000 rows.
const CITIES = ['110100', '310100']
const PASSWORD = 'bench-only-password'
const PHONE = '13900009999'
// The merchants' list's point (a town in the middle of the shops' spread).
const POINT = { lat: '34.441403', lng: '113.426242' }

// The load generator: undici's pool, in a worker thread so that it takes no time from the server.
const LOADER = `
const { parentPort, workerData } = require('node:worker_threads')
const { Pool } = require(workerData.undici)
const zlib = require('node:zlib')
const unpack = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, deflate: zlib.inflateSync }
parentPort.on('message', async (job) => {
  const pool = new Pool(job.origin, { connections: job.connections, pipelining: 1 })
  const lat = []
  let bad = 0, done = 0, firstBad = ''
  // A job may cycle through several paths (GET ones are files: their HTTP status is the check), or
  // several bodies (different points, so that no page is kept).
  let sent = 0
  const one = async () => {
    const n = sent++
    const path = job.paths ? job.paths[n % job.paths.length] : job.path
    const body = job.bodies ? job.bodies[n % job.bodies.length] : job.body
    const get = job.method === 'GET'
    const res = await pool.request({ method: job.method || 'POST', path, headers: job.headers, body: get ? undefined : body })
    const raw = Buffer.from(await res.body.arrayBuffer())
    const enc = res.headers['content-encoding']
    const text = get ? '' : (unpack[enc] ? unpack[enc](raw) : raw).toString('utf8')
    if (res.statusCode !== 200 || (!get && !job.anyStatus && !text.includes('"status":200'))) { bad++; if (!firstBad) firstBad = res.statusCode + ' ' + text.slice(0, 200) }
    done++
  }
  const t0 = performance.now()
  const end = t0 + job.seconds * 1000
  if (job.rate) {
    // Open loop: request i is due at t0 + i/rate, whatever the replies before it did.
    const gap = 1000 / job.rate
    const inflight = []
    let i = 0
    await new Promise((resolve) => {
      const tick = () => {
        const now = performance.now()
        while (t0 + i * gap <= now && t0 + i * gap < end) {
          const due = t0 + i * gap
          inflight.push(one().then(() => lat.push(performance.now() - due), () => { bad++ }))
          i++
        }
        if (t0 + i * gap >= end) resolve()
        else setTimeout(tick, Math.max(0, Math.min(1, t0 + i * gap - performance.now())))
      }
      tick()
    })
    await Promise.all(inflight)
  } else {
    await Promise.all(Array.from({ length: job.connections }, async () => {
      while (performance.now() < end) {
        const s = performance.now()
        try { await one() } catch { bad++ }
        lat.push(performance.now() - s)
      }
    }))
  }
  const took = (performance.now() - t0) / 1000
  await pool.close()
  lat.sort((a, b) => a - b)
  const q = (p) => lat.length ? lat[Math.min(lat.length - 1, Math.floor(p * lat.length))] : NaN
  parentPort.postMessage({ rps: done / took, p50: q(0.5), p99: q(0.99), bad, firstBad })
})
`
// The bare route in a process of its own: the same framework, no plugins, answering what it was
// last sent (a JSON string, or bytes with the app's headers on /dressed).
const BARE = `
const Fastify = require(process.env.FASTIFY_PATH)
const app = Fastify()
let bare = '', dressed = { headers: {}, body: Buffer.alloc(0) }
process.on('message', (m) => {
  if (m.bare !== undefined) bare = m.bare
  if (m.dressed) dressed = { headers: m.dressed.headers, body: Buffer.from(m.dressed.body, 'base64') }
  process.send({ ok: true })
})
app.post('/bare', (_q, r) => r.type('application/json; charset=utf-8').send(bare))
app.post('/dressed', (_q, r) => r.headers(dressed.headers).send(dressed.body))
app.listen({ host: '127.0.0.1', port: 0 }).then(() => process.send({ port: app.server.address().port }))
`
// Load threads: one for most rows; the sign-ins beside a list, several workers and the hostile
// senders beside the version check need more.
const loaders = Array.from(
  { length: 4 },
  () => new Worker(LOADER, { eval: true, workerData: { undici: createRequire(import.meta.url).resolve('undici') } }),
)
for (const l of loaders) l.unref()
interface Result {
  rps: number
  p50: number
  p99: number
  bad: number
  firstBad: string
}
interface Job {
  origin: string
  path: string
  headers: Record<string, string>
  body: string
  /** Bodies sent in turn instead of `body` (different points, so that no page is kept). */
  bodies?: string[]
  seconds: number
  connections: number
  rate?: number
  method?: 'GET' | 'POST'
  /** Cycled through instead of `path`. */
  paths?: string[]
  /** Any envelope counts (refusals included); only a non-200 HTTP status is bad. */
  anyStatus?: boolean
}
const load = (job: Job, loader = 0) =>
  new Promise<Result>((resolve) => {
    loaders[loader]!.once('message', resolve)
    loaders[loader]!.postMessage(job)
  })
/** The job split over every load thread at once: the sum of their rates, the worst of their p99s. */
const loadAll = async (job: Job): Promise<Result> => {
  const parts = await Promise.all(loaders.map((_, i) => load({ ...job, connections: Math.ceil(job.connections / loaders.length) }, i)))
  return {
    rps: parts.reduce((a, p) => a + p.rps, 0),
    p50: Math.max(...parts.map((p) => p.p50)),
    p99: Math.max(...parts.map((p) => p.p99)),
    bad: parts.reduce((a, p) => a + p.bad, 0),
    firstBad: parts.map((p) => p.firstBad).find(Boolean) ?? '',
  }
}

/** Calls per second of `fn`, called back to back for `seconds` (after a short warm-up). */
async function callsPerSecond(fn: () => Promise<unknown>, seconds: number) {
  for (let i = 0; i < 5; i++) await fn()
  let n = 0
  const t0 = performance.now()
  const end = t0 + seconds * 1000
  while (performance.now() < end) {
    await fn()
    n++
  }
  return n / ((performance.now() - t0) / 1000)
}

/**
 * `/api/index` at a steady rate, idle and then while hostile senders ask, each at its address's
 * limit (ATTACKERS addresses), for video stills of ever new times and sizes and for product
 * descriptions as heavy as the server takes (20,000 characters, the nesting and element limits)
 * or heavier (6,666 open tags, refused). Both runs side by side, and the ratio of their p99s.
 */
async function underAttack(origin: string, headers: Record<string, string>): Promise<string[][]> {
  const db = app.db
  const mer = await createUser(db, { phone: '13900008888', password: PASSWORD })
  await db.q.updateTable('users').set({ is_shop: 1 }).where('id', '=', mer).execute()
  const cate = (await db.q.insertInto('merchant_cates').values({ name: '压测类目' }).returning('id').executeTakeFirstOrThrow()).id
  await db.q.insertInto('merchants').values({ uid: mer, cate_id: cate, mer_name: '压测店', created_at: Date.now() }).execute()
  const typeId = (
    await db.q.insertInto('product_cates').values({ mer_uid: mer, cate_name: '默认' }).returning('id').executeTakeFirstOrThrow()
  ).id
  const picture = await storeUpload(
    app.uploads,
    'images',
    'png',
    readFileSync(new URL('../server/demo-assets/avatar-default.png', import.meta.url)),
  )
  await recordUpload(db, picture, mer, Date.now())
  const video = await storeUpload(
    app.uploads,
    'videos',
    'webm',
    readFileSync(new URL('../server/demo-assets/banners/demo.webm', import.meta.url)),
  )
  const merHeaders = { ...headers, authorization: `Bearer ${await issueToken(db, settings, mer)}` }
  const product = (description: string) =>
    JSON.stringify({ store_name: '压测商品', price: 10, stock: 1, slider_image: [picture], description, cate_id: [typeId] })
  const first = await fetch(`${origin}/api${api.saveProduct}/0`, { method: 'POST', headers: merHeaders, body: product('<p>x</p>') })
  const productId = ((await first.json()) as { data: { id: number } }).data.id
  const block = '<div>'.repeat(MARKUP_MAX_DEPTH - 1) + 'x' + '</div>'.repeat(MARKUP_MAX_DEPTH - 1)
  const heavy = block.repeat(Math.min(Math.floor(20_000 / block.length), Math.floor(MARKUP_MAX_ELEMENTS / (MARKUP_MAX_DEPTH - 1))))
  const ATTACKERS = Number(arg('attackers', '1'))
  // --hostile stills or --hostile descriptions sends only those, to tell their costs apart.
  const SENT = arg('hostile', 'stills,descriptions')
  const rateOf = (kind: string, perSecond: number) => (SENT.includes(kind) ? perSecond : 0.001)
  const stills = Array.from(
    { length: 5000 },
    (_, i) => `${video}?x-oss-process=video/snapshot,t_${i * 137},f_jpg,w_${100 + (i % 1800)},h_${1900 - (i % 1700)}`,
  )
  const version = { origin, path: `/api${api.version}`, headers, body: '{}', seconds: SECONDS, connections: 64, rate: Math.min(RATE, 500) }
  // Warm: one of each request first, so neither side pays for compiling the code it runs.
  for (const [path, body, method] of [
    [version.path, '{}', 'POST'],
    [stills[0]!, undefined, 'GET'],
    [`/api${api.saveProduct}/${productId}`, product(heavy), 'POST'],
    [`/api${api.saveProduct}/${productId}`, product('<b>'.repeat(6666)), 'POST'],
  ] as const) {
    for (let i = 0; i < 20; i++)
      await (await fetch(origin + path, { method, headers: method === 'GET' ? {} : merHeaders, body })).arrayBuffer()
  }
  await load({ ...version, seconds: 1 }, 0)
  const before = await load(version, 0)
  const [busy, still, saves, refused] = await Promise.all([
    load(version, 0),
    load(
      {
        origin,
        path: '',
        paths: stills,
        method: 'GET',
        headers: {},
        body: '',
        seconds: SECONDS,
        connections: 16,
        rate: rateOf('stills', (ATTACKERS * settings.STATIC_RATE_LIMIT_PER_MINUTE) / 60),
      },
      1,
    ),
    load(
      {
        origin,
        path: `/api${api.saveProduct}/${productId}`,
        headers: merHeaders,
        body: product(heavy),
        seconds: SECONDS,
        connections: 16,
        rate: rateOf('descriptions', (ATTACKERS * 600) / 60 / 2),
        anyStatus: true,
      },
      2,
    ),
    load(
      {
        origin,
        path: `/api${api.saveProduct}/${productId}`,
        headers: merHeaders,
        body: product('<b>'.repeat(6666)),
        seconds: SECONDS,
        connections: 16,
        rate: rateOf('descriptions', (ATTACKERS * 600) / 60 / 2),
        anyStatus: true,
      },
      3,
    ),
  ])
  // Idle once more after: the ratio is against the mean of the two, so neither order nor warming favours a side.
  const after = await load(version, 0)
  const idle = { ...before, p50: (before.p50 + after.p50) / 2, p99: (before.p99 + after.p99) / 2 }
  for (const [name, r] of [
    ['stills', still],
    ['heavy descriptions', saves],
    ['refused descriptions', refused],
  ] as const) {
    if (r.bad) console.log(`hostile ${name}: ${r.bad} not answered 200, e.g. ${r.firstBad}`)
  }
  const beside = `${fmt(still.rps)} stills/s and ${fmt(saves.rps + refused.rps)} descriptions/s`
  console.log(
    `/api/index p99 beside ${beside}: ${fmt(busy.p99, 2)} ms against ${fmt(idle.p99, 2)} ms idle (${fmt(before.p99, 2)} before, ${fmt(after.p99, 2)} after), ×${fmt(busy.p99 / idle.p99, 2)}`,
  )
  const row = (name: string, r: Result) => [
    name,
    '—',
    '—',
    '—',
    `${fmt(r.rps)} @ ${fmt(version.rate)}`,
    fmt(r.p50, 2),
    fmt(r.p99, 2),
    '—',
    '—',
    '—',
    '—',
    '—',
    r.bad ? `${r.bad} bad` : '',
  ]
  return [
    row('version check (/api/index), idle (mean of before and after)', idle),
    row(`version check beside ${beside} (p99 ×${fmt(busy.p99 / idle.p99, 2)})`, busy),
  ]
}
const fmt = (n: number, d = 0) =>
  Number.isFinite(n) ? n.toLocaleString('en-US', { maximumFractionDigits: d, minimumFractionDigits: d }) : '—'

const load0 = loadavg()[0]!.toFixed(1)
// The rate limit runs as in production, with a limit one address never reaches here.
const LIMIT_ON = String(1e12)
const dataDir = mkdtempSync(join(tmpdir(), 'varnelo-bench-'))
// Log lines at the default level go to a sink: their cost is counted, the terminal stays readable.
const settings = loadSettings({
  DEMO_DATA: 'on',
  ...process.env,
  DATA_DIR: dataDir,
  RATE_LIMIT_PER_MINUTE: LIMIT_ON,
  SMS_ECHO: '0',
  DATABASE_URL: '',
})
const app = await buildApp(settings, undefined, { logStream: { write: () => {} } })
const bare = spawn(process.execPath, ['-e', BARE], {
  env: { ...process.env, FASTIFY_PATH: createRequire(import.meta.url).resolve('fastify') },
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
})
const bareSays = () => new Promise<{ port?: number }>((resolve) => bare.once('message', resolve))
const bareListening = bareSays()
const tellBare = async (m: object) => {
  const said = bareSays()
  bare.send(m)
  await said
}
let closed: Promise<void> | undefined
const closeApp = () => (closed ??= app.close())
try {
  const db = app.db
  const started = Date.now()
  let merchantUid: number | undefined
  const uid = await createUser(db, { phone: PHONE, password: PASSWORD })
  const hotelId = await addHotel(db, { city: CITIES[0]!, hotel_name: '压测酒店' })
  const cateId = await addCate(db, { hotel_id: hotelId, title: '大床房' })
  const roomId = await addRoom(db, { hotel_id: hotelId, cate_id: cateId, title: '压测大床房', price: 100 })
  await db.tx(async (t) => {
    for (let i = 1; i < ROWS; i += 1000) {
      const rows = Array.from({ length: Math.min(1000, ROWS - i) }, (_, k) => ({
        city: CITIES[(i + k) % 2]!,
        hotel_name: `压测酒店${i + k}号`,
        label: '["免费WiFi","停车场"]',
        profile: '干净舒适，交通便利，步行五分钟可达地铁站。',
        address: `压测路${i + k}号`,
        image: '/uploads/hotels/1.png',
        sort: (i + k) % 100,
      }))
      await t.q.insertInto('hotels').values(rows).execute()
    }
    await indexHotelsAfter(t, hotelId)
    // One hotel a two-character keyword finds alone, last in the list's order (pages stay as they are).
    await addHotel(t, { city: CITIES[0]!, hotel_name: '压测民宿', sort: 100 })
    for (let i = 0; i < ROWS; i += 1000) {
      const rows = Array.from({ length: Math.min(1000, ROWS - i) }, () => ({
        uid,
        hotel_id: hotelId,
        room_id: roomId,
        kind: 'free' as const,
        listed: 1,
        appointment_time: '2030-01-01',
        end_time: '2030-01-02',
        nights: 1,
        pay_type: '0',
        pay_price: 0,
        created_at: '2030-01-01 00:00:00',
      }))
      await t.q.insertInto('hotel_orders').values(rows).execute()
    }
    // As many shops over the whole of China, each its own user, and as many paid orders of the buyer.
    const cate = await t.q.insertInto('merchant_cates').values({ name: '压测类' }).returning('id').executeTakeFirstOrThrow()
    let seed = 23
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
    for (let i = 0; i < ROWS; i += 1000) {
      const n = Math.min(1000, ROWS - i)
      const users = await t.q
        .insertInto('users')
        .values(
          Array.from({ length: n }, (_, k) => ({
            phone: `150${String(i + k).padStart(8, '0')}`,
            password_hash: 'x',
            invited: `B${i + k}`,
            is_shop: 1,
            created_at: '2030-01-01 00:00:00',
          })),
        )
        .returning('id')
        .execute()
      const shops = users.map((u, k) => ({
        uid: u.id,
        cate_id: cate.id,
        mer_name: `压测商户${i + k}号`,
        created_at: 0,
        ...position(18 + next() * 35, 73 + next() * 62),
      }))
      await t.q.insertInto('merchants').values(shops).execute()
      merchantUid ??= users[0]!.id
    }
    for (let i = 0; i < ROWS; i += 1000) {
      const rows = Array.from({ length: Math.min(1000, ROWS - i) }, (_, k) => ({
        order_sn: `BENCH${i + k}`,
        order_key: `bench-${i + k}`,
        uid,
        mer_uid: merchantUid!,
        status: ORDER_STATUS.received,
        total_num: 1,
        total_price: 100,
        pay_price: 100,
        add_time: 0,
      }))
      await t.q.insertInto('orders').values(rows).execute()
    }
  })
  await sql.raw('ANALYZE').execute(db.q)
  const token = await issueToken(db, settings, uid)
  console.log(`${ROWS} hotels, reservations, merchants and orders written in ${Date.now() - started} ms`)

  await app.listen({ host: '127.0.0.1', port: 0 })
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
  const bareOrigin = `http://127.0.0.1:${(await bareListening).port}`

  const headers = { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br', authorization: `Bearer ${token}` }
  interface Case {
    name: string
    path: string
    body: object
    query?: () => Promise<unknown>
    bare?: boolean
  }
  const hotelsBody = (city: string, page: number) => ({ page, limit: LIMIT, city, search: '' })
  const cases: Case[] = []
  for (const page of [1, DEEP]) {
    const offset = (page - 1) * LIMIT
    cases.push(
      {
        name: `hotel list, a city, page ${page}`,
        path: api.hotelList,
        body: hotelsBody(CITIES[0]!, page),
        query: () => hotelsPage(db, { city: CITIES[0]!, search: '', limit: LIMIT, offset }),
        bare: true,
      },
      {
        name: `hotel list, no city, page ${page}`,
        path: api.hotelList,
        body: hotelsBody('', page),
        query: () => hotelsPage(db, { city: '', search: '', limit: LIMIT, offset }),
        bare: true,
      },
      {
        name: `merchants by distance, page ${page}`,
        path: api.merchantsList,
        body: { page, limit: LIMIT, ...POINT },
        query: () => nearestPage(db, { keyword: '', lat: Number(POINT.lat), lng: Number(POINT.lng), limit: LIMIT, offset }),
        bare: true,
      },
      {
        // Page 1 of a rare keyword; page 5,000 of one every hotel has.
        name: `hotel search, page ${page}`,
        path: api.hotelList,
        body: { page, limit: LIMIT, city: '', search: page === 1 ? '压测酒店4321号' : '交通便利' },
        query: () => hotelsPage(db, { city: '', search: page === 1 ? '压测酒店4321号' : '交通便利', limit: LIMIT, offset }),
        bare: true,
      },
      {
        // Page 1 of a two-character keyword one hotel has; page 5,000 of one every hotel has.
        name: `hotel search, two characters, page ${page}`,
        path: api.hotelList,
        body: { page, limit: LIMIT, city: '', search: page === 1 ? '民宿' : '交通' },
        query: () => hotelsPage(db, { city: '', search: page === 1 ? '民宿' : '交通', limit: LIMIT, offset }),
        bare: true,
      },
      {
        name: `orders, page ${page}`,
        path: api.orderList,
        body: { page, limit: LIMIT, type: '' },
        query: () => buyerOrdersPage(db, uid, undefined, LIMIT, offset),
        bare: true,
      },
      {
        name: `reservations, page ${page}`,
        path: api.hotelOrderList,
        body: { page, limit: LIMIT },
        query: () => reservationsPage(db, uid, LIMIT, offset),
        bare: true,
      },
    )
  }
  cases.push(
    { name: 'sign-in (password)', path: api.login, body: { account: PHONE, password: PASSWORD } },
    { name: 'write (edit nickname)', path: api.userEdit, body: { avatar: '', nickname: '压测用户', phone: PHONE } },
  )

  const rows: string[][] = []
  // The goals' figures: each list's served and cold ratio to the bare route, the hotel list's p99 beside merchant lists.
  const ratios: { name: string; served: number; cold: number }[] = []
  let besideMerchants: number | undefined
  for (const c of cases) {
    if (ONLY.length && !ONLY.some((o) => c.name.includes(o))) continue
    const path = `/api${c.path}`
    const body = JSON.stringify(c.body)
    const check = await fetch(origin + path, { method: 'POST', headers, body })
    const text = await check.text()
    if (!text.includes('"status":200')) throw new Error(`${c.name}: ${text.slice(0, 200)}`)
    // Sign-ins are slow on purpose (scrypt): a rate a tenth of the others, fewer connections.
    const slow = c.path === api.login
    const connections = slow ? Math.min(CONNECTIONS, 8) : CONNECTIONS
    const rate = slow ? Math.max(1, Math.round(RATE / 20)) : RATE
    const job = { origin, path, headers, body, seconds: SECONDS, connections }
    await load({ ...job, seconds: Math.min(1, SECONDS) }) // warm-up
    const sat = await load(job)
    const steady = await load({ ...job, connections: Math.max(connections, 64), rate })
    let queryRps = NaN
    let bareRps = NaN
    if (c.query) queryRps = await callsPerSecond(c.query, SECONDS)
    let dressedRps = NaN
    if (c.bare) {
      await tellBare({ bare: text })
      bareRps = (await load({ ...job, origin: bareOrigin, path: '/bare' })).rps
      const sent = await app.inject({ method: 'POST', url: path, headers, payload: body })
      const skip = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'])
      await tellBare({
        dressed: {
          headers: Object.fromEntries(
            Object.entries(sent.headers)
              .filter(([k]) => !skip.has(k))
              .map(([k, v]) => [k, String(v)]),
          ),
          body: sent.rawPayload.toString('base64'),
        },
      })
      dressedRps = (await load({ ...job, origin: bareOrigin, path: '/dressed' })).rps
    }
    const bad = sat.bad + steady.bad
    if (bad) console.log(`${c.name}: ${bad} replies not 200, e.g. ${sat.firstBad || steady.firstBad}`)
    if (c.bare) ratios.push({ name: c.name, served: sat.rps / bareRps, cold: queryRps / bareRps })
    rows.push([
      c.name,
      fmt(Buffer.byteLength(text)),
      fmt(sat.rps),
      fmt(sat.p99, 1),
      `${fmt(steady.rps)} @ ${fmt(rate)}`,
      fmt(steady.p50, 2),
      fmt(steady.p99, 2),
      fmt(queryRps),
      fmt(bareRps),
      c.bare ? fmt(sat.rps / bareRps, 2) : '—',
      c.bare ? fmt(queryRps / bareRps, 2) : '—',
      fmt(dressedRps),
      c.bare ? fmt(sat.rps / dressedRps, 2) : '—',
      bad ? `${bad} bad` : '',
    ])
    console.log(`… ${c.name}`)
  }
  const blank = (name: string, reply: string, r: Result, rate: string, extra: string[] = ['—', '—', '—', '—']) => [
    name,
    reply,
    ...extra.slice(0, 2),
    rate,
    fmt(r.p50, 2),
    fmt(r.p99, 2),
    ...extra.slice(2),
    '—',
    '—',
    '—',
    '—',
    r.bad ? `${r.bad} bad` : '',
  ]
  if (!ONLY.length || ONLY.some((o) => 'in turn'.includes(o))) {
    // A phone scrolling on: each page read from the database right after the one before it, so it
    // starts from where that one ended (no cache of pages; the positions are kept while nothing changes).
    for (const [name, read] of [
      ['hotel list, a city', (offset: number) => hotelsPage(db, { city: CITIES[0]!, search: '', limit: LIMIT, offset })],
      ['reservations', (offset: number) => reservationsPage(db, uid, LIMIT, offset)],
    ] as const) {
      for (let p = 0; p < DEEP - 10; p++) await read(p * LIMIT)
      let p = DEEP - 10
      const perSecond = await callsPerSecond(() => read((p++ < DEEP ? p : (p = DEEP - 10)) * LIMIT), SECONDS)
      rows.push([`${name}, pages ${DEEP - 9}–${DEEP} in turn`, '—', '—', '—', '—', '—', '—', fmt(perSecond), '—', '—', '—', '—', '—', ''])
    }
    console.log('… pages in turn')
  }
  const listPath = `/api${api.hotelList}`
  const listBody = JSON.stringify(hotelsBody('', 1))
  if (!ONLY.length || ONLY.some((o) => 'beside sign-ins'.includes(o))) {
    // Sign-ins at saturation on one load thread, the list at the steady rate on another.
    const signIns = load(
      {
        origin,
        path: `/api${api.login}`,
        headers,
        body: JSON.stringify({ account: PHONE, password: PASSWORD }),
        seconds: SECONDS,
        connections: 8,
      },
      1,
    )
    const list = await load({ origin, path: listPath, headers, body: listBody, seconds: SECONDS, connections: 64, rate: RATE }, 0)
    const s = await signIns
    rows.push(blank(`hotel list, no city, page 1, beside ${fmt(s.rps)} sign-ins/s`, '—', list, `${fmt(list.rps)} @ ${fmt(RATE)}`))
    console.log('… beside sign-ins')
  }
  if (!ONLY.length || ONLY.some((o) => 'beside merchant lists'.includes(o))) {
    // 20 merchant lists a second, each from another point (none kept in memory), beside the hotel
    // list at the steady rate: a slow nearest search would show in the list's p99.
    const points = Array.from({ length: 200 }, (_, i) =>
      JSON.stringify({ page: 1, limit: LIMIT, lat: 22 + (i % 20), lng: 100 + Math.floor(i / 20) * 2 }),
    )
    const merchants = load(
      { origin, path: `/api${api.merchantsList}`, headers, body: points[0]!, bodies: points, seconds: SECONDS, connections: 8, rate: 20 },
      1,
    )
    const list = await load({ origin, path: listPath, headers, body: listBody, seconds: SECONDS, connections: 64, rate: RATE }, 0)
    const m = await merchants
    besideMerchants = list.p99
    rows.push(
      blank(
        `hotel list, no city, page 1, beside ${fmt(m.rps)} merchant lists/s (their p99 ${fmt(m.p99, 1)} ms)`,
        '—',
        list,
        `${fmt(list.rps)} @ ${fmt(RATE)}`,
      ),
    )
    console.log('… beside merchant lists')
  }
  if (!ONLY.length || ONLY.some((o) => 'hostile'.includes(o))) rows.push(...(await underAttack(origin, headers)))
  if (!ONLY.length || ONLY.some((o) => 'workers'.includes(o))) {
    await closeApp()
    for (const n of [1, WORKERS]) {
      // `npm start`'s server over the same database, its readable request log read from a pipe.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: {
          ...process.env,
          DEMO_DATA: 'on',
          DATA_DIR: dataDir,
          WORKERS: String(n),
          PORT: '0',
          RATE_LIMIT_PER_MINUTE: LIMIT_ON,
          SMS_ECHO: '0',
          DATABASE_URL: '',
          LOG_FORMAT: '',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      })
      try {
        const childOrigin = await new Promise<string>((resolve, reject) => {
          child.stdout!.on('data', (c: Buffer) => {
            const m = /Varnelo is running at (http:\/\/[^/\s]+)\//.exec(c.toString())
            if (m) resolve(m[1]!)
          })
          child.once('exit', () => reject(new Error('the server stopped before it listened')))
        })
        for (const [name, path, body] of [
          ['hotel list, no city, page 1', listPath, listBody],
          ['reservations, page 1', `/api${api.hotelOrderList}`, JSON.stringify({ page: 1, limit: LIMIT })],
        ] as const) {
          const job = { origin: childOrigin, path, headers, body, seconds: SECONDS, connections: CONNECTIONS }
          await loadAll({ ...job, seconds: Math.min(1, SECONDS) })
          const sat = await loadAll(job)
          rows.push(
            blank(`${name}, npm start, ${n} worker${n > 1 ? 's' : ''}`, '—', { ...sat, p50: NaN, p99: NaN }, '—', [
              fmt(sat.rps),
              fmt(sat.p99, 1),
              '—',
              '—',
            ]),
          )
        }
        console.log(`… ${n} workers`)
      } finally {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
    }
  }
  const head = [
    'operation',
    'reply B',
    'req/s (sat.)',
    'p99 ms (sat.)',
    'steady req/s',
    'p50 ms',
    'p99 ms',
    'query alone /s',
    'bare route req/s',
    '÷ bare',
    'query alone ÷ bare (cold)',
    'bare, same reply and headers req/s',
    '÷ that',
    '',
  ]
  console.log(
    `\n${ROWS.toLocaleString('en-US')} rows per list, ${SECONDS} s per run, ${CONNECTIONS} connections at saturation; ${cpus().length} cores (${cpus()[0]?.model.trim()}), Node ${process.version}; load average ${load0} before, ${loadavg()[0]!.toFixed(1)} after\n`,
  )
  console.log(`| ${head.join(' | ')} |`)
  console.log(`|${head.map(() => '---').join('|')}|`)
  for (const r of rows) console.log(`| ${r.join(' | ')} |`)
  if (ratios.length || besideMerchants !== undefined) {
    const below = (key: 'served' | 'cold') => ratios.filter((r) => !(r[key] >= 0.5)).map((r) => `${r.name} ${fmt(r[key], 2)}`)
    const goal = (what: string, misses: string[]) => console.log(`- ${what}: ${misses.length ? `not met (${misses.join('; ')})` : 'met'}`)
    console.log('\nGoals:')
    if (ratios.length) {
      goal('every list at ≥ 0.5 of the bare route as served', below('served'))
      goal('every list at ≥ 0.5 of the bare route read from the database (cold)', below('cold'))
    }
    if (besideMerchants !== undefined) {
      const p99 = `${fmt(besideMerchants, 2)} ms`
      goal('hotel list p99 < 5 ms at a steady rate beside 20 merchant lists a second', besideMerchants < 5 ? [] : [p99])
    }
  }
} finally {
  for (const l of loaders) await l.terminate()
  bare.kill('SIGTERM')
  await closeApp()
  rmSync(dataDir, { recursive: true, force: true })
}
