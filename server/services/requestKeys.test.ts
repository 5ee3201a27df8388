// Creates repeated with one request key make one thing, on either engine and either instance.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, testEngine, type TestApp } from '../test/helpers'
import { setConfig } from '../data/content'
import { housekeeping } from './housekeeping'
import { addHotel, day } from '../test/booking-fixture'
import { storedPicture, walletUser } from '../test/wallet-fixture'
import { addShop } from '../test/office-fixture'

/**
 * t supplies the database, the clock, the settings and the tokens for every test here; other is a
 * second instance, used only as the rival in the race for one key.
 */
let t: TestApp
let other: FastifyInstance
beforeAll(async () => {
  t = await makeApp({ RATE_LIMIT_PER_MINUTE: '0', SQLITE_BUSY_TIMEOUT_MS: '0' })
  other = (await t.sibling()).app
  await setConfig(t.app.db, 'application_partner_price', '500')
})
afterAll(() => t.close())

let keys = 0
/**
 * The counter keeps keys apart within a run and the time keeps them apart between runs. A key such
 * as test-key-1-1700000000000 has 24 characters, all letters, digits or hyphens, so it passes
 * KEY_FORM, which wants 8 to 128 of them.
 */
const newKey = () => `test-key-${++keys}-${Date.now()}`

/** A POST with a request key, to this instance or the other one. */
async function send(path: string, body: unknown, token: string, key?: string, app: FastifyInstance = t.app) {
  // Without a key the header is left out altogether, so claim returns early and the create runs
  // unguarded.
  const res = await app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
    payload: JSON.stringify(body),
  })
  // Only the parsed body is returned, so the status that the tests check is the field inside the
  // reply, not the HTTP status code.
  return res.json()
}

/**
 * Each test calls setup for itself: made counts by user, so a user shared between tests would
 * carry rows over and spoil the expected numbers.
 */
interface Kind {
  /** A new user (and what the create needs), its token and the request. */
  setup(): Promise<{ uid: number; token: string; path: string; body: unknown }>
  /** How many things the user's creates made. */
  made(uid: number): Promise<number>
  /** What two creates with different keys make (some allow one only). */
  twice: number
}

/**
 * The type of a count depends on the database driver (number, string or bigint), so it is
 * converted before toBe compares it strictly.
 */
const count = async (q: { executeTakeFirstOrThrow(): Promise<{ n: unknown }> }) => Number((await q.executeTakeFirstOrThrow()).n)
/**
 * A function, because t is assigned only in beforeAll, while the table below is built when the
 * module loads.
 */
const db = () => t.app.db
const user = async (points = 1000) => {
  const uid = await walletUser(db(), { points })
  return { uid, token: await t.tokenFor(uid) }
}

const kinds: Record<string, Kind> = {
  'a receipt payment': {
    // Two users are made, but uid stays the payer's, which is what made filters on. The merchant
    // is reachable through mer_id in the body; the refusal test below uses that to switch the shop
    // off and on.
    async setup() {
      const u = await user()
      const merchant = await walletUser(db(), { shop: true, nickname: '小店' })
      return { ...u, path: '/shop/createOrder', body: { price: '10', mer_id: merchant, pay_type: '2' } }
    },
    made: (uid) =>
      count(
        db()
          .q.selectFrom('mer_orders')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('uid', '=', uid),
      ),
    twice: 2,
  },
  'a withdrawal': {
    // The request asks for 300 from a wallet set up with 1000, so two attempts ask for 600
    // together and both can be expected to make a row.
    async setup() {
      const u = await user(1000)
      await db().q.updateTable('users').set({ is_realname_verified: 1 }).where('id', '=', u.uid).execute()
      return {
        ...u,
        path: '/extract/cash',
        body: { extract_type: 'alipay', money: '300', ali_account: 'me@alipay.test', ali_username: '王小明' },
      }
    },
    made: (uid) =>
      count(
        db()
          .q.selectFrom('withdrawals')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('uid', '=', uid),
      ),
    twice: 2,
  },
  'a product': {
    // The picture is stored for the same user whose token sends the request, as usableUpload turns
    // down another user's upload. The count goes by mer_uid here, not uid.
    async setup() {
      const s = await addShop(db())
      const picture = await storedPicture(db(), t.settings.UPLOADS_DIR, s.uid)
      const body = {
        store_name: '桂花糕',
        price: '28',
        stock: '10',
        slider_image: [picture],
        description: '<p>软糯</p>',
        cate_id: [s.typeId],
      }
      return { uid: s.uid, token: await t.tokenFor(s.uid), path: '/saveProduct/0', body }
    },
    made: (uid) =>
      count(
        db()
          .q.selectFrom('products')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('mer_uid', '=', uid),
      ),
    twice: 2,
  },
  'a partner application': {
    async setup() {
      const u = await user(1000)
      return {
        ...u,
        path: '/application_partner',
        body: { name: '王小明', id_card: '41010519900101123x', mobile: '13912345678', credentials: '', pay_type: 4 },
      }
    },
    // One row is the most a user gets here even with different keys, so for this kind the count
    // alone does not prove that a key worked; the equal replies in the race test do.
    made: (uid) =>
      count(
        db()
          .q.selectFrom('partner_applications')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('uid', '=', uid),
      ),
    twice: 1,
  },
  'a hotel booking': {
    // The dates are worked out from the app's clock, which t.advance can move, and not from the
    // machine's.
    async setup() {
      const u = await user()
      const h = await addHotel(db(), { price: 100 })
      const now = t.settings.now()
      return {
        ...u,
        path: '/hotel/createOrder',
        body: { hotel_id: h.hotelId, room_id: h.roomId, appointment_time: day(now, 1), end_time: day(now, 2), pay_type: '1' },
      }
    },
    made: (uid) =>
      count(
        db()
          .q.selectFrom('hotel_orders')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('uid', '=', uid),
      ),
    twice: 2,
  },
}

