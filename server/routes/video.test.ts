/*
 * Follows a merchant's promotion video from upload through the paid slot and review to the
 * storefront. The first group covers what the upload accepts and the still frames drawn from it.
 * The second submits a video, which opens an order, pays that order by points or through a
 * provider, and then passes or refuses the video with the review command. Tests share one app and
 * its database but make their own users, so points balances and orders do not mix. Several
 * requests are sent in pairs at once to show that an order is neither doubled nor paid twice.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import jpeg from 'jpeg-js'
import { makeApp, type TestApp } from '../test/helpers'
import { addUser, PAY_PWD, points } from '../test/booking-fixture'
import { demoWebm, mp4Of } from '../test/video-fixture'
import { addShop } from '../test/office-fixture'
import { runReview } from '../review'

let t: TestApp
beforeAll(async () => {
  // Low limits keep the fixtures small: a 31-second clip is already too long and a little over 1
  // MB too big. The slot price of 120 is the figure behind every balance and fee below.
  t = await makeApp({ VIDEO_MAX_SECONDS: '30', VIDEO_SLOT_PRICE: '120', VIDEO_UPLOAD_LIMIT_MB: '1' })
})
afterAll(() => t.close())

/**
 * Sets the merchant flag straight in the users table, skipping any application step. The points
 * balance is a parameter because the payment tests work out what must remain from it.
 */
const shop = async (integral = 1000) => {
  const uid = await addUser(t.app.db, { integral })
  await t.app.db.q.updateTable('users').set({ is_shop: 1 }).where('id', '=', uid).execute()
  return { uid, token: await t.tokenFor(uid) }
}

/**
 * Builds the form by hand and declares video/mp4 whatever the bytes are, so a test that expects
 * mov or webm shows that the declared type is not what decides.
 */
