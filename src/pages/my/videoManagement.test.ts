/*
 * Takes the promotional video page from its loaded record through upload, submission and payment.
 * A banner record and a set of default routes describe the server, and tests override single parts
 * to reach a review state or a failure. Submitting posts the video first; the order id in that
 * reply decides whether payment follows, by points through a password popup or through a provider.
 * Assertions look at the bodies sent, the toasts, the popup flag and the path after the fake clock
 * has moved.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../../test/harness'
import type { Route } from '../../../test/fakePlatform'
import { openFromMy, UNDER } from '../../../test/office'
import { userRecord } from '../../../test/replies'
import type VideoManagementPage from './videoManagement'
import type SuccessPage from '../shop/success'
import { SNAPSHOT } from './videoManagement'

/**
 * The override is shallow: a given config replaces the whole default one, so a test that changes
 * the duration limit has to state the price again.
 */
const banner = (over: Record<string, unknown> = {}) => ({
  video_src: '',
  status: 0,
  status_text: '',
  reason: '',
  replace_src: '',
  is_create: true,
  config: { video_duration: 30, price: '9.90' },
  ...over,
})
const video = (duration: number) => ({ path: 'blob:v', size: 1000, name: 'v.mp4', duration })
const UPLOADED = 'http://svc.test/uploads/v.mp4'

/**
 * By default submitting yields order 41 and the user has a payment password. The pay route answers
 * by pay_type: nothing for points ("1"), an object for "2", and a string nested under data for the
 * other provider.
 */
async function openVideo(routes: Record<string, Route> = {}, payPassword = true) {
  const o = await openFromMy<VideoManagementPage>('/pages/my/videoManagement', {
    routes: {
      '/userinfo': ok(userRecord({ uid: 7, is_shop: 1, pay_password: payPassword ? 1 : 0 })),
      '/merchantsBanner': ok(banner()),
      '/merchants/setBanner': ok({ order_id: 41 }),
      '/merchants/merchantsBannerPay': (req) =>
        req.body.pay_type === '1' ? ok(null) : ok({ result: req.body.pay_type === '2' ? { prepayid: 'w' } : { data: 'alipay-info' } }),
      ...routes,
    },
  })
  // Set after the page has opened, so a test that wants a failing upload assigns its own reply
  // later.
  o.b.platform.uploadReply = { statusCode: 200, data: JSON.stringify({ code: 200, data: { url: UPLOADED } }) }
  return o
}

