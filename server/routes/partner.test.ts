/*
 * Exercises the partner application, friends, notice and customer service routes against one app
 * and database that all the tests share, so a test that counts rows or points first makes a user
 * of its own. Requests go through the API with that user's token, while balances, ledger sums and
 * application rows are read straight from the database, since a reply alone would not prove them.
 * An operator's decision is made by calling the data layer directly with the app's clock.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeApp, type TestApp } from '../test/helpers'
import { setConfig } from '../data/content'
import { reviewApplication } from '../data/partners'
import { balance, ledgerTotal, storedPicture, walletUser } from '../test/wallet-fixture'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
  // The points tests rest on this price: without it the route falls back to '0' and charges
  // nothing. It is given in whole points, while an application stores its fee in hundredths.
  await setConfig(t.app.db, 'application_partner_price', '500')
})
afterAll(() => t.close())

async function user(points: number) {
  const uid = await walletUser(t.app.db, { points })
  return { uid, token: await t.tokenFor(uid) }
}
/**
 * The id card ends in a small x on purpose: the first test expects it stored with a capital X.
 */
const form = { name: '王小明', id_card: '41010519900101123x', mobile: '13912345678' }
/**
 * The empty default for credentials suits points, which need no proof, and is just what the other
 * methods are refused for.
 */
const apply = (token: string, pay_type: number, credentials = '') =>
  t.post('/application_partner', { ...form, credentials, pay_type }, token)
const applications = (uid: number) => t.app.db.q.selectFrom('partner_applications').selectAll().where('uid', '=', uid).execute()
/** What the application page shows of the newest application. */
const standing = async (token: string) => (await t.post('/application_partner/state', undefined, token)).data
const decide = (id: number, approve: boolean) =>
  reviewApplication(t.app.db, id, approve ? { approve: true } : { approve: false, reason: '资料不全' }, t.settings.now())

describe('partner applications', () => {
  test('a points fee is taken once when filed, even from two submits at the same moment, and returned if refused', async () => {
    const { uid, token } = await user(1200)
    expect(await standing(token)).toBeNull()
    // Both requests can pass the route's check for a pending application before either has
    // written, so this also tests the write itself. Either may win, which is why the statuses are
    // sorted before they are compared.
    const replies = await Promise.all([apply(token, 4), apply(token, 4)])
    expect(replies.map((r) => r.status).sort()).toEqual([0, 200])
    expect(replies.find((r) => r.status === 0)!.msg).toBe('您的合伙人申请正在审核中')
    // One fee leaves 1200 - 500 = 700; a fee taken twice would leave 200.
    expect(await balance(t.app.db, uid)).toBe(700)
    const [filed] = await applications(uid)
    expect(filed).toMatchObject({ status: 0, fee: 50000, id_card: '41010519900101123X', pay_type: 4 })
    expect(await standing(token)).toEqual({ status: 0, reason: '' })
    await decide(filed!.id, false)
    expect(await standing(token)).toEqual({ status: -1, reason: '资料不全' })
    // A decision is final. Were the second one let through, the user would be a partner with the
    // fee already returned.
    await expect(decide(filed!.id, true)).rejects.toThrow('该申请已审核')
    expect(await balance(t.app.db, uid)).toBe(1200)
    // The ledger must add up to the balance, so the fee and its return both have to be booked as
    // entries.
    expect(await ledgerTotal(t.app.db, uid)).toBe(1200)

    // Refused, the user may apply again; approved, they are a partner and cannot apply once more.
    // A proof must be this user's own upload: another user's is refused.
    const other = await storedPicture(t.app.db, t.settings.UPLOADS_DIR, (await user(0)).uid)
    expect(await apply(token, 1, other)).toMatchObject({ status: 0, msg: '请重新上传付款凭证' })
    expect((await apply(token, 1, await storedPicture(t.app.db, t.settings.UPLOADS_DIR, uid))).status).toBe(200)
    // The user now has two rows, the refused one and the new one, so the new one is found by its
    // status and not by its position.
    const again = (await applications(uid)).find((a) => a.status === 0)!
    // Only points are taken by the app itself; a fee paid by other means is recorded as 0, and the
    // balance stays at 1200 to the end.
    expect(again.fee).toBe(0)
    expect(await standing(token)).toEqual({ status: 0, reason: '' })
    await decide(again.id, true)
    expect(await standing(token)).toEqual({ status: 1, reason: '' })
    expect((await t.post('/userinfo', undefined, token)).data.is_partner).toBe(1)
    expect(await apply(token, 4)).toMatchObject({ status: 0, msg: '已入驻合伙人' })
    expect(await balance(t.app.db, uid)).toBe(1200)
  })

  // Status 400 marks a field that is malformed, status 0 a well-formed request that the route
  // turns down.
  test.each([
    ['WeChat without a proof photo', 1, '', 0, '请上传付款凭证'],
    ['points without enough of them', 4, '', 0, '积分不足'],
    ['a method that does not exist', 5, '/uploads/images/p.png', 400, '付款方式格式不正确'],
    ['a proof that is not a picture address', 2, 'javascript:alert(1)', 400, '付款凭证地址不正确'],
    ['a proof that is no upload of ours', 3, 'https://elsewhere.example/proof.png', 0, '请重新上传付款凭证'],
  ])('refuses %s', async (_, pay_type, credentials, status, msg) => {
    // One point below the price of 500, so the points row tests the very edge of the balance
    // check.
    const { uid, token } = await user(499)
    expect(await apply(token, pay_type, credentials)).toMatchObject({ status, msg })
    expect(await applications(uid)).toEqual([])
  })

  test('the receipt configuration, with picture addresses and the bank table', async () => {
    const { token } = await user(0)
    const { data } = await t.post('/collectionConfig', undefined, token)
    expect(data.weixin_code).toMatch(new RegExp(`^${t.settings.PUBLIC_ORIGIN}/uploads/demo/.+\\.png$`))
    // toEqual allows no further keys, so an account shows its bank, code and name and nothing else
    // from the setting.
    expect(data.bank_list[0]).toEqual({ bank: expect.any(String), code: expect.stringMatching(/^[\d ]+$/), name: expect.any(String) })
  })
})

