/*
 * Drives the merchant payment and QR code routes through a running test app and checks the money
 * on both sides. One app and its database are started before the tests and shared until the end,
 * so tests work on users they make themselves instead of resetting data. A payment test creates an
 * order, pays it with points or through WeChat Pay, then compares balances, ledger sums and the
 * payment lists. The QR tests read the stored PNG back from the uploads folder and decode it, so
 * they check the picture's content and not just its address.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import jsQRModule from 'jsqr'
import { PNG } from 'pngjs'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { makeApp, type TestApp } from '../test/helpers'
import { PAY_PWD } from '../test/booking-fixture'
import { balance, ledgerTotal, walletUser } from '../test/wallet-fixture'

let t: TestApp
// void drops the assigned value, so the hook resolves to nothing; Vitest would treat a returned
// function as a teardown.
beforeAll(async () => void (t = await makeApp()))
afterAll(() => t.close())

/**
 * Makes a payer holding the given points and a merchant who starts with none, each with a login
 * token. The ids are user ids, and the merchant's is what createOrder takes as mer_id.
 */
async function pair(points = 100) {
  const payer = await walletUser(t.app.db, { points, nickname: '付款人' })
  const shop = await walletUser(t.app.db, { shop: true, nickname: '小店' })
  return { payer, shop, token: await t.tokenFor(payer), shopToken: await t.tokenFor(shop) }
}

/**
 * price is unknown so that malformed amounts can be sent as they are. pay_type '1' pays with
 * points and '2' with WeChat Pay.
 */
const create = (token: string, price: unknown, mer_id: number, pay_type = '1') =>
  t.post('/shop/createOrder', { price, mer_id, pay_type }, token)
/**
 * The payment type is sent again here and may differ from the one the order was created with; the
 * password matters only for points.
 */
const pay = (token: string, order_id: number, pay_type = '1', pay_pwd = PAY_PWD) =>
  t.post('/shop/payOrder', { order_id, pay_type, pay_pwd }, token)
/**
 * pm picks the direction of the entries: 0 for points spent, 1 for points received.
 */
const ledgerOf = async (token: string, pm: 0 | 1) => (await t.post('/integral/list', { page: 1, limit: 10, pm }, token)).data.list

