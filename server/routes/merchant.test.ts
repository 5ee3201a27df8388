/*
 * Follows a user from applicant to merchant: the shop face and the qualifications are posted
 * through the routes, the review command or the timed approval decides, and the merchant record is
 * checked in the database. Further tests change one field of a valid application at a time, look
 * over the demo shop and try the review command's errors. All share one app, one database and one
 * category, set up once, so applications are told apart by user, person or shop name.
 */
import { renameSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../test/helpers'
import { addUser } from '../test/booking-fixture'
import { merchantCate } from '../test/office-fixture'
import { storedPicture } from '../test/wallet-fixture'
import { runReview } from '../review'
import { autoApprove } from '../services/review'

let t: TestApp
let cate: number
/**
 * The path is fixed because the table of refusals below is built before beforeAll runs and could
 * not hold a path made there.
 */
const PIC_OF_ANOTHER = '/uploads/images/of-another-user.png'
const DEMO_VIDEO = '/uploads/videos/demo-shop.webm'
beforeAll(async () => {
  t = await makeApp()
  cate = await merchantCate(t.app.db)
  const other = await addUser(t.app.db)
  const stored = await storedPicture(t.app.db, t.settings.UPLOADS_DIR, other)
  // The file and its ownership record are moved together to the fixed path. If only one moved, the
  // picture could be refused for a missing file or record and not for belonging to someone else.
  // The slices drop the public prefix, since UPLOADS_DIR is already that folder.
  renameSync(
    join(t.settings.UPLOADS_DIR, stored.slice('/uploads/'.length)),
    join(t.settings.UPLOADS_DIR, PIC_OF_ANOTHER.slice('/uploads/'.length)),
  )
  await t.app.db.q.updateTable('upload_owners').set({ path: PIC_OF_ANOTHER }).where('path', '=', stored).execute()
})
afterAll(() => t.close())

/** A user with a picture of their own uploaded. */
const applicant = async () => {
  const uid = await addUser(t.app.db)
  return { uid, token: await t.tokenFor(uid), pic: await storedPicture(t.app.db, t.settings.UPLOADS_DIR, uid) }
}
/**
 * The logo is sent as a full address and the door picture as a bare path. Both forms must be
 * accepted and stored as the path.
 */
const shopFace = (pic: string) => ({
  cate_id: String(cate),
  mer_name: '小馆',
  mer_profile: '家常菜',
  logo: `${t.settings.PUBLIC_ORIGIN}${pic}`,
  door_face_img: pic,
})
/**
 * A complete, valid form, so a test can spoil one part and know what caused the refusal. The ID
 * number ends in a small x on purpose; it must be stored with a capital X.
 */
const qualifications = (pic: string) => ({
  cate_id: cate,
  business_license: pic,
  nickname: '张三',
  id_card: '41010519900307001x',
  mobile: '13912345678',
  door_face_img: pic,
  province: '410000',
  city: '410100',
  district: '410104',
  address: '航海路 8 号',
  food_license: pic,
  id_card_img_positive: pic,
  id_card_img_back: pic,
  lat: 34.72,
  lng: 113.66,
})
/**
 * Asks through the route with a fresh token, so it shows what the user would see.
 */
const isShop = async (uid: number) => (await t.post('/userinfo', undefined, await t.tokenFor(uid))).data.is_shop
const list = async () => (await runReview(t.app.db, ['list'])).out

describe('becoming a merchant', () => {
  it('the shop face waits, the application is reviewed, approval makes the user a shop with a merchant record', async () => {
    const { uid, token, pic } = await applicant()
    expect(await t.post('/set_erchants', shopFace(pic), token)).toMatchObject({ status: 200, msg: '保存成功' })
    expect(await t.post('/application_merchants', qualifications(pic), token)).toMatchObject({ status: 200, msg: '审核已提交' })
    // Saving the face and submitting the papers must not make the user a shop; approval does.
    expect(await isShop(uid)).toBe(0)
    // The search takes the first line with this name, so no other waiting application may carry
    // it. The refusal test uses a different name.
    const line = (await list()).find((l) => l.includes('张三'))!
    expect(line).toMatch(/^merchant:\d+\t商家入驻\t.*小馆 法人 张三$/)
    // Fields are separated by tabs, and the first one, such as merchant:12, is the id the approve
    // and refuse commands take.
    const id = line.split('\t')[0]!

    expect(await runReview(t.app.db, ['approve', id])).toEqual({ out: [`${id} 已通过`], code: 0 })
    // An approved application has left the queue, so approving it again changes nothing and ends
    // with code 1.
    expect(await runReview(t.app.db, ['approve', id])).toEqual({ out: [`${id} 不在待审核之列`], code: 1 })
    expect(await isShop(uid)).toBe(1)
    const m = await t.app.db.q.selectFrom('merchants').selectAll().where('uid', '=', uid).executeTakeFirstOrThrow()
    // Coordinates are stored twice: as text, and as whole millionths of a degree, so 34.72 is also
    // 34720000. The two ID-card pictures end up in one JSON list, front before back.
    expect(m).toMatchObject({
      cate_id: cate,
      mer_name: '小馆',
      mer_profile: '家常菜',
      logo: pic,
      door_face_img: pic,
      province: '410000',
      city: '410100',
      district: '410104',
      address: '航海路 8 号',
      lat: '34.72',
      lng: '113.66',
      lat_e6: 34_720_000,
      lng_e6: 113_660_000,
      nickname: '张三',
      id_card: '41010519900307001X',
      mobile: '13912345678',
      id_card_img: JSON.stringify([pic, pic]),
    })

    // A merchant's profile tab changes the public face at once; the qualifications wait for review again.
    expect((await t.post('/set_erchants', { ...shopFace(pic), mer_name: '小馆二店' }, token)).status).toBe(200)
    expect((await t.app.db.q.selectFrom('merchants').select('mer_name').where('uid', '=', uid).executeTakeFirstOrThrow()).mer_name).toBe(
      '小馆二店',
    )
    expect((await t.post('/application_merchants', { ...qualifications(pic), address: '新地址 1 号' }, token)).status).toBe(200)
    // The new address waits with the application; until approval the record keeps the old one.
    expect((await t.app.db.q.selectFrom('merchants').select('address').where('uid', '=', uid).executeTakeFirstOrThrow()).address).toBe(
      '航海路 8 号',
    )
    // The waiting line now carries the new shop name, which tells this application from the first.
    const again = (await list()).find((l) => l.includes('小馆二店'))!.split('\t')[0]!
    expect((await runReview(t.app.db, ['approve', again])).code).toBe(0)
    expect((await t.app.db.q.selectFrom('merchants').select('address').where('uid', '=', uid).executeTakeFirstOrThrow()).address).toBe(
      '新地址 1 号',
    )
  })

  it('a refused application leaves the user as they were, with the reason', async () => {
    const { uid, token, pic } = await applicant()
    await t.post('/application_merchants', { ...qualifications(pic), nickname: '李四' }, token)
    const id = (await list()).find((l) => l.includes('李四'))!.split('\t')[0]!
    // Without a reason the command stops with code 2 and the application stays in the queue, which
    // is why the next refusal with the same id succeeds.
    expect(await runReview(t.app.db, ['refuse', id])).toMatchObject({ code: 2, out: ['拒绝时请写明原因', expect.any(String)] })
    // The words after the id are joined with a space into one reason, as the stored row shows.
    expect(await runReview(t.app.db, ['refuse', id, '营业执照', '不清晰'])).toEqual({ out: [`${id} 已拒绝`], code: 0 })
    expect(await isShop(uid)).toBe(0)
    const row = await t.app.db.q
      .selectFrom('merchant_applications')
      .select(['status', 'reason'])
      .where('uid', '=', uid)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ status: 2, reason: '营业执照 不清晰' })
  })

  it('the demo setting approves what has waited long enough', async () => {
    const { uid, token, pic } = await applicant()
    await t.post('/set_erchants', shopFace(pic), token)
    await t.post('/application_merchants', qualifications(pic), token)
    // Taken from the app's own clock, so the ages tried below are exact to the millisecond.
    const sent = t.settings.now()
    // The wait is given in seconds and the times in milliseconds: after 4000 the application is
    // too young, at exactly 5000 it is due.
    expect(await autoApprove(t.app.db, 5, sent + 4000)).toBe(0)
    expect(await isShop(uid)).toBe(0)
    // The last argument is the earliest submission time that counts. One millisecond after sent
    // leaves this application out; sent itself lets it in.
    expect(await autoApprove(t.app.db, 5, sent + 5000, sent + 1)).toBe(0)
    // The count is a lower bound, because the shared database may hold other entries that are due;
    // the user's own flag is the exact check.
    expect(await autoApprove(t.app.db, 5, sent + 5000, sent)).toBeGreaterThanOrEqual(1)
    expect(await isShop(uid)).toBe(1)
  })

  // Each row overrides fields of the valid form and names the one message expected. The first row
  // empties three fields, so it also fixes that the name is reported first. In the district row,
  // 410305 does not lie in the city 410100 that the form still carries.
  it.each([
    ['an empty legal person', { nickname: '', id_card: '', mobile: '' }, '请填写姓名'],
    ['a malformed ID-card number', { id_card: '4101051990' }, '身份证号格式不正确'],
    ['a malformed mobile', { mobile: '1391234' }, '手机号格式不正确'],
    ['an area without codes', { province: '', city: '', district: '' }, '请选择店铺所在地区'],
    ['a district of another city', { district: '410305' }, '店铺所在地区不正确'],
    ['a picture from elsewhere', { business_license: 'https://elsewhere.example/a.png' }, '营业执照须为本站上传的图片'],
    ['a path outside the uploads', { food_license: '/uploads/../varnelo.db' }, '经营许可证须为本站上传的图片'],
    ['a stored picture of another user', { door_face_img: PIC_OF_ANOTHER }, '门脸图须为本站上传的图片'],
    [
      'a picture path with no file',
      { food_license: '/uploads/images/0123456789abcdef0123456789abcdef.png' },
      '经营许可证须为本站上传的图片',
    ],
    ['a video as a picture', { business_license: DEMO_VIDEO }, '营业执照须为本站上传的图片'],
    ['an unknown category', { cate_id: 999999 }, '请选择商家类型'],
  ])('refuses %s', async (_name, change, msg) => {
    // The applicant owns the picture used in the other fields, so only the changed field can fail.
    const { token, pic } = await applicant()
    expect(await t.post('/application_merchants', { ...qualifications(pic), ...change }, token)).toMatchObject({ msg })
  })

  it('the shop face is checked too', async () => {
    const { token, pic } = await applicant()
    // A blank name fails with status 400, a foreign logo with status 0.
    expect(await t.post('/set_erchants', { ...shopFace(pic), mer_name: ' ' }, token)).toMatchObject({ status: 400, msg: '请填写店铺名称' })
    expect(await t.post('/set_erchants', { ...shopFace(pic), logo: 'javascript:alert(1)' }, token)).toMatchObject({
      status: 0,
      msg: '店铺logo须为本站上传的图片',
    })
    expect((await t.post('/set_erchants', shopFace(pic))).status).toBe(110002)
  })

  it('the demo shop has products in every state, orders in every status and a video in its slot', async () => {
    const token = await t.signIn('13800000002')
    // With an empty body the route answers with the caller's own record. Its user_id then serves
    // as mer_id below, so the product list treats the caller as the owner and obeys the filters.
    const me = (await t.post('/merchants/info', {}, token)).data
    // One request returns one side of the shelf, so both sides are fetched and joined.
    const all = [
      ...(await t.post('/products', { mer_id: me.user_id, is_show: '1', audit_status: '' }, token)).data.list,
      ...(await t.post('/products', { mer_id: me.user_id, is_show: '0', audit_status: '' }, token)).data.list,
    ]
    // Each pair reads audit status, then shelf state. A set drops repeats, so the check is about
    // which combinations occur and not how many products there are.
    const states = new Set(all.map((p: { is_show: number; audit_status: number }) => `${p.audit_status}/${p.is_show}`))
    expect([...states].sort()).toEqual(['0/0', '1/0', '1/1', '3/0'])
    expect((await t.post('/category', { mer_id: me.user_id })).data.length).toBeGreaterThan(1)
    const orders = (await t.post('/mer/order/list', { page: 1, limit: 20, type: '' }, token)).data
    expect(new Set(orders.map((o: { status: number }) => o.status))).toEqual(new Set([0, 1, 2, 3, -1]))
    // One shipped order must still lack its number, so that the recording step has something to
    // work on.
    expect(orders.some((o: { status: number; delivery_id: string }) => o.status === 2 && o.delivery_id === '')).toBe(true)
    const banner = (await t.post('/merchantsBanner', undefined, token)).data
    expect(banner).toMatchObject({ status: 0, status_text: '待支付', is_create: true })
    // Only the path is kept from the video's address, as the request is injected into the app
    // without a network. The query asks for a still frame, so a picture must come back and not the
    // video.
    const still = await t.app.inject({
      method: 'GET',
      url: `${new URL(banner.video_src).pathname}?x-oss-process=video/snapshot,t_1000,f_jpg,w_600,h_600,m_fast`,
    })
    expect(still.headers['content-type']).toBe('image/jpeg')
  })

  it('the review command names what it does not know', async () => {
    // An unknown kind and an unknown command both end with code 2. A known kind with an id that
    // isn't waiting gets the ordinary message for entries not in the queue.
    expect((await runReview(t.app.db, ['approve', 'planet:1'])).code).toBe(2)
    expect((await runReview(t.app.db, ['dance'])).code).toBe(2)
    expect((await runReview(t.app.db, ['approve', 'product:999999'])).out).toEqual(['product:999999 不在待审核之列'])
  })
})
