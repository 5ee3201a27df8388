/*
 * Buys a membership through the HTTP routes and checks what each step leaves behind. The path is
 * the same throughout: create an order, open a provider trade for it, settle that trade, then read
 * the user's flag from the database. The first group covers double payment, ownership and the
 * closed sale; the second posts altered notices straight to the settle route. The tests share one
 * app and database, so they make fresh users and put back the one setting they change.
 */
import { createHmac } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeApp, type TestApp } from '../test/helpers'
import { signFields } from '../lib/payments'
import { addUser } from '../test/booking-fixture'
import { setConfig } from '../data/content'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

const member = async () => {
  const uid = await addUser(t.app.db)
  return { uid, token: await t.tokenFor(uid) }
}
/**
 * Reads the column itself, 0 or 1, so the check does not depend on any route. It throws if the
 * user doesn't exist.
 */
const isVip = async (uid: number) =>
  (await t.app.db.q.selectFrom('users').select('is_vip').where('id', '=', uid).executeTakeFirstOrThrow()).is_vip

describe('membership purchase', () => {
  test('becomes active once the provider payment is settled, and only once', async () => {
    const { uid, token } = await member()
    const created = await t.post('/user/createVipOrder', undefined, token)
    expect(created.status).toBe(200)
    const order_id = created.data.order_id

    const wx = await t.post('/user/vipOrderPay', { order_id, pay_type: '2' }, token)
    // The signature covers the other fields only, so it is taken off before they are signed again
    // for comparison.
    const { sign, ...fields } = wx.data.result
    // The amount here is in fen, 9900 for 99.00 yuan; the Alipay text below carries the same price
    // in yuan.
    expect(fields).toMatchObject({
      appid: 'sandbox',
      partnerid: 'sandbox',
      package: 'Sign=WXPay',
      prepayid: wx.data.trade_no,
      total_fee: 9900,
      subject: '开通创客',
    })
    expect(sign).toBe(signFields(fields, t.settings.SANDBOX_PAY_KEY))

    // A second trade is opened while the first is still unpaid, so one order now has two live
    // trades. The payment type goes as a number here and as text elsewhere; both must be accepted.
    const ali = await t.post('/user/vipOrderPay', { order_id, pay_type: 4 }, token)
    const text: string = ali.data.result.data
    // The expected signature is computed over everything before the last "&sign=", because the
    // signature can't cover itself.
    expect(text).toBe(
      `app_id=sandbox&method=alipay.trade.app.pay&out_trade_no=${ali.data.trade_no}&total_amount=99.00&subject=${encodeURIComponent('开通创客')}&sign=` +
        createHmac('sha256', t.settings.SANDBOX_PAY_KEY)
          .update(text.slice(0, text.lastIndexOf('&sign=')))
          .digest('hex'),
    )

    expect((await t.post('/sandbox/trade', { trade_no: wx.data.trade_no }, token)).data).toEqual({
      trade_no: wx.data.trade_no,
      amount: 9900,
      amount_yuan: '99.00',
      subject: '开通创客',
      pay_type: '2',
      paid: false,
      refunds: [],
    })
    // Opening trades must not grant anything; the flag changes at settlement.
    expect(await isVip(uid)).toBe(0)

    // Both settlements run at once and either may win, so the statuses are sorted before
    // comparing: one succeeds and the other is refused.
    const settles = await Promise.all([t.settle(wx.data.trade_no, token), t.settle(wx.data.trade_no, token)])
    expect(settles.map((s) => s.status).sort()).toEqual([0, 200])
    expect(await isVip(uid)).toBe(1)
    expect((await t.post('/userinfo', undefined, token)).data.is_vip).toBe(1)

    // The second trade of the same order is not taken again.
    expect(await t.settle(ali.data.trade_no, token)).toMatchObject({ status: 0, msg: '订单已支付' })
    expect((await t.post('/sandbox/trade', { trade_no: ali.data.trade_no }, token)).data.paid).toBe(false)
    expect(await t.post('/user/createVipOrder', undefined, token)).toMatchObject({ status: 0, msg: '您已是创客' })
    // This user is a member by now as well, but the route looks at the order's paid_at before the
    // membership, so the message is about the order.
    expect(await t.post('/user/vipOrderPay', { order_id, pay_type: '2' }, token)).toMatchObject({ status: 0, msg: '订单已支付' })
  })

  test('a member is never charged for a second membership order', async () => {
    const { uid, token } = await member()
    // Two open orders are allowed as long as the user is not yet a member.
    const [a, b] = [
      (await t.post('/user/createVipOrder', undefined, token)).data.order_id,
      (await t.post('/user/createVipOrder', undefined, token)).data.order_id,
    ]
    // Both trades must be opened before either is settled, since the pay route refuses a member.
    const ta = (await t.post('/user/vipOrderPay', { order_id: a, pay_type: '2' }, token)).data.trade_no
    const tb = (await t.post('/user/vipOrderPay', { order_id: b, pay_type: '2' }, token)).data.trade_no
    expect((await t.settle(ta, token)).status).toBe(200)
    // Order b itself is unpaid, so what stops it is the membership gained through a, and the
    // message says so.
    expect(await t.settle(tb, token)).toMatchObject({ status: 0, msg: '您已是创客' })
    expect((await t.post('/sandbox/trade', { trade_no: tb }, token)).data.paid).toBe(false)
    expect(await isVip(uid)).toBe(1)
  })

  test('refusals', async () => {
    const a = await member()
    const b = await member()
    const order_id = (await t.post('/user/createVipOrder', undefined, a.token)).data.order_id
    expect(await t.post('/user/vipOrderPay', { order_id, pay_type: '2' }, b.token)).toMatchObject({ status: 0, msg: '订单不存在' })
    // An unsupported payment type fails with 400, unlike the refusals with status 0 around it.
    expect((await t.post('/user/vipOrderPay', { order_id, pay_type: '1' }, a.token)).status).toBe(400)
    expect(await t.settle('VN-not-ours', a.token)).toMatchObject({ status: 0, msg: '交易不存在' })
    // A trade number alone pays nothing: only its signed-in owner settles it.
    const trade_no = (await t.post('/user/vipOrderPay', { order_id, pay_type: '2' }, a.token)).data.trade_no
    // Without a token the answer is the sign-in status; with another user's token the trade reads
    // as missing.
    expect((await t.settle(trade_no)).status).toBe(110002)
    expect(await t.settle(trade_no, b.token)).toMatchObject({ status: 0, msg: '交易不存在' })
    expect(await t.post('/sandbox/trade', { trade_no }, b.token)).toMatchObject({ status: 0, msg: '交易不存在' })
    expect((await t.post('/sandbox/trade', { trade_no }, a.token)).data.paid).toBe(false)
    // The sale is open only while the setting is exactly "1". The value is put back at the end
    // because later tests create orders in the same database.
    await setConfig(t.app.db, 'vip_start', '0')
    expect(await t.post('/user/createVipOrder', undefined, b.token)).toMatchObject({ status: 0, msg: '创客暂未开放' })
    await setConfig(t.app.db, 'vip_start', '1')
  })
})