describe('friends, notices and customer service', () => {
  test("the buyer's friends come with their count, page by page", async () => {
    const token = await t.signIn()
    // Three friends at two a page give pages of 2, 1 and 0 entries, while the count stays 3 even
    // past the last page.
    const first = (await t.post('/spread/people', { page: 1, limit: 2 }, token)).data
    expect(first.count).toBe(3)
    expect(first.list).toHaveLength(2)
    expect(first.list[0]).toEqual({
      id: expect.any(Number),
      avatar: expect.stringMatching(/^http.*\/uploads\//),
      nickname: '老周',
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    expect((await t.post('/spread/people', { page: 2, limit: 2 }, token)).data.list).toHaveLength(1)
    expect((await t.post('/spread/people', { page: 3, limit: 2 }, token)).data).toEqual({ list: [], count: 3 })
  })

  test("a friend registering with the invitation code joins the inviter's friends", async () => {
    const { token } = await user(0)
    const { invited } = (await t.post('/userinfo', undefined, token)).data
    const phone = '13655550001'
    expect((await t.post('/register/verify', { phone })).status).toBe(200)
    // The code is sent in lower case to show that its case does not matter. The captcha exists
    // only after the verify call above, so that order must stay.
    expect(
      (await t.post('/register', { account: phone, captcha: t.lastCode(phone), password: 'secret1', spread: invited.toLowerCase() }))
        .status,
    ).toBe(200)
    const { data } = await t.post('/spread/people', { page: 1, limit: 10 }, token)
    expect(data.count).toBe(1)
    // The expected default nickname ends in the last four digits of the phone number, here 0001.
    expect(data.list[0].nickname).toBe('用户0001')
  })

  test('notices page without a sign-in; customer service and the agreements 6 and 7 are there', async () => {
    const page1 = (await t.post('/article', { page: 1, limit: 10 })).data.article
    expect(page1.length).toBeGreaterThan(2)
    // Entries with is_show 0 are listed as well as those with 1; the order of the two does not
    // matter here.
    expect(page1.map((n: { is_show: number }) => n.is_show)).toEqual(expect.arrayContaining([0, 1]))
    expect((await t.post('/article', { page: 2, limit: 10 })).data.article).toEqual([])
    expect((await t.post('/kefuInfo')).data).toEqual({
      customer_micro_signal: expect.stringMatching(/\d/),
      customer_qr_code: expect.stringMatching(/\.png$/),
    })
    for (const id of [6, 7]) expect((await t.post(`/get_agreement/${id}`)).data.content).toMatch(/<p>/)
  })
})
