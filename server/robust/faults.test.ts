// Faults: the real server killed (SIGKILL) in the middle of a burst of writes and started again over
// the same data keeps every write it acknowledged, in a sound database; an upload volume that is full
// answers with a clear refusal and keeps no partial file. FAULT_WRITES sets the burst (npm run robust:faults).
import { execFileSync } from 'node:child_process'
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { freshStore, makeApp, testEngine, type Store, type TestApp } from '../test/helpers'
import { openDb } from '../db/index'
import { writeDemo } from '../db/demo/index'
import { addDays, localDate } from '../lib/stay-dates'
import { uploadWriter } from '../lib/uploads'
import { mp4Of } from '../test/video-fixture'
import { startServer, type ServerChild } from './child'

/**
 * The first suite has six workers loop over three kinds of write against one child server, noting
 * each result only after its 200 reply, until a shared counter reaches half of WRITES and the
 * worker that gets it there kills the process. What was noted is then compared with the database
 * and with the answers of a restarted server. The second suite runs the app in-process over upload
 * folders that are filled tmpfs mounts or, where mounting fails, with `uploadWriter.write`
 * replaced by one that fails; its teardown undoes both.
 */
const WRITES = Number(process.env.FAULT_WRITES ?? 60)

describe(`the server killed in a burst of writes (${testEngine})`, () => {
  let store: Store
  let server: ServerChild | undefined
  beforeAll(async () => {
    store = await freshStore()
  })
  afterAll(async () => {
    // `server` may be unset if the start failed. Waiting for the exit keeps the store from being
    // dropped while the process still uses it.
    server?.proc.kill('SIGKILL')
    await server?.exited
    await store.drop()
  })

  test(`keeps every acknowledged write of ${WRITES}`, { timeout: 300_000 }, async () => {
    // Both starts use this same object, so the second server opens the data the first one left.
    const env = { DATA_DIR: store.settings.DATA_DIR, DATABASE_URL: store.settings.DATABASE_URL, WEB_DIST: store.settings.WEB_DIST }
    server = await startServer(env)
    const s = server
    const signIn = async (account: string) =>
      (await s.post('/login', { account, password: store.settings.DEMO_PASSWORD })).data.token as string
    const phones = ['13800000001', '13800000003']
    const buyers = [await signIn(phones[0]!), await signIn(phones[1]!)]
    const db = await openDb(store.settings, writeDemo)
    const room = await db.q
      .selectFrom('hotel_rooms')
      .select(['id', 'hotel_id'])
      .where('price', '>', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // A product of its own per writer: the cart holds one entry per user and product.
    const products = await db.q
      .selectFrom('products')
      .select('id')
      .where('is_show', '=', 1)
      .where('audit_status', '=', 1)
      .where('is_del', '=', 0)
      .orderBy('id')
      .limit(6)
      .execute()
    // Enough stock that the burst cannot run out: an order refused before the kill would fail the
    // test.
    await db.q
      .updateTable('products')
      .set({ stock: 100_000 })
      .where(
        'id',
        'in',
        products.map((p) => p.id),
      )
      .execute()
    // Closed before the burst, so that this connection takes no part in the writes or the kill.
    await db.close()
    const addressOf = async (token: string) => {
      const list = (await s.post('/address/list', { page: 1, limit: 1 }, token)).data
      if (list?.[0]) return list[0].id as number
      return (
        await s.post(
          '/address/edit',
          {
            id: '',
            real_name: '张三',
            phone: '13912345678',
            province: '河南省',
            city: '郑州市',
            district: '金水区',
            city_id: '410100',
            detail: '花园路1号',
            is_default: true,
          },
          token,
        )
      ).data.id as number
    }
    const addresses = [await addressOf(buyers[0]!), await addressOf(buyers[1]!)]

    const acked = { bookings: [] as number[], orders: [] as string[] }
    // Nicknames are written one at a time per buyer: afterwards each is the last acknowledged or the one in flight.
    const names = buyers.map(() => ({ acked: '', inFlight: '' }))
    // Shared by the workers without a lock: they run on one thread and switch only at an `await`.
    let done = 0
    let stopping = false
    const today = localDate(Date.now())
    const writes: Array<(w: number, i: number) => Promise<void>> = [
      async (w, i) => {
        // One-night stays spread over twenty days: `i` = 0 books from tomorrow, 19 from twenty
        // days ahead, and 20 starts again at tomorrow.
        const r = await s.post(
          '/hotel/createOrder',
          {
            hotel_id: room.hotel_id,
            room_id: room.id,
            appointment_time: addDays(today, 1 + (i % 20)),
            end_time: addDays(today, 2 + (i % 20)),
            pay_type: '1',
          },
          buyers[w % 2],
        )
        // Noted only after the reply, so a booking cut off by the kill is not expected afterwards,
        // whether or not it was stored.
        if (r.status === 200) acked.bookings.push(r.data.order_id)
        else throw new Error(`booking refused: ${r.msg}`)
      },
      async (w) => {
        const token = buyers[w % 2]!
        // Workers 0, 2 and 4 act for the same buyer, so each takes a different product to keep
        // their cart entries apart.
        const add = await s.post('/cart/add', { productId: products[w % products.length]!.id, cartNum: 1, new: '1' }, token)
        const conf = await s.post('/order/confirms', { addressId: '0', new: '0', cartId: [add.data?.cart_id] }, token)
        if (conf.status !== 200) throw new Error(`confirmation refused: ${add.msg} ${conf.msg}`)
        const r = await s.post(
          `/order/create/${conf.data.orderKey}`,
          { addressId: addresses[w % 2], new: '0', mer_id: conf.data.mer_id, type: 'app', current: 0 },
          token,
        )
        if (r.status === 200) acked.orders.push(r.data.result.orderId)
        else throw new Error(`order refused: ${r.msg}`)
      },
      async (w, i) => {
        const n = names[w % 2]!
        // Three workers share each buyer. Skipping while a nickname is in flight leaves at most
        // one name whose fate is unknown.
        if (n.inFlight) return
        n.inFlight = `压测${w}x${i}`
        const r = await s.post('/user/edit', { avatar: '', nickname: n.inFlight, phone: phones[w % 2] }, buyers[w % 2])
        if (r.status !== 200) throw new Error(`nickname refused: ${r.msg}`)
        // If the request above fails, neither line runs, so `inFlight` keeps the uncertain name
        // for the check after the restart.
        n.acked = n.inFlight
        n.inFlight = ''
      },
    ]
    const worker = async (w: number) => {
      for (let i = 0; !stopping; i++) {
        try {
          // The offset by `w` mixes the kinds from the start: worker 0 begins with a booking, 1
          // with an order, 2 with a nickname.
          await writes[(w + i) % writes.length]!(w, i)
        } catch (e) {
          // Once the kill is under way, broken connections are expected and end the worker
          // quietly; before it, any error fails the test.
          if (stopping) return
          throw e
        }
        // Equality lets exactly one worker pull the trigger: with 60 writes it is the one that
        // brings the count to 30.
        if (++done === Math.floor(WRITES / 2)) {
          // Half way through the burst, with writes of every kind in flight.
          stopping = true
          // `stopping` must already be true here, or the other workers would report their cut
          // connections as failures.
          s.proc.kill('SIGKILL')
        }
      }
    }
    await Promise.all(Array.from({ length: 6 }, (_, w) => worker(w)))
    await s.exited
    // Without this, a burst in which no booking or order was acknowledged would pass the
    // comparisons below with nothing to compare.
    expect(acked.bookings.length + acked.orders.length).toBeGreaterThan(0)

    if (testEngine === 'sqlite') {
      // Done before the restart, so it judges the file as the kill left it and not after the new
      // server has written to it.
      const file = new Database(join(store.settings.DATA_DIR, 'varnelo.db'))
      expect(file.pragma('integrity_check', { simple: true })).toBe('ok')
      file.close()
    }
    server = await startServer(env)
    const after = await openDb(store.settings, writeDemo)
    try {
      // The `[0]` keeps the IN list from being empty; the expected count is then zero.
      const bookings = await after.q
        .selectFrom('hotel_orders')
        .select('id')
        .where('id', 'in', acked.bookings.length ? acked.bookings : [0])
        .execute()
      expect(bookings.length).toBe(acked.bookings.length)
      const orders = acked.orders.length
        ? await after.q.selectFrom('orders').select('order_sn').where('order_sn', 'in', acked.orders).execute()
        : []
      expect(orders.length).toBe(acked.orders.length)
    } finally {
      await after.close()
    }
    for (const [i, n] of names.entries()) {
      const info = await server.post('/userinfo', undefined, buyers[i])
      expect(info.status, 'the sign-in survives the restart').toBe(200)
      // Either name is right, because the kill may have come before or after the last one was
      // stored: with 压测2x0 acknowledged and 压测0x2 in flight, both pass. A buyer with no
      // acknowledged nickname is not checked.
      if (n.acked) expect([n.acked, n.inFlight]).toContain(info.data.nickname)
    }
    console.log(
      `faults on ${testEngine}: killed after ${done} acknowledged writes (${acked.bookings.length} bookings, ${acked.orders.length} orders, nicknames); all there after the restart`,
    )
  })
})

// The upload folders on a tiny tmpfs, filled, when this runs as root; otherwise the writer fails
// as a full disk does.
function tinyVolume(dir: string): boolean {
  // `getuid` does not exist on Windows; the optional call then gives undefined, which also counts
  // as not root.
  if (process.getuid?.() !== 0) return false
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', dir], { stdio: 'ignore' })
  } catch {
    return false
  }
  let i = 0
  // Each size is written until it fails, then the next smaller one takes up what is left. `i` runs
  // on across sizes, so no filler overwrites an earlier one.
  for (const size of [16_384, 4096, 1]) {
    try {
      for (;;) writeFileSync(join(dir, `filler-${i++}`), Buffer.alloc(size))
    } catch {
      // full at this size; go on with smaller pieces
    }
  }
  return true
}