describe('video management: loading and uploading', () => {
  it('takes the record; a failed review says so', async () => {
    const { b, page } = await openVideo({ '/merchantsBanner': ok(banner({ video_src: 'old.mp4', status: 2 })) })
    expect(page.state).toMatchObject({ video_src: 'old.mp4', videoSrc: 'old.mp4', videoUrl: '', status: 2 })
    expect(page.offersPayment).toBe(true)
    expect(b.platform.toastTexts).toEqual(['审核失败，请重新上传'])
  })

  // The server's status text is shown as it comes, while a refusal's reason gets the prefix
  // "未通过原因：". Without a reason the line stays empty, not a bare prefix.
  it.each([
    ['under review', 0, '审核中', '', ''],
    ['refused with a reason', 2, '审核失败', '画面含联系方式', '未通过原因：画面含联系方式'],
    ['passed', 1, '审核通过', '', ''],
  ])('%s: the state beside the video, and the reason of a refusal', async (_, status, status_text, reason, refusal) => {
    const { page } = await openVideo({
      '/merchantsBanner': ok(banner({ video_src: 'old.mp4', status, status_text, reason, is_create: false })),
    })
    expect(page.state).toMatchObject({ status_text, refusal })
  })

  // The limit is inclusive: 30 seconds against 30 is uploaded, 31 is refused before anything is
  // sent. A missing limit refuses nothing, so even 600 seconds pass.
  it.each([
    [31, 30, false],
    [30, 30, true],
    [600, undefined, true],
  ])('a %i s video against a limit of %s: uploaded %s', async (duration, limit, uploaded) => {
    // A record without a limit is outside what the server sends, but the screen must not refuse everything then.
    const record = ok(banner({ config: limit === undefined ? { price: '1' } : { video_duration: limit, price: '1' } }))
    // The record without a limit is flagged as deviating from the contract; the regular one is
    // passed as it is.
    const { b, page } = await openVideo({ '/merchantsBanner': limit === undefined ? { ...record, offContract: true } : record })
    b.platform.nextVideo = video(duration)
    await page.upload('video_src')
    expect(b.platform.uploads.length).toBe(uploaded ? 1 : 0)
    expect(b.platform.toastTexts).toEqual(uploaded ? [] : ['视频大小超出范围'])
  })

  // The still is the returned URL with SNAPSHOT appended, kept beside the plain URL that is
  // submitted. Removing the video must clear both, or the tile would show a still of a video that
  // is gone.
  it('uploads with the sign-in behind the per cent sent and shows the still of the returned video', async () => {
    const { b, page } = await openVideo()
    b.platform.nextVideo = video(10)
    await page.upload('video_src')
    expect(b.platform.uploads[0]).toMatchObject({
      url: 'http://svc.test/api/upload/merchantsBanner',
      name: 'file',
      headers: { Authorization: 'Bearer t' },
    })
    expect(b.platform.loading.slice(-2)).toEqual(['show:上传中 0%', 'hide'])
    expect([page.state.video_src, page.state.videoUrl]).toEqual([UPLOADED, UPLOADED + SNAPSHOT])
    page.removeVideo('video_src')
    expect([page.state.video_src, page.state.videoUrl]).toEqual(['', ''])
  })

  // A readable refusal shows the server's own words. A body that is not JSON and a transfer that
  // throws have no such words and get different fixed messages. The indicator must be hidden in
  // all three cases, or it would cover the page after a failure.
  it.each<[string, { statusCode: number; data: string } | Error, string]>([
    ['a refusal', { statusCode: 200, data: '{"code":400,"msg":"视频不能超过50MB"}' }, '视频不能超过50MB'],
    ['no JSON', { statusCode: 413, data: '<html>too large</html>' }, '上传失败，请换一个文件重试'],
    ['a failed transfer', new Error('network'), '上传失败，请检查网络后重试'],
  ])('%s changes nothing, says why and hides the indicator', async (_n, reply, said) => {
    const { b, page } = await openVideo()
    b.platform.nextVideo = video(10)
    b.platform.uploadReply = reply
    await page.upload('replace_src')
    expect([page.state.replace_src, page.state.replaceUrl]).toEqual(['', ''])
    expect(b.platform.loading.at(-1)).toBe('hide')
    expect(b.platform.toastTexts.at(-1)).toBe(said)
  })
})

