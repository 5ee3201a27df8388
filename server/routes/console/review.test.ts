// The review queues: each item with what the app shows of it, refusal only with a reason that the
// app then shows, a decision taken once, into the audit log; markup only as the server cleaned it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, testEngine, type TestApp } from '../../test/helpers'
import { consoleCall, operatorSignIn } from '../../test/console-fixture'
import { addProduct, addShop, merchantCate, PIC } from '../../test/office-fixture'
import { walletUser } from '../../test/wallet-fixture'
import { addUser } from '../../test/booking-fixture'
import { submitApplication } from '../../data/officeMerchants'
import { requestWithdrawal } from '../../data/withdrawals'
import { auditPage } from '../../data/audit'
import { runReview } from '../../review'
import { APPLICATION_STATUS, AUDIT, CONSOLE_REPLY, REPLY, WITHDRAWAL_STATUS } from '../../../src/contract/states'

/**
 * Takes applications, products and withdrawals through the review queues as an operator sees them,
 * on one app shared by the suite. Items are made directly through the data layer or fixtures, then
 * listed and decided over HTTP, and the outcome is read back from the applicant's side, the audit
 * log, the review command or the table. Items left waiting by one test stay in the queue for the
 * next, so the tests find their own by id or by position at the end.
 */
let t: TestApp
let reviewer: string
beforeAll(async () => {
  t = await makeApp({ RATE_LIMIT_PER_MINUTE: '0' })
  reviewer = await operatorSignIn(t, 'reviewer')
})
afterAll(() => t.close())

/**
 * Submits through the data layer, without HTTP, and returns the new application's id. The food
 * licence is left empty on purpose for the test of the pictures shown.
 */
async function apply(uid: number, name: string) {
  return submitApplication(
    t.app.db,
    uid,
    {
      cate_id: await merchantCate(t.app.db),
      door_face_img: PIC,
      business_license: PIC,
      food_license: '',
      province: '河南省',
      city: '郑州市',
      district: '金水区',
      address: '花园路1号',
      lat: '34.8',
      lng: '113.6',
      nickname: name,
      id_card: '410105199001011234',
      mobile: '13812345678',
      id_card_img: [PIC, PIC],
    },
    t.settings.now(),
  )
}

/**
 * The default limit of 50 is meant to hold the whole queue on one page; a longer queue would hide
 * the newest items from the tests that look for them.
 */
const queue = (kind: string, page = 1, limit = 50) => consoleCall(t, 'reviewQueue', { kind, page, limit }, reviewer)
/**
 * The reason defaults to empty, which is enough for an approval but makes a refusal fail.
 */
const decide = (kind: string, id: number, approve: boolean, reason = '') =>
  consoleCall(t, 'reviewDecide', { kind, id, approve, reason }, reviewer)