describe(`a full upload volume (${testEngine})`, () => {
  let t: TestApp
  const folders = ['images', 'videos']
  const mounted: string[] = []
  // Kept before any replacement, for the failing writer to call and for the teardown to put back.
  const realWrite = uploadWriter.write
  beforeAll(async () => {
    t = await makeApp()
    for (const f of folders) {
      const dir = join(t.settings.UPLOADS_DIR, f)
      mkdirSync(dir, { recursive: true })
      if (tinyVolume(dir)) mounted.push(dir)
    }
    console.log(`full upload volume on ${testEngine}: ${mounted.length === folders.length ? 'a filled 64 KB tmpfs' : 'an injected ENOSPC'}`)
    // One folder that could not be mounted is enough to switch to the injected failure, which then
    // applies to both.
    if (mounted.length < folders.length) {
      uploadWriter.write = (fd, bytes, offset, length) => {
        // Up to ten bytes really reach the file before the error, so there is a partial file for
        // the upload code to remove.
        realWrite(fd, bytes, offset, Math.min(length, 10))
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' })
      }
    }
  })
  afterAll(async () => {
    // `uploadWriter` is a shared object, so the real writer has to be put back for whatever uses
    // it next.
    uploadWriter.write = realWrite
    for (const dir of mounted) execFileSync('umount', [dir])
    await t?.close()
  })

  // The picture is 8 + 64,000 = 64,008 bytes, which an empty 64 KB volume could just hold; it is
  // the filler that leaves no room.
  test.each([
    ['a picture', '/api/upload/image', 'image/png', Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64_000, 7)])],
    ['a video', '/api/upload/merchantsBanner', 'video/mp4', mp4Of(5)],
  ])('refuses %s clearly and keeps no partial file', async (_name, url, type, bytes) => {
    const uid = (await t.app.db.q.selectFrom('users').select('id').where('phone', '=', '13800000002').executeTakeFirstOrThrow()).id
    const token = await t.tokenFor(uid)
    const boundary = '----varnelofull'
    // The multipart body is put together by hand because `inject` is given raw bytes; the blank
    // line after the headers marks where the file begins.
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f"\r\nContent-Type: ${type}\r\n\r\n`)
    const res = await t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
      payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    })
    // The refusal travels inside the envelope: HTTP answers 200 and the body carries the 400.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: 400, code: 400, msg: '存储空间不足，请稍后再试' })
    const folder = join(t.settings.UPLOADS_DIR, url.endsWith('image') ? 'images' : 'videos')
    // The fillers belong to the test's own setup, so they are left out before the folder is
    // expected to be empty.
    expect(readdirSync(folder).filter((f) => !f.startsWith('filler-'))).toEqual([])
    // Nor does the refused file count against the day's uploads.
    const quota = await t.app.db.q.selectFrom('upload_quota').select(['files', 'bytes']).where('uid', '=', uid).execute()
    // `every` is also true for an empty list, so having no quota row at all passes just as a row
    // of zeros does.
    expect(quota.every((q) => q.files === 0 && q.bytes === 0)).toBe(true)
  })
})
