// The money suites' world: buyers and merchants created through the fixtures, and the calls of the
// journeys that move points or stock, each returning the reply envelope as it came.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { TestApp } from '../test/helpers'
import { setPayPassword } from '../data/passwords'
import { setConfig } from '../data/content'
import { changePoints } from '../data/points'
import { signRefundNotice } from '../lib/payments'
import { addHotel, addUser, day, PAY_PWD } from '../test/booking-fixture'
import { addShop } from '../test/mall-fixture'
import { recordUpload } from '../data/uploads'

export type Post = TestApp['post']
export interface Party {
  uid: number
  token: string
}
/**
 * A merchant is a Party too, so it can be passed wherever a payer is expected, such as booking a
 * room or withdrawing.
 */
export interface Shop extends Party {
  productIds: number[]
}

/**
 * In points. setup() stores it as text, and the partner race expects a balance of 1000 to fall to
 * 700, so a new value here needs new numbers there.
 */
export const PARTNER_FEE = 300

export function moneyWorld(t: TestApp) {
  const uids: number[] = []
  const db = t.app.db
  return {
    /** Every user made here: the invariants are checked over them. */
    uids,
    async setup() {
      await setConfig(db, 'application_partner_price', String(PARTNER_FEE))
      await setConfig(db, 'withdrawal_fee', '3')
    },
    /** A real-name verified user (so withdrawals are open) with `points`. */
    async buyer(points: number): Promise<Party> {
      const uid = await addUser(db, { integral: points })
      await db.q.updateTable('users').set({ is_realname_verified: 1 }).where('id', '=', uid).execute()
      uids.push(uid)
      return { uid, token: await t.tokenFor(uid) }
    },
    async shop(products: Array<{ price: number; stock: number }> = [{ price: 100, stock: 10 }], points = 0): Promise<Shop> {
      const s = await addShop(db, { products, isAddress: 0 })
      await setPayPassword(db, s.uid, PAY_PWD)
      if (points) await changePoints(db, s.uid, points, '充值')
      uids.push(s.uid)
      // A video of its own for the promotional slot.
      mkdirSync(join(t.settings.UPLOADS_DIR, 'videos'), { recursive: true })
      writeFileSync(join(t.settings.UPLOADS_DIR, 'videos', `slot-${s.uid}.mp4`), Buffer.from('test video'))
      await recordUpload(db, `/uploads/videos/slot-${s.uid}.mp4`, s.uid, t.settings.now())
      return { uid: s.uid, token: await t.tokenFor(s.uid), productIds: s.productIds }
    },
    hotel: (price: number) => addHotel(db, { price }),
    book(post: Post, p: Party, hotel: { hotelId: number; roomId: number }, from = 1) {
      const now = t.settings.now()
      return post(
        '/hotel/createOrder',
        { hotel_id: hotel.hotelId, room_id: hotel.roomId, appointment_time: day(now, from), end_time: day(now, from + 1), pay_type: '1' },
        p.token,
      )
    },
    payBooking: (post: Post, p: Party, order_id: number) => post('/hotel/orderPay', { order_id, pay_type: '1', pay_pwd: PAY_PWD }, p.token),
    cancelBooking: (post: Post, p: Party, id: number) => post('/hotel/cancelAppointment', { id, status: '2' }, p.token),
    /** Puts `n` of the product into the cart and confirms it; the confirmation's key, or the refusal. */
    async confirm(post: Post, p: Party, productId: number, n = 1): Promise<{ key?: string; reply: any }> {
      const add = await post('/cart/add', { productId, cartNum: n, new: '1' }, p.token)
      if (add.status !== 200) return { reply: add }
      const res = await post('/order/confirms', { addressId: '0', new: '0', cartId: [add.data.cart_id] }, p.token)
      return { key: res.status === 200 ? res.data.orderKey : undefined, reply: res }
    },
    /** Creates the confirmed order for points (current 0), WeChat Pay (1) or Alipay (2). */
    create: (post: Post, p: Party, key: string, mer_id: number, current = 0) =>
      post(`/order/create/${key}`, { addressId: '', new: '0', mer_id, type: 'app', current }, p.token),
    payOrder: (post: Post, p: Party, sn: string) => post('/order/pay', { uni: sn, pay_pwd: PAY_PWD }, p.token),
    /** Pays the order through a provider: its trade, settled as the sandbox sheet does. */
    async payOrderByProvider(post: Post, p: Party, sn: string) {
      const pay2 = await post('/order/pay2', { uni: sn, pay_type: '2' }, p.token)
      return pay2.status === 200 ? t.settle(pay2.data.trade_no, p.token, post) : pay2
    },
    /** The provider's signed notices of the refunds asked for the order (none before it is refunded). */
    async refundNotices(sn: string) {
      const rows = await db.q
        .selectFrom('refunds as r')
        .innerJoin('orders as o', 'o.id', 'r.ref_id')
        .selectAll('r')
        .where('r.kind', '=', 'mall')
        .where('o.order_sn', '=', sn)
        .execute()
      return rows.map((r) => signRefundNotice(r, t.settings.SANDBOX_PAY_KEY))
    },
    refund: (post: Post, p: Party, sn: string) => post('/order/reque_refund', { id: sn }, p.token),
    ship: (post: Post, m: Party, id: number) => post('/order/delivery', { id }, m.token),
    take: (post: Post, p: Party, sn: string) => post('/order/take', { uni: sn }, p.token),
    cancelOrder: (post: Post, p: Party, sn: string) => post('/order/cancel', { id: sn }, p.token),
    orderId: async (sn: string) => (await db.q.selectFrom('orders').select('id').where('order_sn', '=', sn).executeTakeFirstOrThrow()).id,
    payBill: (post: Post, p: Party, mer_id: number, price: string) => post('/shop/createOrder', { price, mer_id, pay_type: '1' }, p.token),
    payBillOrder: (post: Post, p: Party, order_id: number) =>
      post('/shop/payOrder', { order_id, pay_type: '1', pay_pwd: PAY_PWD }, p.token),
    withdraw: (post: Post, p: Party, money: string) =>
      post('/extract/cash', { extract_type: 'alipay', money, ali_account: 'me@alipay.test', ali_username: '王小明' }, p.token),
    applyPartner: (post: Post, p: Party) =>
      post(
        '/application_partner',
        { name: '王小明', id_card: '41010519900101123x', mobile: '13912345678', credentials: '', pay_type: 4 },
        p.token,
      ),
    slotOrder: (post: Post, m: Shop) => post('/merchants/setBanner', { video_src: `/uploads/videos/slot-${m.uid}.mp4` }, m.token),
    paySlot: (post: Post, m: Party, uni: number) =>
      post('/merchants/merchantsBannerPay', { uni, pay_type: '1', pay_pwd: PAY_PWD }, m.token),
  }
}

/** A small seeded generator (mulberry32): the same seed gives the same history. */
export function prng(seed: number) {
  // Forces the seed into an unsigned 32-bit integer: -1 becomes 4294967295.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let x = a
    x = Math.imul(x ^ (x >>> 15), x | 1)
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61)
    // Dividing an unsigned 32-bit value by 2^32 keeps the result at 0 or above and below 1, so
    // int(n) stays within 0 to n - 1.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296
  }
  // pick gives undefined for an empty list but still uses up one draw.
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T>(xs: T[]): T | undefined => xs[Math.floor(next() * xs.length)] }
}