describe('paying a merchant', () => {
  test('12,5 with points moves 12.5 from the payer to the merchant once, though sent twice at the same moment on two instances', async () => {
    const { payer, shop, token, shopToken } = await pair(100)
    // A comma is accepted as the decimal mark, so '12,5' becomes 12.5.
    const created = await create(token, '12,5', shop)
    expect(created).toMatchObject({ status: 200, data: { total_price: 12.5 } })
    // The second instance works on the same orders, so a guard kept in one instance's memory would
    // not be enough to pass.
    const other = await t.sibling()
    const replies = await Promise.all([
      pay(token, created.data.order_id),
      other.post('/shop/payOrder', { order_id: created.data.order_id, pay_type: '1', pay_pwd: PAY_PWD }, token),
    ])
    // Either request may win. Sorting gives 0 before 200 in both cases, so the check does not
    // depend on timing.
    expect(replies.map((r) => r.status).sort()).toEqual([0, 200])
    expect(replies.find((r) => r.status === 0)!.msg).toBe('订单已支付')
    // 100 - 12.5 = 87.5 for the payer. Had both requests gone through, the balances would be 75
    // and 25.
    expect([await balance(t.app.db, payer), await balance(t.app.db, shop)]).toEqual([87.5, 12.5])
    expect([await ledgerTotal(t.app.db, payer), await ledgerTotal(t.app.db, shop)]).toEqual([87.5, 12.5])

    const sn = created.data.order_sn
    // number is positive in both directions and pm tells them apart; both sides carry the same
    // order_sn, which links the two entries.
    expect((await ledgerOf(token, 0))[0]).toMatchObject({ title: '扫码付款给小店', number: 12.5, pm: 0, balance: 87.5, order_sn: sn })
    expect((await ledgerOf(shopToken, 1))[0]).toMatchObject({ title: '扫码收款', number: 12.5, pm: 1, balance: 12.5, order_sn: sn })
    expect(await ledgerOf(shopToken, 0)).toEqual([])

    const paid = (await t.post('/shop/payList', { page: 1, limit: 10 }, token)).data.list
    // The array must match in length too, so the doubled request left one paid order. In this list
    // order_id holds the order_sn, not the numeric id used for paying.
    expect(paid).toEqual([
      expect.objectContaining({ order_id: sn, total_price: 12.5, merIdHasOne: expect.objectContaining({ mer_name: '小店' }) }),
    ])
    const received = (await t.post('/shop/receiveList', { page: 1, limit: 10 }, shopToken)).data.list
    expect(received).toEqual([
      expect.objectContaining({ order_id: sn, total_price: 12.5, userIdHasOne: expect.objectContaining({ nickname: '付款人' }) }),
    ])
    // Page 2 skips the first ten rows, and the payer has only one.
    expect((await t.post('/shop/payList', { page: 2, limit: 10 }, token)).data.list).toEqual([])
  })

  // These amounts fail while the body is parsed, hence status 400; refusals by the route's own
  // rules, as in the next test, come with status 0.
  test.each([
    ['empty', '', '请填写金额'],
    ['zero', '0', '金额格式错误'],
    ['three decimals', '1.234', '金额格式错误'],
    ['a sign', '-5', '金额格式错误'],
    ['a leading zero', '012', '金额格式错误'],
    ['letters', '12a', '金额格式错误'],
  ])('refuses an amount that is %s', async (_, price, msg) => {
    const { shop, token } = await pair()
    expect(await create(token, price, shop)).toMatchObject({ status: 400, msg })
  })

  test('refuses a payee that is no merchant, or the payer', async () => {
    const { payer, token } = await pair()
    const plain = await walletUser(t.app.db)
    expect(await create(token, '5', plain)).toMatchObject({ status: 0, msg: '商家不存在' })
    expect(await create(token, '5', 999_999)).toMatchObject({ status: 0, msg: '商家不存在' })
    // The payer has no shop either, so this message shows that paying oneself is checked before
    // the merchant is looked up.
    expect(await create(token, '5', payer)).toMatchObject({ status: 0, msg: '不能向自己付款' })
  })

  test("the mall's merchant record names the payee", async () => {
    const { token } = await pair(20)
    // The owner is made without the shop flag, so the merchants row below is what makes this user
    // a payee, and its name is expected in the list instead of the nickname.
    const owner = await walletUser(t.app.db, { nickname: '店主本人' })
    const cate = await t.app.db.q.insertInto('merchant_cates').values({ name: '测试分类' }).returning('id').executeTakeFirstOrThrow()
    await t.app.db.q
      .insertInto('merchants')
      .values({ uid: owner, cate_id: cate.id, mer_name: '街角面馆', logo: '/uploads/demo/logo.png', created_at: Date.now() })
      .execute()
    const order = (await create(token, '9.9', owner)).data.order_id
    expect((await pay(token, order)).status).toBe(200)
    const [row] = (await t.post('/shop/payList', { page: 1, limit: 10 }, token)).data.list
    // The logo is stored as a path and comes back with the public origin in front.
    expect(row.merIdHasOne).toEqual({ mer_name: '街角面馆', logo: `${t.settings.PUBLIC_ORIGIN}/uploads/demo/logo.png` })
  })

  test('a wrong password or a short balance takes nothing and keeps the order payable', async () => {
    const { payer, shop, token } = await pair(10)
    // 10.01 is one hundredth more than the payer has. The order can still be created, because the
    // balance counts only when it is paid.
    const big = (await create(token, '10.01', shop)).data.order_id
    expect(await pay(token, big)).toMatchObject({ status: 0, msg: '积分不足' })
    const order = (await create(token, '10', shop)).data.order_id
    expect(await pay(token, order, '1', '000000')).toMatchObject({ status: 0, msg: '支付密码错误' })
    expect(await balance(t.app.db, payer)).toBe(10)
    // The order refused a moment ago for its password is paid now, and spending the exact balance
    // of 10 down to 0 is allowed.
    expect(await pay(token, order)).toMatchObject({ status: 200 })
    expect([await balance(t.app.db, payer), await balance(t.app.db, shop)]).toEqual([0, 10])
    // Another user cannot pay someone else's order.
    const stranger = await t.tokenFor(await walletUser(t.app.db, { points: 50 }))
    // The stranger has 50 points, enough for the 10.01, so ownership is the reason for the
    // refusal, and the reply is the one for an order that does not exist.
    expect(await pay(stranger, big)).toMatchObject({ status: 0, msg: '订单不存在' })
  })

  test("WeChat Pay settles once and credits the merchant; the payer's points stay", async () => {
    const { payer, shop, token } = await pair(5)
    const order = (await create(token, '8.80', shop, '2')).data.order_id
    const wx = await pay(token, order, '2')
    // 8.80 yuan is charged as 880 fen.
    expect(wx.data.result).toMatchObject({ total_fee: 880, subject: '付款给小店' })
    expect((await t.settle(wx.data.trade_no, token)).status).toBe(200)
    // A repeated settlement of the same trade number is refused, so the merchant ends with 8.8 and
    // not 17.6.
    expect(await t.settle(wx.data.trade_no, token)).toMatchObject({ status: 0, msg: '订单已支付' })
    // This tries points on the order WeChat Pay has settled. The payer's 5 points would not cover
    // 8.80, so the message shows that the paid check comes before the balance check.
    expect(await pay(token, order)).toMatchObject({ status: 0, msg: '订单已支付' })
    expect([await balance(t.app.db, payer), await balance(t.app.db, shop)]).toEqual([5, 8.8])
    expect((await t.post('/shop/payList', { page: 1, limit: 10 }, token)).data.list[0]).toMatchObject({ total_price: 8.8, pay_type: '2' })
  })
})