describe(`console review (${testEngine})`, { timeout: 30_000 }, () => {
  it('refuses a merchant application with the reason the applicant reads, then approves the resubmission', async () => {
    const uid = await addUser(t.app.db)
    const token = await t.tokenFor(uid)
    const first = await apply(uid, '张三')
    const card = (await queue('merchant')).data.list.find((c) => c.id === first)!
    expect(card.fields).toContainEqual({ label: '法人姓名', value: '张三' })
    // The empty food licence gets no picture at all, and the two identity card pictures are
    // labelled front and back by their order.
    expect(card.pictures.map((p) => p.label)).toEqual(['门头照', '营业执照', '身份证正面', '身份证反面'])

    // A refusal without a reason must leave the application waiting; the next call shows it by
    // refusing the same id successfully.
    expect(await decide('merchant', first, false)).toMatchObject({ status: REPLY.badRequest, msg: '请填写拒绝原因' })
    expect((await decide('merchant', first, false, '营业执照不清晰')).status).toBe(REPLY.ok)
    expect((await t.post('/merchants/application', {}, token)).data).toMatchObject({
      status: APPLICATION_STATUS.refused,
      reason: '营业执照不清晰',
    })
    // Decided once: a second decision finds nothing waiting.
    expect(await decide('merchant', first, true)).toMatchObject({ msg: '该项目已不在待审核之列，请刷新' })

    // A refused applicant may apply again. The new application has its own id, and the applicant's
    // page then shows the new one's status.
    const again = await apply(uid, '张三')
    expect((await decide('merchant', again, true)).status).toBe(REPLY.ok)
    expect((await t.post('/merchants/application', {}, token)).data).toMatchObject({ status: APPLICATION_STATUS.approved })
    const log = await auditPage(t.app.db, { page: 1, limit: 10, action: 'review.refuse' })
    // The filter leaves out the approval made just before. The detail is stored as JSON text, so
    // it is compared with a string and not with an object.
    expect(log.list[0]).toMatchObject({ target: `merchant:${first}`, detail: JSON.stringify({ reason: '营业执照不清晰' }) })
  })

  it('pages a queue on the server, oldest first', async () => {
    const ids = []
    // Awaited one by one, so the applications arrive in the order of ids, which the last check
    // relies on.
    for (let i = 0; i < 3; i++) ids.push(await apply(await addUser(t.app.db), `李${i}`))
    const all = (await queue('merchant')).data
    const second = (await queue('merchant', 2, 1)).data
    expect(second.total).toBe(all.total)
    // With one item a page, page 2 is the second card of the full list, while total still counts
    // the whole queue.
    expect(second.list).toEqual([all.list[1]])
    // Other applications may already be waiting. Oldest first puts the three new ones at the end,
    // so only the last three are compared.
    expect(all.list.map((c) => c.id).slice(-3)).toEqual(ids)
  })

  it('shows a product with its pictures and its description cleaned of script', async () => {
    const { uid, typeId } = await addShop(t.app.db)
    const id = await addProduct(t.app.db, uid, typeId, { audit_status: AUDIT.pending, name: '待审商品' })
    // Written straight into the table, so the markup is stored uncleaned and only the cleaning
    // done on reading can remove it.
    await t.app.db.q
      .updateTable('products')
      .set({ description: '<p>好吃</p><img src="/uploads/images/a.png" onerror="alert(1)"><script>alert(2)</script>' })
      .where('id', '=', id)
      .execute()
    const card = (await queue('product')).data.list.find((c) => c.id === id)!
    expect(card).toMatchObject({
      title: '待审商品',
      pictures: [
        { label: '主图', src: PIC },
        { label: '轮播图1', src: PIC },
      ],
    })
    expect(card.html).toContain('<p>好吃</p>')
    // Covers both ways the sample carries script: the element itself and the onerror attribute on
    // an image whose tag may stay.
    expect(card.html).not.toMatch(/script|onerror/)
    expect((await decide('product', id, false, '图片与商品不符')).status).toBe(REPLY.ok)
    // The review command reads the same queues: the product no longer waits there either.
    expect((await runReview(t.app.db, ['list'])).out.join('\n')).not.toContain(`product:${id}\t`)
  })

  it('leaves withdrawals to finance, who approves one', async () => {
    const uid = await walletUser(t.app.db, { points: 500 })
    // Amounts are in hundredths here: 30000 less the fee of 900 leaves 29100, which the card shows
    // as 291.
    const id = await requestWithdrawal(t.app.db, {
      uid,
      amount: 30000,
      fee: 900,
      ali_account: 'a@b.cn',
      ali_username: '王五',
      now: t.settings.now(),
    })
    // The role alone turns the reviewer away, even with a withdrawal waiting.
    expect((await consoleCall(t, 'withdrawalQueue', {}, reviewer)).status).toBe(CONSOLE_REPLY.forbidden)
    const finance = await operatorSignIn(t, 'finance')
    const card = (await consoleCall(t, 'withdrawalQueue', {}, finance)).data.list.find((c) => c.id === id)!
    expect(card.fields).toContainEqual({ label: '实付', value: '291' })
    expect((await consoleCall(t, 'withdrawalDecide', { id, approve: true }, finance)).status).toBe(REPLY.ok)
    // Read from the table itself, so the test rests on the stored status and not only on the
    // reply.
    const row = await t.app.db.q.selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirstOrThrow()
    expect(row.status).toBe(WITHDRAWAL_STATUS.paidOut)
  })
})