// Runs both tests for each entry, ten in all. The table is read while tests are collected, before
// beforeAll, so nothing in it may touch the database outside setup and made.
describe.each(Object.entries(kinds))(`%s (${testEngine})`, (_name, kind) => {
  test('the same key twice at once, on two instances, makes one and answers both with the same reply', async () => {
    const c = await kind.setup()
    const key = newKey()
    // Both requests start before either is awaited, and either may win the claim. The loser waits
    // for the kept reply, up to WAIT_MS, so the checks compare the two replies and don't assume
    // which came first.
    const [a, b] = await Promise.all([send(c.path, c.body, c.token, key), send(c.path, c.body, c.token, key, other)])
    expect(a.status, a.msg).toBe(200)
    expect(b).toEqual(a)
    // A third send, after the race is over, must also be answered from the kept reply.
    expect(await send(c.path, c.body, c.token, key)).toEqual(a)
    expect(await kind.made(c.uid)).toBe(1)
  })

  test('different keys are different attempts', async () => {
    const c = await kind.setup()
    await send(c.path, c.body, c.token, newKey())
    // The replies are not checked, because for a kind whose twice is 1 the second create is
    // expected to make nothing.
    await send(c.path, c.body, c.token, newKey())
    expect(await kind.made(c.uid)).toBe(kind.twice)
  })
})

describe(`request keys (${testEngine})`, () => {
  const receipt = () => kinds['a receipt payment']!

  // The claim holds the user id beside the key. Were the key shared by all users, the second
  // request would be refused as a changed one, since its mer_id gives another hash.
  test("one user's key is not another's: each makes its own", async () => {
    const a = await receipt().setup()
    const b = await receipt().setup()
    const key = newKey()
    const [ra, rb] = await Promise.all([send(a.path, a.body, a.token, key), send(b.path, b.body, b.token, key)])
    expect(ra.data.order_id).not.toBe(rb.data.order_id)
    expect([await receipt().made(a.uid), await receipt().made(b.uid)]).toEqual([1, 1])
  })

  test('a refusal keeps nothing: the same key runs again once the cause is gone', async () => {
    const c = await receipt().setup()
    const body = c.body as { mer_id: number }
    await db().q.updateTable('users').set({ is_shop: 0 }).where('id', '=', body.mer_id).execute()
    const key = newKey()
    // A reply whose status is not REPLY.ok makes keep drop the key, which is why the same key can
    // be claimed afresh below.
    expect(await send(c.path, c.body, c.token, key)).toMatchObject({ status: 0, msg: '商家不存在' })
    await db().q.updateTable('users').set({ is_shop: 1 }).where('id', '=', body.mer_id).execute()
    expect(await send(c.path, c.body, c.token, key)).toMatchObject({ status: 200 })
    expect(await receipt().made(c.uid)).toBe(1)
  })

  test('the key with another request is refused; a malformed key is refused; no key runs as before', async () => {
    const c = await receipt().setup()
    const key = newKey()
    await send(c.path, c.body, c.token, key)
    // The hash covers the address and the body, so price 20 in place of 10 no longer matches the
    // claim.
    expect(await send(c.path, { ...(c.body as object), price: '20' }, c.token, key)).toMatchObject({
      status: 0,
      msg: '请求已变更，请重新提交',
    })
    // This key is too short and contains a space. It is refused before any claim, with status 400
    // and not 0.
    expect(await send(c.path, c.body, c.token, 'x y')).toMatchObject({ status: 400 })
    await send(c.path, c.body, c.token)
    await send(c.path, c.body, c.token)
    // One receipt from the keyed send and two from the sends without a key; the two refusals add
    // none.
    expect(await receipt().made(c.uid)).toBe(3)
  })

  test('a day later the key is forgotten and housekeeping removes it', async () => {
    const c = await receipt().setup()
    const key = newKey()
    const first = await send(c.path, c.body, c.token, key)
    // Moves the shared clock on by 86,400,000 ms, so a test placed after this one would run a day
    // later too.
    t.advance(24 * 3_600_000)
    await housekeeping(db(), t.settings.now())
    // Checked before the key is sent again, because that send would store it anew.
    expect(await db().q.selectFrom('request_keys').select('key').where('key', '=', key).execute()).toEqual([])
    const again = await send(c.path, c.body, c.token, key)
    expect(again.data.order_id).not.toBe(first.data.order_id)
  })
})
