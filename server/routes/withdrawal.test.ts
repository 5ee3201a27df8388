/*
 * Follows points from a withdrawal request through review to payout or return, and checks the
 * receiving accounts and the operator's review command. One app and database serve the whole run,
 * with the fee set to 3 percent at the start, so tests make their own users and count from known
 * balances. Requests go in over HTTP as a client would send them, while reviews call the server's
 * functions directly. After each flow the balance is compared with the expected sum, and in the
 * longer ones with the total of the ledger, which must agree with it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeApp, type TestApp } from '../test/helpers'
import { setConfig } from '../data/content'
import { refuseWithdrawal } from '../data/withdrawals'
import { approveWithdrawal } from '../services/payouts'
import { addHotel, day, PAY_PWD } from '../test/booking-fixture'
import { balance, ledgerTotal, storedPicture, walletUser, withdrawalOf } from '../test/wallet-fixture'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
  await setConfig(t.app.db, 'withdrawal_fee', '3')
})
afterAll(() => t.close())

/**
 * The users made here count as real-name verified; the test for unverified ones has to ask for
 * that explicitly.
 */
async function user(points: number) {
  const uid = await walletUser(t.app.db, { points })
  return { uid, token: await t.tokenFor(uid) }
}
/**
 * money is unknown because the tests send it both as text and as a number, and malformed as well.
 */
const cash = (token: string, money: unknown) =>
  t.post('/extract/cash', { extract_type: 'alipay', money, ali_account: 'me@alipay.test', ali_username: '王小明' }, token)
/**
 * The newest request comes first, and the tests that take records apart by position rely on that
 * order.
 */
const records = async (token: string) => (await t.post('/extract/lists', { page: 1, limit: 10 }, token)).data.list
/**
 * An approval goes through the payout provider, while a refusal only needs the database and a
 * reason for the user.
 */
const review = (id: number, approve: boolean) =>
  approve
    ? approveWithdrawal(t.app.db, t.app.providers.payout, id, t.settings.now())
    : refuseWithdrawal(t.app.db, id, '账户信息有误', t.settings.now())

