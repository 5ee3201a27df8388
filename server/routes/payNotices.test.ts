// Real providers in place of the sandbox: a mall order paid and refunded through WeChat Pay and
// Alipay stand-ins, settled only by their checked notices, however often those are replayed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, testEngine, type TestApp } from '../test/helpers'
import { alipayStandIn, smsStandIn, wechatStandIn } from '../test/provider-standins'
import { addShop, buyer } from '../test/mall-fixture'
import { addHotel, day } from '../test/booking-fixture'
import { getTrade, tradeRefunds } from '../data/payments'
import { signRefundNotice } from '../lib/payments'
import { api, payNoticePaths } from '../../src/contract'
import { BOOKING_STATUS, ORDER_STATUS, REFUND_STATUS } from '../../src/contract/states'

let t: TestApp
let wx: Awaited<ReturnType<typeof wechatStandIn>>
let ali: Awaited<ReturnType<typeof alipayStandIn>>
beforeAll(async () => {
  wx = await wechatStandIn()
  ali = await alipayStandIn()
  t = await makeApp({ RATE_LIMIT_PER_MINUTE: '0', PUBLIC_ORIGIN: 'https://app.example', ...wx.env, ...ali.env })
})
afterAll(async () => {
  await t.close()
  await wx.close()
  await ali.close()
})

/**
 * The body goes out as the exact string that was signed. Parsing it and writing it out again could
 * change its bytes and break the signature.
 */
const notify = (name: keyof typeof payNoticePaths, n: { body: string; headers: Record<string, string> }) =>
  t.app.inject({ method: 'POST', url: `/api${payNoticePaths[name]}`, headers: n.headers, payload: n.body })

/** An unpaid mall order of 30 yuan of a new buyer. */
async function unpaidOrder(payType: '2' | '4') {
  const b = await buyer(t, 0)
  // One piece at 30 yuan is the whole order, so the WeChat Pay notices below speak of 3000, in
  // fen, and the Alipay ones of '30.00', in yuan.
  const shop = await addShop(t.app.db, { products: [{ price: 30, stock: 5 }], isAddress: 0 })
  // Each step hands its key to the next: the cart id goes into the confirmation, the order key
  // from there into the creation, and that returns the order number used for paying.
  const add = await t.post('/cart/add', { productId: shop.productIds[0], cartNum: 1, new: '1' }, b.token)
  const { orderKey } = (await t.post('/order/confirms', { addressId: '0', new: '0', cartId: [add.data.cart_id] }, b.token)).data
  // current counts the payment methods differently from pay_type: 1 stands for WeChat Pay, which
  // is pay type "2", and 2 for Alipay, which is "4".
  const sn = (
    await t.post(
      `/order/create/${orderKey}`,
      { addressId: '', new: '0', mer_id: shop.uid, type: 'app', current: payType === '2' ? 1 : 2 },
      b.token,
    )
  ).data.result.orderId as string
  return { b, sn }
}

/** The same, asked to be paid through a provider ("2" WeChat Pay, "4" Alipay). */
async function payCall(payType: '2' | '4') {
  const { b, sn } = await unpaidOrder(payType)
  // The trade number is born with this call, and the providers' notices name the trade and not the
  // order, so no notice can be built before it.
  const pay = await t.post('/order/pay2', { uni: sn, pay_type: payType }, b.token)
  expect(pay.status).toBe(200)
  return { b, sn, tradeNo: pay.data.trade_no as string, result: pay.data.result }
}

const order = (sn: string) =>
  t.app.db.q.selectFrom('orders').select(['status', 'refund_status']).where('order_sn', '=', sn).executeTakeFirstOrThrow()