async function uploadVideo(bytes: Buffer, token: string, filename = 'v.mp4') {
  const boundary = '----varnelovideo'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: video/mp4\r\n\r\n`,
  )
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/upload/merchantsBanner',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
    payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  })
  return res.json()
}

describe('the video upload', () => {
  it('takes MP4, QuickTime and WebM by their bytes and answers the stored address', async () => {
    const { token } = await shop()
    // The second argument of `mp4Of` is the file's four-character brand; QuickTime's is "qt"
    // padded with two spaces, and it turns the same kind of file into a .mov.
    for (const [bytes, ext] of [
      [mp4Of(30), 'mp4'],
      [mp4Of(12, 'qt  '), 'mov'],
      [demoWebm(), 'webm'],
    ] as const) {
      const res = await uploadVideo(bytes, token, 'clip.bin')
      expect(res).toMatchObject({ status: 200, code: 200 })
      const path = new URL(res.data.url).pathname
      expect(path).toMatch(new RegExp(`^/uploads/videos/[0-9a-f]{32}\\.${ext}$`))
      // UPLOADS_DIR already stands for /uploads/, so that prefix is cut: /uploads/videos/x.mp4 is
      // looked for at videos/x.mp4 inside it.
      expect(existsSync(join(t.settings.UPLOADS_DIR, path.slice('/uploads/'.length)))).toBe(true)
    }
  })

  // Each case breaks one rule. The padding of 1,048,577 bytes is by itself one byte over 1 MB,
  // while its 5-second clip is well within the length limit. The two cut files keep their opening
  // bytes, so they pass as MP4 and fail later, when the length is read.
  it.each([
    ['a picture', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]), '只能上传 MP4、WebM 或 MOV 视频'],
    ['a longer video than the setting', mp4Of(31), '视频时长不能超过30秒'],
    ['a file over the size setting', Buffer.concat([mp4Of(5), Buffer.alloc(1_048_577)]), '视频大小不能超过1MB'],
    ['an MP4 whose movie header is cut off', mp4Of(300).subarray(0, 120), '无法读取视频时长，请换一个视频'],
    ['an MP4 with no movie header', mp4Of(300).subarray(0, 100), '无法读取视频时长，请换一个视频'],
  ])('refuses %s', async (_name, bytes, msg) => {
    const { token } = await shop()
    expect(await uploadVideo(bytes, token)).toMatchObject({ code: 400, msg })
  })

  it('needs a signed-in merchant', async () => {
    // A missing sign-in is told by `status` 110002; a signed-in user who is no merchant gets an
    // ordinary refusal with code 400.
    expect((await uploadVideo(mp4Of(5), '')).status).toBe(110002)
    const buyer = await t.tokenFor(await addUser(t.app.db))
    expect(await uploadVideo(mp4Of(5), buyer)).toMatchObject({ code: 400, msg: '只有商家可以上传推广视频' })
  })

  it("answers the still-frame query with a JPEG in the app's size, whatever size is asked", async () => {
    const { token } = await shop()
    const url = new URL((await uploadVideo(demoWebm(), token)).data.url)
    const still = await t.app.inject({ method: 'GET', url: `${url.pathname}?x-oss-process=video/snapshot,t_1000,f_jpg,w_200,h_120,m_fast` })
    expect(still.headers['content-type']).toBe('image/jpeg')
    const img = jpeg.decode(still.rawPayload)
    // 200 by 120 was asked for, yet the still is 600 by 600: the requested size does not set the
    // output size.
    expect([img.width, img.height]).toEqual([600, 600])
    // The video itself is still served without the query.
    expect((await t.app.inject({ method: 'GET', url: url.pathname })).rawPayload.equals(demoWebm())).toBe(true)
    const missing = await t.app.inject({ method: 'GET', url: '/uploads/videos/0123456789abcdef.mp4?x-oss-process=video/snapshot,t_0' })
    expect(missing.statusCode).toBe(404)
  })
})

describe('the slot', () => {
  it('one unpaid order per merchant, reused by every submission; points taken once', async () => {
    const { uid, token } = await shop(1000)
    const before = await t.post('/merchantsBanner', undefined, token)
    // `status` is 0 for not uploaded, awaiting payment and under review alike, so `status_text` is
    // what tells them apart. `is_create` stays true until the slot is paid.
    expect(before.data).toEqual({
      video_src: '',
      status: 0,
      status_text: '未上传',
      reason: '',
      is_create: true,
      config: { video_duration: 30, price: '120' },
    })

    const first = (await uploadVideo(mp4Of(10), token)).data.url
    const a = await t.post('/merchants/setBanner', { video_src: first }, token)
    expect(a).toMatchObject({ status: 200, data: { order_id: expect.any(Number), pay_price: '120' } })
    const second = (await uploadVideo(mp4Of(11), token)).data.url
    // Sent together, so both may look for an open order at the same moment; both must answer with
    // the first submission's order id, while the order's video becomes the newer one.
    const [b, c] = await Promise.all([
      t.post('/merchants/setBanner', { video_src: second }, token),
      t.post('/merchants/setBanner', { video_src: second }, token),
    ])
    expect([b.data.order_id, c.data.order_id]).toEqual([a.data.order_id, a.data.order_id])
    expect((await t.post('/merchantsBanner', undefined, token)).data).toMatchObject({
      video_src: second,
      status: 0,
      status_text: '待支付',
      is_create: true,
    })

    const uni = a.data.order_id
    const pays = await Promise.all(
      [1, 2].map(() => t.post('/merchants/merchantsBannerPay', { uni, pay_type: '1', pay_pwd: PAY_PWD }, token)),
    )
    // Either request may win, so the statuses are sorted before comparing. One payment goes
    // through: 1000 - 120 = 880 points, where a double charge would leave 760.
    expect(pays.map((p) => p.status).sort()).toEqual([0, 200])
    expect(await points(t.app.db, uid)).toBe(880)
    expect(await t.post('/merchants/merchantsBannerPay', { uni, pay_type: '2' }, token)).toMatchObject({ status: 0, msg: '订单已支付' })
    expect((await t.post('/merchantsBanner', undefined, token)).data).toMatchObject({ status: 0, status_text: '审核中', is_create: false })

    // Paid: a new video goes to review without another order.
    const third = (await uploadVideo(mp4Of(12), token)).data.url
    // An empty order_id tells the screen that there is nothing to pay.
    expect(await t.post('/merchants/setBanner', { video_src: third }, token)).toMatchObject({
      status: 200,
      data: { order_id: '' },
      msg: '提交成功，请等待审核',
    })
  })

  it('two instances paying the same order at once take the points once', async () => {
    const { uid, token } = await shop(500)
    const url = (await uploadVideo(mp4Of(10), token)).data.url
    // The sibling accepts the same token and sees the same orders, so what keeps them single has
    // to hold across instances; a lock inside one process would not pass. 500 - 120 leaves 380.
    const other = await t.sibling()
    const [x, y] = await Promise.all([
      t.post('/merchants/setBanner', { video_src: url }, token),
      other.post('/merchants/setBanner', { video_src: url }, token),
    ])
    expect(x.data.order_id).toBe(y.data.order_id)
    const body = { uni: x.data.order_id, pay_type: '1', pay_pwd: PAY_PWD }
    const pays = await Promise.all([
      t.post('/merchants/merchantsBannerPay', body, token),
      other.post('/merchants/merchantsBannerPay', body, token),
    ])
    expect(pays.map((p) => p.status).sort()).toEqual([0, 200])
    expect(await points(t.app.db, uid)).toBe(380)
  })

  it('pays through a provider once the trade is settled', async () => {
    const { uid, token } = await shop(0)
    const url = (await uploadVideo(mp4Of(10), token)).data.url
    const uni = (await t.post('/merchants/setBanner', { video_src: url }, token)).data.order_id
    // A refused points payment leaves the order open: the same `uni` is paid through the provider
    // next.
    expect(await t.post('/merchants/merchantsBannerPay', { uni, pay_type: '1', pay_pwd: PAY_PWD }, token)).toMatchObject({
      status: 0,
      msg: '积分不足',
    })
    const wx = await t.post('/merchants/merchantsBannerPay', { uni, pay_type: '2' }, token)
    // The provider's fee is in fen, so the price of 120 becomes 12000.
    expect(wx.data.result).toMatchObject({ prepayid: wx.data.trade_no, total_fee: 12000, subject: '视频推广位' })
    expect((await t.settle(wx.data.trade_no, token)).status).toBe(200)
    expect((await t.post('/merchantsBanner', undefined, token)).data.is_create).toBe(false)
    expect(await points(t.app.db, uid)).toBe(0)
  })

  it('a paid video is reviewed; once passed the storefront plays it, and a new one replaces it only when it passes', async () => {
    const m = await addShop(t.app.db, { integral: 500 })
    const token = await t.tokenFor(m.uid)
    const storefront = async () => (await t.post('/merchants/info', { id: m.uid })).data.video_src
    const first = (await uploadVideo(mp4Of(10), token)).data.url
    const uni = (await t.post('/merchants/setBanner', { video_src: first }, token)).data.order_id
    // The tab after the id matters: without it, the prefix for user 1 would also match the line of
    // user 12.
    const waiting = async () => (await runReview(t.app.db, ['list'])).out.some((l) => l.startsWith(`video:${m.uid}\t`))
    // Not reviewed before the slot is paid.
    expect(await waiting()).toBe(false)
    await t.post('/merchants/merchantsBannerPay', { uni, pay_type: '1', pay_pwd: PAY_PWD }, token)
    expect(await waiting()).toBe(true)
    // Payment puts the video in the review list but not on the storefront, which stays empty until
    // the approval.
    expect(await storefront()).toBe('')
    expect((await runReview(t.app.db, ['approve', `video:${m.uid}`])).code).toBe(0)
    expect(await storefront()).toBe(first)
    expect((await t.post('/merchantsBanner', undefined, token)).data).toMatchObject({
      video_src: first,
      status: 1,
      status_text: '审核通过',
      reason: '',
    })

    // With a passed video the screen sends replace_src; an empty or unchanged one is refused.
    expect(await t.post('/merchants/setBanner', { replace_src: '' }, token)).toMatchObject({ status: 0, msg: '请上传新视频' })
    expect(await t.post('/merchants/setBanner', { replace_src: first }, token)).toMatchObject({ status: 0, msg: '请上传新视频' })
    const second = (await uploadVideo(mp4Of(12), token)).data.url
    expect(await t.post('/merchants/setBanner', { replace_src: second }, token)).toMatchObject({ status: 200, data: { order_id: '' } })
    expect((await runReview(t.app.db, ['refuse', `video:${m.uid}`, '画面模糊'])).code).toBe(0)
    expect((await t.post('/merchantsBanner', undefined, token)).data).toMatchObject({
      video_src: second,
      status: 2,
      status_text: '审核失败',
      reason: '画面模糊',
    })
    // The merchant's own page now shows the refused second video with its reason, while the
    // storefront goes on playing the first, the last one that passed.
    expect(await storefront()).toBe(first)

    // After a refusal the refused file is not taken again; the one uploaded since is.
    expect(await t.post('/merchants/setBanner', { video_src: second }, token)).toMatchObject({
      status: 0,
      msg: '该视频审核未通过，请上传新视频',
    })
    const third = (await uploadVideo(mp4Of(14), token)).data.url
    expect(await t.post('/merchants/setBanner', { replace_src: third }, token)).toMatchObject({ status: 200, msg: '提交成功，请等待审核' })
    // Submitting the third video puts the state back to 0 and clears the reason left by the
    // refusal.
    expect((await t.post('/merchantsBanner', undefined, token)).data).toMatchObject({ video_src: third, status: 0, reason: '' })
  })

  it('refusals', async () => {
    const a = await shop()
    const b = await shop()
    expect(await t.post('/merchants/setBanner', { video_src: '' }, a.token)).toMatchObject({ status: 0, msg: '请先上传视频' })
    expect(await t.post('/merchants/setBanner', { video_src: 'https://elsewhere.example/v.mp4' }, a.token)).toMatchObject({
      status: 0,
      msg: '视频须为本站上传的视频',
    })
    // The path has the right form for a stored video, but nothing was uploaded under that name, so
    // it gets the same answer as a foreign address.
    expect(
      await t.post('/merchants/setBanner', { video_src: '/uploads/videos/0123456789abcdef0123456789abcdef.mp4' }, a.token),
    ).toMatchObject({ status: 0, msg: '视频须为本站上传的视频' })
    const url = (await uploadVideo(mp4Of(10), a.token)).data.url
    // Another shop's upload is not b's to submit, by address or by path.
    expect(await t.post('/merchants/setBanner', { video_src: url }, b.token)).toMatchObject({ status: 0, msg: '视频须为本站上传的视频' })
    expect(await t.post('/merchants/setBanner', { video_src: new URL(url).pathname }, b.token)).toMatchObject({
      status: 0,
      msg: '视频须为本站上传的视频',
    })
    const uni = (await t.post('/merchants/setBanner', { video_src: url }, a.token)).data.order_id
    // Another merchant's order is answered as if it did not exist, even though the password sent
    // is the right one.
    expect(await t.post('/merchants/merchantsBannerPay', { uni, pay_type: '1', pay_pwd: PAY_PWD }, b.token)).toMatchObject({
      status: 0,
      msg: '订单不存在',
    })
    expect(await t.post('/merchants/merchantsBannerPay', { uni, pay_type: '1', pay_pwd: '000000' }, a.token)).toMatchObject({
      status: 0,
      msg: '支付密码错误',
    })
    const buyer = await t.tokenFor(await addUser(t.app.db))
    expect(await t.post('/merchantsBanner', undefined, buyer)).toMatchObject({ status: 0, msg: '您还不是商家' })
  })
})