describe('withdrawals', () => {
  // With 500 points, 600 fails on the balance alone, 199 on the minimum alone and 200.5 on the
  // half point alone; zero and negative amounts already fail as a format.
  test.each([
    ['above the balance', '600', '可提现积分不足'],
    ['below the minimum', '199', '最低200积分可提现'],
    ['not whole points', '200.5', '提现金额须为整数积分'],
    ['zero', '0', '提现金额格式错误'],
    ['negative', '-200', '提现金额格式错误'],
  ])('refuses an amount %s and holds nothing', async (_, money, msg) => {
    const { uid, token } = await user(500)
    expect(await cash(token, money)).toMatchObject({ msg })
    // An untouched balance and an empty list together show that the refusal came before anything
    // was held or recorded.
    expect(await balance(t.app.db, uid)).toBe(500)
    expect(await records(token)).toEqual([])
  })

  test('refuses a user who is not real-name verified with the my tab’s text, holding nothing', async () => {
    // 1000 points would cover the 300 asked for, so the missing verification is the only reason
    // left for a refusal.
    const uid = await walletUser(t.app.db, { points: 1000, verified: false })
    const token = await t.tokenFor(uid)
    expect(await cash(token, '300')).toMatchObject({ status: 0, msg: '请先完善实名认证信息' })
    expect(await balance(t.app.db, uid)).toBe(1000)
    expect(await records(token)).toEqual([])
  })

  test('holds the points under review; a refusal returns them once, a payout keeps them', async () => {
    const { uid, token } = await user(1000)
    expect(await cash(token, '300')).toMatchObject({ status: 200, msg: '申请成功' })
    expect(await cash(token, 400)).toMatchObject({ status: 200 })
    // 1000 - 300 - 400 = 300: the points leave the balance on request, before any review.
    expect(await balance(t.app.db, uid)).toBe(300)
    // The form fills the next request with the account used.
    expect((await t.post('/userinfo', undefined, token)).data).toMatchObject({
      ali_account: 'me@alipay.test',
      ali_username: '王小明',
      withdrawal_fee: 3,
    })

    const [second, first] = await records(token)
    // 3 percent of 300 is 9, which leaves 291 to be paid out. The fee comes out of the amount and
    // is not charged on top.
    expect(first).toMatchObject({ status: 0, extract_price: 300, fee: 9, real_price: 291, ali_account: 'me@alipay.test', fail_msg: '' })
    await review(first.id, true)
    await review(second.id, false)
    // A reviewed withdrawal can be neither approved nor refused again; a second refusal would
    // otherwise return the 400 twice.
    await expect(review(second.id, true)).rejects.toThrow('该提现已审核')
    await expect(review(second.id, false)).rejects.toThrow('该提现已审核')
    // 300 + 400 = 700: the refused 400 is back, and the paid 300 stays gone.
    expect(await balance(t.app.db, uid)).toBe(700)
    // Status -1 is refused, with the reason shown to the user, and 1 is approved; 0 above was
    // still under review.
    expect((await records(token)).map((r: { status: number; fail_msg: string }) => [r.status, r.fail_msg])).toEqual([
      [-1, '账户信息有误'],
      [1, ''],
    ])
    // The return is a ledger entry of its own for the full 400, with no fee kept back.
    const income = (await t.post('/integral/list', { page: 1, limit: 10, pm: 1 }, token)).data.list
    expect(income[0]).toMatchObject({ title: '提现未通过退回', number: 400 })
  })

  test('the ledger sums to the balance after bookings, a refund, payments, withdrawals and a partner fee', async () => {
    const { uid, token } = await user(5000)
    const shop = await walletUser(t.app.db, { shop: true })
    await setConfig(t.app.db, 'application_partner_price', '300')
    const now = t.settings.now()
    // One night at 120, since the booking runs from day 1 to day 2.
    const hotel = await addHotel(t.app.db, { price: 120 })
    // Creates a booking, pays it with points and returns its id, so each call takes 120 from the
    // balance.
    const book = async () => {
      const o = await t.post(
        '/hotel/createOrder',
        { hotel_id: hotel.hotelId, room_id: hotel.roomId, appointment_time: day(now, 1), end_time: day(now, 2), pay_type: '1' },
        token,
      )
      expect((await t.post('/hotel/orderPay', { order_id: o.data.order_id, pay_type: '1', pay_pwd: PAY_PWD }, token)).status).toBe(200)
      return o.data.order_id as number
    }
    await book()
    // The second booking is cancelled and refunded in full, so only one 120 appears in the
    // expected sum.
    expect((await t.post('/hotel/cancelAppointment', { id: await book(), status: '2' }, token)).status).toBe(200)
    // These amounts include hundredths and a comma as decimal mark, and add up to 12.5 + 0.07 +
    // 33.33 = 45.9.
    for (const price of ['12.5', '0.07', '33,33']) {
      const o = await t.post('/shop/createOrder', { price, mer_id: shop, pay_type: '1' }, token)
      expect((await t.post('/shop/payOrder', { order_id: o.data.order_id, pay_type: '1', pay_pwd: PAY_PWD }, token)).status).toBe(200)
    }
    await cash(token, '1000')
    await cash(token, '200')
    // The newest record is the request for 200. It is refused and comes back, while the 1000 stays
    // held.
    const [refused] = await records(token)
    await review(refused.id, false)
    // The partner fee set to 300 above is taken from the points with this application.
    expect(
      (
        await t.post(
          '/application_partner',
          { name: '王小明', id_card: '410105199001011234', mobile: '13912345678', credentials: '', pay_type: 4 },
          token,
        )
      ).status,
    ).toBe(200)

    // Comes to 3534.1. The withdrawal fee does not appear, because it is part of the 1000.
    const expected = 5000 - 120 - 12.5 - 0.07 - 33.33 - 1000 - 300
    // The expected sum is built from floating point numbers and may be off in the last digits, so
    // it is compared loosely; ledger and balance must match exactly.
    expect(await balance(t.app.db, uid)).toBeCloseTo(expected, 6)
    expect(await ledgerTotal(t.app.db, uid)).toBe(await balance(t.app.db, uid))
    expect(await ledgerTotal(t.app.db, shop)).toBe(await balance(t.app.db, shop))
    expect(await balance(t.app.db, shop)).toBe(45.9)
  })
})