describe(`real providers (${testEngine})`, () => {
  it('WeChat Pay: the H5 page comes back to the result page; only the platform’s fresh notice pays, once', async () => {
    const { b, sn, tradeNo, result } = await payCall('2')
    expect(new URL(result.h5_url).searchParams.get('redirect_url')).toBe('https://app.example/pages/shop/success?type=1')
    expect(JSON.parse(wx.seen.at(-1)!.body).notify_url).toBe(`https://app.example/api${payNoticePaths.wechatpay}`)

    // The sandbox's sheet no longer settles this pay type, whatever it signs.
    expect(await t.settle(tradeNo, b.token)).toMatchObject({ status: 0, msg: '该交易请在支付页面完成支付' })
    // Kept in a variable because the same signed bytes are used three times: altered for a
    // refusal, then sent once to pay and once more as a repeat.
    const good = wx.paid(tradeNo, 3000)
    // The first differs by one space outside the JSON strings: it parses to the same data, yet its
    // bytes are no longer those that were signed. The second is signed correctly but ten minutes
    // old.
    const refused = [
      { ...good, body: good.body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" ') },
      wx.paid(tradeNo, 3000, Date.now() - 10 * 60_000),
    ]
    for (const n of refused) expect((await notify('wechatpay', n)).statusCode).toBe(401)
    // Signed and fresh, but for another amount.
    expect((await notify('wechatpay', wx.paid(tradeNo, 1))).statusCode).toBe(400)
    // Read after all three bad notices, so none of them can have paid the order.
    expect((await order(sn)).status).toBe(ORDER_STATUS.unpaid)

    expect((await notify('wechatpay', good)).statusCode).toBe(204)
    // Remembered so that the repeat below can be shown not to write the time of payment anew.
    const paidAt = (await getTrade(t.app.db, tradeNo))!.paid_at
    expect((await order(sn)).status).toBe(ORDER_STATUS.paid)
    // The platform repeats a notice until it is taken: the repeat is taken and changes nothing.
    expect((await notify('wechatpay', good)).statusCode).toBe(204)
    expect((await getTrade(t.app.db, tradeNo))!.paid_at).toBe(paidAt)
  })

  it('WeChat Pay: a refund is asked of the platform and done only by its refund notice', async () => {
    const { b, sn, tradeNo } = await payCall('2')
    expect((await notify('wechatpay', wx.paid(tradeNo, 3000))).statusCode).toBe(204)
    // The platform accepts the refund but has not finished it, so the app may only report it as
    // submitted and must keep it pending.
    wx.setRefundStatus('PROCESSING')
    expect(await t.post('/order/reque_refund', { id: sn }, b.token)).toMatchObject({ status: 200, msg: '退款已提交，款项将原路退回' })
    // The refund number made by the app ties the request to the later notice, so it is read from
    // the database for both.
    const [refund] = await tradeRefunds(t.app.db, tradeNo)
    // total is the amount of the whole trade and refund the part to give back, both in fen; they
    // are equal because the whole order is refunded.
    expect(JSON.parse(wx.seen.at(-1)!.body)).toMatchObject({
      out_trade_no: tradeNo,
      out_refund_no: refund!.refund_no,
      amount: { refund: 3000, total: 3000 },
    })

    // The sandbox's refund notice, signed with its (public) key, is no word of this provider.
    expect((await t.post('/sandbox/refund/notice', signRefundNotice(refund!, t.settings.SANDBOX_PAY_KEY))).status).not.toBe(200)
    // Neither the platform's acceptance nor the sandbox's notice may move the refund on.
    expect((await order(sn)).refund_status).toBe(REFUND_STATUS.pending)

    const done = wx.refunded(refund!.refund_no, tradeNo, 3000, 3000)
    expect((await notify('wechatpay', done)).statusCode).toBe(204)
    // The repeat is taken like the first; the single row in the last check shows that it added no
    // second refund.
    expect((await notify('wechatpay', done)).statusCode).toBe(204)
    expect(await order(sn)).toEqual({ status: ORDER_STATUS.refunded, refund_status: REFUND_STATUS.done })
    expect((await tradeRefunds(t.app.db, tradeNo)).map((r) => r.state)).toEqual(['refunded'])
  })

  it('Alipay: the wap page, a checked notice pays once, and the refund is done by the gateway’s signed reply', async () => {
    const { b, sn, tradeNo, result } = await payCall('4')
    // For Alipay the address of the payment page is in result.data, where WeChat Pay has
    // result.h5_url.
    const page = new URL(result.data)
    expect(page.searchParams.get('return_url')).toBe('https://app.example/pages/shop/success?type=1')

    // The amount is changed after signing while the signature stays as it was, so the check has to
    // fail.
    const tampered = ali.paid(tradeNo, '30.00').body.replace('total_amount=30.00', 'total_amount=0.01')
    const stale = ali.paid(tradeNo, '30.00', Date.now() - 10 * 60_000).body
    for (const body of [tampered, stale]) {
      // The headers come from a good notice, so the body alone can be the cause of the refusal.
      const res = await notify('alipay', { body, headers: ali.paid(tradeNo, '30.00').headers })
      // Alipay is answered in plain text, so the word in the body is checked along with the
      // status.
      expect([res.statusCode, res.body]).toEqual([401, 'failure'])
    }
    expect((await order(sn)).status).toBe(ORDER_STATUS.unpaid)

    const good = ali.paid(tradeNo, '30.00')
    for (let i = 0; i < 2; i++) expect((await notify('alipay', good)).body).toBe('success')
    expect((await order(sn)).status).toBe(ORDER_STATUS.paid)

    // No notice is sent between this call and the checks: the gateway's reply ends the refund,
    // whereas WeChat Pay's stays pending until its notice comes.
    expect(await t.post('/order/reque_refund', { id: sn }, b.token)).toMatchObject({ status: 200, msg: '退款成功' })
    expect(ali.refunds.size).toBe(1)
    expect(await order(sn)).toEqual({ status: ORDER_STATUS.refunded, refund_status: REFUND_STATUS.done })
  })

  it('Alipay: a paid hotel booking cancelled is paid back through the gateway at once', async () => {
    const b = await buyer(t, 0)
    const h = await addHotel(t.app.db, { price: 120 })
    const now = t.settings.now()
    // From tomorrow to the day after is one night at 120 yuan, which gives the '120.00' of the
    // notice and of the refund.
    const made = await t.post(
      '/hotel/createOrder',
      { hotel_id: h.hotelId, room_id: h.roomId, appointment_time: day(now, 1), end_time: day(now, 2), pay_type: '4' },
      b.token,
    )
    const pay = await t.post('/hotel/orderPay', { order_id: made.data.order_id, pay_type: '4' }, b.token)
    // The result page is told what was paid for: type=3 for a hotel booking, where the mall orders
    // above have type=1.
    expect(new URL(pay.data.result.data).searchParams.get('return_url')).toBe('https://app.example/pages/shop/success?type=3')
    expect((await notify('alipay', ali.paid(pay.data.trade_no, '120.00'))).body).toBe('success')

    expect((await t.post('/hotel/cancelAppointment', { status: '2', id: made.data.order_id }, b.token)).status).toBe(200)
    const [refund] = await tradeRefunds(t.app.db, pay.data.trade_no)
    expect(ali.refunds.get(refund!.refund_no)).toBe('120.00')
    expect(
      await t.app.db.q
        .selectFrom('hotel_orders')
        .select(['status', 'refund_status'])
        .where('id', '=', made.data.order_id)
        .executeTakeFirstOrThrow(),
    ).toEqual({
      status: BOOKING_STATUS.cancelled,
      refund_status: REFUND_STATUS.done,
    })
  })

  it('a provider that cannot be reached refuses the pay call clearly', async () => {
    await wx.close()
    // The order itself is created without the provider, so the failure shows up at the pay call
    // alone.
    const { b, sn } = await unpaidOrder('2')
    expect(await t.post('/order/pay2', { uni: sn, pay_type: '2' }, b.token)).toMatchObject({
      status: 0,
      msg: '支付服务暂时不可用，请稍后重试或换一种支付方式',
    })
    // The failed call is logged, and the settings hold a private key; its opening line must not
    // turn up anywhere in the log of this app.
    expect(t.logs.join('\n')).not.toContain('BEGIN PRIVATE KEY')
  })
})

describe(`with the sandbox off, the configured providers alone (${testEngine})`, () => {
  let p: TestApp
  let wx2: Awaited<ReturnType<typeof wechatStandIn>>
  let sms: Awaited<ReturnType<typeof smsStandIn>>
  beforeAll(async () => {
    wx2 = await wechatStandIn()
    sms = await smsStandIn()
    // A second app is needed because these settings are given at its start. Alipay's env is left
    // out on purpose, so that pay type has no provider here.
    p = await makeApp({
      DEMO_DATA: 'off',
      RATE_LIMIT_PER_MINUTE: '0',
      ...wx2.env,
      SMS_HTTP_URL: `${sms.url}/send`,
      SMS_HTTP_BODY: '{"to":"{phone}","text":"{text}"}',
      SMS_HTTP_HEADERS: 'Content-Type: application/json',
    })
  })
  afterAll(async () => {
    await p.close()
    await wx2.close()
    await sms.close()
  })

  it('pays through WeChat Pay by its notice, refuses Alipay, and sends codes through the gateway', async () => {
    // Guards the premise of the test: with the sandbox still on, the steps below would prove
    // nothing about the real providers.
    expect(p.settings.SANDBOX).toBe(false)
    const shop = await addShop(p.app.db)
    const b = await buyer(p, 0)
    const order = (await p.post(api.merOrder, { price: 120, mer_id: shop.uid, pay_type: '2' }, b.token)).data
    // The refusal leaves the order open, so the same order can be paid by WeChat Pay right after.
    expect((await p.post(api.merPay, { order_id: order.order_id, pay_type: '4' }, b.token)).msg).toBe(
      '支付宝支付暂未开通，请选择其他支付方式',
    )
    const pay = await p.post(api.merPay, { order_id: order.order_id, pay_type: '2' }, b.token)
    expect(pay.data.result.h5_url).toMatch(/^https:\/\/wx\.standin\.test\//)
    // 120 yuan are 12000 fen; a notice with another amount would be answered with 400.
    const n = wx2.paid(pay.data.trade_no, 12000)
    expect(
      (await p.app.inject({ method: 'POST', url: `/api${payNoticePaths.wechatpay}`, headers: n.headers, payload: n.body })).statusCode,
    ).toBe(204)
    expect((await getTrade(p.app.db, pay.data.trade_no))!.paid_at).not.toBeNull()

    expect(await p.post(api.verify, { phone: '13900000009' })).toMatchObject({ status: 200 })
    // Parsing the body also proves that the template is still valid JSON once the phone number and
    // the text are filled in.
    expect(JSON.parse(sms.seen.at(-1)!.body)).toEqual({
      to: '13900000009',
      text: expect.stringMatching(/^您的验证码是\d{6}，5分钟内有效。$/),
    })
    // The gateway now fails, and the user has to be told so instead of waiting for a code that
    // will not come.
    sms.answerWith(503)
    expect((await p.post(api.verify, { phone: '13900000010' })).msg).toBe('短信发送失败，请稍后重试')
    // A code that was not sent holds back no new one.
    sms.answerWith(200)
    expect(await p.post(api.verify, { phone: '13900000010' })).toMatchObject({ status: 200 })
  })
})