describe('the sandbox notice is checked as a provider notice is', () => {
  // Takes the notice as an argument, so a case can send one that doesn't belong to the trade.
  const settle = (trade_no: string, order_info: unknown, token: string) => t.post('/sandbox/settle', { trade_no, order_info }, token)
  // The default key is read at each call, not when the helper is defined. That matters because t
  // is still unset while this group is being set up.
  const hmac = (text: string, key = t.settings.SANDBOX_PAY_KEY) => createHmac('sha256', key).update(text).digest('hex')

  test('a forged signature, a changed amount or another trade settle nothing; the genuine notice settles', async () => {
    const { uid, token } = await member()
    const { order_id } = (await t.post('/user/createVipOrder', undefined, token)).data
    const wx = (await t.post('/user/vipOrderPay', { order_id, pay_type: '2' }, token)).data
    const ali = (await t.post('/user/vipOrderPay', { order_id, pay_type: '4' }, token)).data
    const { sign: _sign, ...fields } = wx.result
    const cheap = { ...fields, total_fee: 1 }
    const aliText: string = ali.result.data
    // Cuts the signature off and lowers the amount, leaving a text that can carry either the old
    // signature or a new one.
    const aliCheap = aliText.slice(0, aliText.lastIndexOf('&sign=')).replace('total_amount=99.00', 'total_amount=0.01')

    // Each row holds a name, the trade, the notice and the expected result: a number is a response
    // status, a text is the message of a refusal with status 0. A notice with a valid signature
    // must still fail on its amount, which is why the changed amounts appear both with the old
    // signature and signed anew.
    const cases: Array<[string, string, unknown, string | number]> = [
      ['no notice', wx.trade_no, undefined, 400],
      ['a signature of another key', wx.trade_no, { ...fields, sign: signFields(fields, 'guessed-key') }, '支付通知验签失败'],
      ['a changed amount under the old signature', wx.trade_no, { ...cheap, sign: wx.result.sign }, '支付通知验签失败'],
      ['a changed amount, signed anew', wx.trade_no, { ...cheap, sign: signFields(cheap, t.settings.SANDBOX_PAY_KEY) }, '支付金额不符'],
      ['the notice of another trade', ali.trade_no, wx.result, '支付通知验签失败'],
      ['an Alipay text with a changed amount', ali.trade_no, `${aliCheap}&sign=${ali.result.data.split('&sign=')[1]}`, '支付通知验签失败'],
      ['an Alipay text of a changed amount, signed anew', ali.trade_no, `${aliCheap}&sign=${hmac(aliCheap)}`, '支付金额不符'],
    ]
    for (const [name, tradeNo, info, expected] of cases) {
      const res = await settle(tradeNo, info, token)
      if (typeof expected === 'number') expect(res.status, name).toBe(expected)
      else expect(res, name).toMatchObject({ status: 0, msg: expected })
    }
    expect(await isVip(uid)).toBe(0)
    // The trade that was refused above is used again: failed notices must leave it open for the
    // genuine one.
    expect((await settle(wx.trade_no, wx.result, token)).status).toBe(200)
    expect(await isVip(uid)).toBe(1)
  })
})