describe('the demo data', () => {
  test("every account's ledger sums to its balance", async () => {
    // integral is the stored balance, while the sums below are rebuilt from the entries in
    // points_log.
    const users = await t.app.db.q.selectFrom('users').select(['id', 'integral']).execute()
    const sums = await t.app.db.q
      .selectFrom('points_log')
      .select(['uid', (eb) => eb.fn.sum<number>('delta').as('s')])
      .groupBy('uid')
      .execute()
    const byUser = new Map(sums.map((r) => [r.uid, Number(r.s)]))
    // A user with no ledger entries counts as 0 and so must have a zero balance. Comparing the
    // filtered list with an empty one makes a failure show the accounts that disagree.
    expect(users.filter((u) => (byUser.get(u.id) ?? 0) !== u.integral)).toEqual([])
    // Without an account holding points, the check above could pass on zeros alone.
    expect(users.some((u) => u.integral > 0)).toBe(true)
  })
})

describe('receiving accounts', () => {
  test('saves and reads the five fields, empty ones as empty texts; the bank comes from the list', async () => {
    const { uid, token } = await user(0)
    const banks = (await t.post('/extract/bank', {}, token)).data.extractBank
    expect(banks).toContain('招商银行')
    expect((await t.post('/user/qrcodeInfo', {}, token)).data).toEqual({
      wx_qrcode: '',
      ali_qrcode: '',
      band: '',
      real_name: '',
      band_code: '',
    })
    // The stored picture is sent as a full address, the form in which the settings page gets it
    // back.
    const wx = t.settings.PUBLIC_ORIGIN + (await storedPicture(t.app.db, t.settings.UPLOADS_DIR, uid))
    // A well-formed address on another host passes the body check and is refused with status 0,
    // because this server does not hold the picture.
    expect(
      await t.post(
        '/user/editQrcode',
        { wx_qrcode: 'https://elsewhere.example/qr.png', ali_qrcode: '', band: '', real_name: '', band_code: '' },
        token,
      ),
    ).toMatchObject({ status: 0, msg: '请重新上传微信收款码' })
    expect(
      await t.post(
        '/user/editQrcode',
        { wx_qrcode: wx, ali_qrcode: '', band: '招商银行', real_name: '王小明', band_code: '6214 8303 7100 8866' },
        token,
      ),
    ).toMatchObject({ status: 200 })
    // The card number was sent in groups and comes back without its spaces.
    expect((await t.post('/user/qrcodeInfo', {}, token)).data).toEqual({
      wx_qrcode: wx,
      ali_qrcode: '',
      band: '招商银行',
      real_name: '王小明',
      band_code: '6214830371008866',
    })
    expect(
      await t.post('/user/editQrcode', { wx_qrcode: '', ali_qrcode: '', band: '不存在银行', real_name: '', band_code: '' }, token),
    ).toMatchObject({ status: 0, msg: '请选择列表中的银行' })
    // A javascript: address already fails the body check, hence 400 and not the upload message.
    expect(
      await t.post('/user/editQrcode', { wx_qrcode: 'javascript:alert(1)', ali_qrcode: '', band: '', real_name: '', band_code: '' }, token),
    ).toMatchObject({ status: 400 })
    // Empty fields are valid and overwrite what was saved, which is how an account is removed.
    expect(
      await t.post('/user/editQrcode', { wx_qrcode: '', ali_qrcode: '', band: '', real_name: '', band_code: '' }, token),
    ).toMatchObject({ status: 200 })
    expect((await t.post('/user/qrcodeInfo', {}, token)).data.band).toBe('')
  })
})