describe('video management: submitting and paying', () => {
  // The screen check runs before the order is created, so no request leaves the page.
  it('refuses without a video and sends nothing', async () => {
    const { b, page } = await openVideo()
    await page.submit()
    expect(b.platform.toastTexts).toEqual(['请先上传视频'])
    expect(b.sent('/merchants/setBanner')).toEqual([])
  })

  // Status 1 sends replace_src whatever it holds. For 0 and 2 the replacement is sent once there
  // is one, otherwise the video in place. The empty order_id in the reply keeps these cases out of
  // payment.
  it.each([
    [1, false, { replace_src: '' }],
    [1, true, { replace_src: UPLOADED }],
    [0, false, { video_src: 'old.mp4' }],
    [2, false, { video_src: 'old.mp4' }],
    // After a failed review the video just uploaded as the replacement is the one sent, not the refused file.
    [2, true, { replace_src: UPLOADED }],
  ])('status %i, a replacement uploaded: %s, sends %j', async (status, replaced, body) => {
    const { b, page } = await openVideo({
      '/merchantsBanner': ok(banner({ video_src: 'old.mp4', status })),
      '/merchants/setBanner': ok({ order_id: '' }, { msg: '已提交审核' }),
    })
    if (replaced) {
      b.platform.nextVideo = video(10)
      await page.upload('replace_src')
    }
    await page.submit()
    expect(b.sent('/merchants/setBanner')).toEqual([body])
  })

  // With the first tile empty, the replacement alone must satisfy the check for a video and also
  // be the one chosen for the body.
  it('a refused video deleted from the first tile with a replacement uploaded still submits the replacement', async () => {
    const { b, page } = await openVideo({
      '/merchantsBanner': ok(banner({ video_src: 'old.mp4', status: 2 })),
      '/merchants/setBanner': ok({ order_id: '' }, { msg: '已提交审核' }),
    })
    b.platform.nextVideo = video(10)
    await page.upload('replace_src')
    page.removeVideo('video_src')
    await page.submit()
    expect(b.sent('/merchants/setBanner')).toEqual([{ replace_src: UPLOADED }])
  })

  it("a submission without an order shows the server's message and opens no payment", async () => {
    const { b, page } = await openVideo({
      '/merchantsBanner': ok(banner({ video_src: 'old.mp4' })),
      '/merchants/setBanner': ok({ order_id: '' }, { msg: '已提交审核' }),
    })
    await page.submit()
    expect(b.platform.toastTexts.at(-1)).toBe('已提交审核')
    expect(page.state.isPopup).toBe(false)
  })

  // The amount comes from the record's config, and the order id 41 from the submission returns as
  // uni in the payment. The whole code is passed to finish() at once, standing for the sixth
  // digit.
  it('points: the popup shows the slot price, the sixth digit pays, and the page goes back 500 ms after "支付成功"', async () => {
    const { b, page } = await openVideo({ '/merchantsBanner': ok(banner({ video_src: 'old.mp4' })) })
    await page.submit()
    expect([page.state.isPopup, page.payAmount, page.state.order_id]).toEqual([true, '9.90', 41])
    await page.finish('123456')
    expect(b.sent('/merchants/merchantsBannerPay')).toEqual([{ uni: 41, pay_pwd: '123456', pay_type: '1' }])
    expect(b.platform.toastTexts).toEqual(['支付成功'])
    await b.tick(500)
    expect(b.path).toBe(UNDER)
  })

  // The password is checked after the order is created, so one submission is sent before the
  // toast, and the popup stays closed.
  it('points without a payment password: the order is made, then "请先设置支付密码"', async () => {
    const { b, page } = await openVideo({ '/merchantsBanner': ok(banner({ video_src: 'old.mp4' })) }, false)
    await page.submit()
    expect(b.sent('/merchants/setBanner').length).toBe(1)
    expect([b.platform.toastTexts, page.state.isPopup]).toEqual([['请先设置支付密码'], false])
  })

  // The code is emptied at once but the popup remains for another 500 ms, so both moments are
  // checked.
  it('a wrong password empties the code and closes the popup 500 ms later', async () => {
    const { b, page } = await openVideo({
      '/merchantsBanner': ok(banner({ video_src: 'old.mp4' })),
      '/merchants/merchantsBannerPay': { body: { status: 0, msg: '支付密码错误', data: null } },
    })
    await page.submit()
    await page.finish('000000')
    expect([page.state.pay_pwd, page.state.isPopup]).toEqual(['', true])
    await b.tick(500)
    expect(page.state.isPopup).toBe(false)
  })

  // The first provider's failure toast carries the error code, so -2 reads "支付失败-2"; the other's
  // does not. Its order info is also unwrapped, from { data: 'alipay-info' } to the bare string.
  it.each([
    [1, 'wxpay', { prepayid: 'w' }, '支付失败-2'],
    [2, 'alipay', 'alipay-info', '支付失败'],
  ])('method %i pays through %s; a failure reads %s', async (index, provider, info, failure) => {
    const { b, page } = await openVideo({ '/merchantsBanner': ok(banner({ video_src: 'old.mp4' })) })
    page.current_app(index)
    b.platform.paymentResult = { ok: false, errCode: -2 }
    await page.submit()
    expect(b.platform.payments).toEqual([{ provider, orderInfo: info }])
    expect(b.platform.toastTexts).toEqual([failure])
    b.platform.paymentResult = { ok: true }
    await page.submit()
    // An order is not reused after a failed payment: submitting again creates a second one, hence
    // two requests.
    expect(b.sent('/merchants/setBanner').length).toBe(2)
    await b.tick(1500)
    // The result page of the slot points at this page, not at the mall orders the slot is not among.
    expect(b.ctx.frame.current?.url).toBe('/pages/shop/success?type=4')
    const result = b.page<SuccessPage>()
    expect(result.kind.buttons.map((x) => [x.text, x.url])).toEqual([
      ['返回首页', '/pages/tabbar/my'],
      ['查看视频', '/pages/my/videoManagement'],
    ])
    expect(result.kind.hint).toContain('视频管理')
  })
})