// The CommonJS module arrives wrapped or not, depending on the loader.
const jsQR = ((jsQRModule as unknown as { default?: typeof jsQRModule }).default ?? jsQRModule) as typeof jsQRModule

describe('QR pictures', () => {
  // Strips everything up to /uploads/, so it takes full addresses and bare paths alike, and reads
  // the file from the uploads folder. jsQR gives null when it finds no code, which becomes
  // undefined here and fails the comparison.
  const decode = (path: string) => {
    const png = PNG.sync.read(readFileSync(join(t.settings.UPLOADS_DIR, path.replace(/^.*\/uploads\//, ''))))
    return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
  }

  test('the receipt code: a PNG of the text, the same file for the same text', async () => {
    const token = await t.tokenFor(await walletUser(t.app.db))
    // The Chinese characters make the decoded comparison cover multi-byte text as well.
    const str = 'userId=2&merName=演示商家&logo=http://localhost/uploads/demo/logo.png'
    const a = await t.post('/addQrcode', { str }, token)
    expect(a.data.src).toMatch(/^\/uploads\/qrcode\/[0-9a-f]{64}\.png$/)
    expect((await t.post('/addQrcode', { str }, token)).data.src).toBe(a.data.src)
    expect((await t.post('/addQrcode', { str: str + 'x' }, token)).data.src).not.toBe(a.data.src)
    expect(decode(a.data.src)).toBe(str)
    expect((await t.app.inject({ url: a.data.src })).headers['content-type']).toMatch(/image\/png/)
  })

  test('a receipt code takes what the largest code holds and refuses more, whatever the characters', async () => {
    const token = await t.signIn()
    // 777 three-byte characters fill it exactly; 800 pass the character limit but not the code.
    expect((await t.post('/addQrcode', { str: '汉'.repeat(777) }, token)).status).toBe(200)
    // 800 * 3 = 2400 bytes, more than the 777 * 3 = 2331 that just fitted.
    expect(await t.post('/addQrcode', { str: '汉'.repeat(800) }, token)).toMatchObject({ status: 400, msg: '二维码内容过长' })
    // 1000 one-byte characters are more characters than the refused text but only 1000 bytes, so
    // they fit.
    expect(await t.post('/addQrcode', { str: 'a'.repeat(1000) }, token)).toMatchObject({ status: 200 })
  })

  test("the invitation code opens the register page with the inviter's code", async () => {
    const token = await t.signIn()
    const me = (await t.post('/userinfo', undefined, token)).data
    const banner = await t.post('/spread/banner', undefined, token)
    expect(banner.data.invited).toBe(me.invited)
    expect(decode(banner.data.code)).toBe(`${t.settings.PUBLIC_ORIGIN}/pages/start/register?invited=${me.invited}`)
  })
})