describe('the operator review command', () => {
  test('lists, pays out and refuses withdrawals and partner applications; the demo auto-approval leaves withdrawals alone', async () => {
    const { runReview } = await import('../review')
    const { autoApprove } = await import('../services/review')
    const { uid, token } = await user(1000)
    await setConfig(t.app.db, 'application_partner_price', '300')
    await cash(token, '200')
    await cash(token, '250')
    expect(
      (
        await t.post(
          '/application_partner',
          { name: '王小明', id_card: '410105199001011234', mobile: '13912345678', credentials: '', pay_type: 4 },
          token,
        )
      ).status,
    ).toBe(200)
    // 1000 - 200 - 250 - 300 = 250: both withdrawals and the partner fee are held.
    expect(await balance(t.app.db, uid)).toBe(250)

    // Each listed entry starts with a reference such as withdrawal: and the id, the same form that
    // approve and refuse take as their argument.
    const listed = (await runReview(t.app.db, ['list'])).out.join('\n')
    const [newer, older] = await records(token)
    expect(listed).toContain(`withdrawal:${older.id}\t提现`)

    // The payout provider is passed in because approving also sends the money; code 0 stands for
    // success.
    expect(await runReview(t.app.db, ['approve', `withdrawal:${older.id}`], t.settings.now(), t.app.providers.payout)).toEqual({
      out: [`withdrawal:${older.id} 已通过，已打款`],
      code: 0,
    })
    // The withdrawal was just paid out, so refusing it must fail with code 1.
    expect((await runReview(t.app.db, ['refuse', `withdrawal:${older.id}`, '重复'])).code).toBe(1)
    const { id: partnerId } = await t.app.db.q
      .selectFrom('partner_applications')
      .select('id')
      .where('uid', '=', uid)
      .executeTakeFirstOrThrow()
    expect(listed).toContain(`partner:${partnerId}\t合伙人入驻`)
    expect((await runReview(t.app.db, ['refuse', `partner:${partnerId}`, '资料不全'])).code).toBe(0)
    // 250 + 300 = 550: refusing the application returns its fee, and both withdrawals stay
    // deducted.
    expect(await balance(t.app.db, uid)).toBe(550)

    // The number of approvals is left open; what counts is the next check, that the newer
    // withdrawal is still under review.
    expect(await autoApprove(t.app.db, 0, t.settings.now() + 60_000)).toBeGreaterThanOrEqual(0)
    expect((await records(token)).find((r: { id: number }) => r.id === newer.id)).toMatchObject({ status: 0 })
    expect(await ledgerTotal(t.app.db, uid)).toBe(550)
  })

  test('tells an approval whose transfer the provider refused as a failure, and one with no payout provider', async () => {
    const { runReview } = await import('../review')
    // The account name makes the sandbox provider refuse the transfer, which the second approval
    // needs.
    const { id } = await withdrawalOf(t.app.db, 'me@failed.sandbox', t.settings.now())
    // With no provider passed, the command fails and leaves the withdrawal unreviewed, so the next
    // call can still approve it.
    expect(await runReview(t.app.db, ['approve', `withdrawal:${id}`], t.settings.now())).toMatchObject({
      code: 1,
      out: [expect.stringContaining('打款服务未开通')],
    })
    // The approval stands although the transfer failed, so the line tells both, and code 1 keeps
    // the operator from taking it for a payout.
    expect(await runReview(t.app.db, ['approve', `withdrawal:${id}`], t.settings.now(), t.app.providers.payout)).toEqual({
      out: [`withdrawal:${id} 已通过，打款失败：收款账号与姓名不一致（可在控制台重新打款或驳回）`],
      code: 1,
    })
  })
})
