/*
 * Runs the partner application page, the friends list and the invitation page in a booted app with
 * faked server replies and platform calls. `open` boots with an optional stored user, puts the
 * partner page on top of the reserve page and waits for the requests made on load. The tests then
 * write to `page.state`, call the page's methods and read what the fake recorded: requests by
 * path, toasts, loading calls, clipboard. Routes a test passes replace the defaults of the same
 * path. `feeChoices` and `standingOf` are plain functions and are tested without booting.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok, refuse } from '../../../test/harness'
import type { Route, SentRequest } from '../../../test/fakePlatform'
import type PartnerPage from './partner'
import { feeChoices, standingOf } from './partner'
import type TeamPage from './team'
import type InviteFriendsPage from './inviteFriends'

/**
 * Both the faked reply and the value that tests compare with or pass to the page. The copy test
 * also writes the card number out as a literal, so the two must change together.
 */
const config = {
  weixin_code: 'http://svc.test/static/wx.png',
  alipay_code: 'http://svc.test/static/ali.png',
  bank_list: [{ bank: '中国银行', code: '6222000011112222', name: '平台公司' }],
}

/**
 * An undefined user leaves the `userInfo` key out of the store, while `{}` stores an empty record.
 * Neither offers points, since a missing `integral` becomes NaN in `pointsOffered`.
 */
async function open(user: Record<string, unknown> | undefined, routes: Record<string, Route> = {}) {
  const b = await boot({
    store: { TOKEN: 't', ...(user ? { userInfo: user } : {}) },
    routes: {
      '/collectionConfig': ok(config),
      '/application_partner': ok(null, { msg: '提交成功' }),
      '/application_partner/state': ok(null),
      ...routes,
    },
  })
  // The reserve page has to be opened first: going back after a successful submit needs a page
  // below, and the points test expects to land on this one.
  await b.launch('/pages/my/reserve')
  await b.ctx.frame.open('/pages/my/partner')
  // `onLoad` starts its two requests without awaiting them, so the state is read only after their
  // replies have been handled.
  await b.settle()
  return { b, page: b.page<PartnerPage>() }
}

/**
 * Fills in everything except the fee method and the proof. A test that wants to submit must still
 * call `choose`, and `upload` too when the method asks for a proof.
 */
const fill = (page: PartnerPage) =>
  Object.assign(page.state, { name: '王小明', id_card: '410105199001011234', mobile: '13800000001', isSelect: true })

describe('the partner application', () => {
  // Points must exceed the fee, so 500 against 500 offers none and 501 does. The text values are
  // compared as numbers: 1000 > 500 holds, whereas the strings "1000" and "500" would order the
  // other way.
  it.each([
    [{ integral: 500, application_partner_price: 500 }, ['微信', '支付宝', '银行卡']],
    [{ integral: 501, application_partner_price: 500 }, ['微信', '支付宝', '银行卡', '积分支付(500)']],
    [{ integral: '1000', application_partner_price: '500' }, ['微信', '支付宝', '银行卡', '积分支付(500)']],
    [{ integral: 9, application_partner_price: 10 }, ['微信', '支付宝', '银行卡']],
    [undefined, ['微信', '支付宝', '银行卡']],
  ])('points %j offer %j', (user, titles) => {
    // The order matters as well as the titles, because `choose` takes an index into this list:
    // index 3 exists only when points are offered.
    expect(feeChoices(user).map((c) => c.title)).toEqual(titles)
  })

  // Only status 0 sets `waiting`, which blocks another submit. A refused application leaves it
  // false, so the form can be sent again.
  it.each([
    ['no application', null, '', '', false],
    ['under review', { status: 0, reason: '' }, '审核中', '', true],
    ['refused with a reason', { status: -1, reason: '付款凭证不清晰' }, '审核未通过', '未通过原因：付款凭证不清晰', false],
    ['approved', { status: 1, reason: '' }, '已通过', '', false],
  ])('%s: the newest application shows its state and the reason of a refusal', async (_, sent, standing, refusal, waiting) => {
    expect(standingOf(sent)).toEqual({ standing, refusal, waiting })
  })

  it('an application under review: the form does not send a second one', async () => {
    const { b, page } = await open(
      { integral: 501, application_partner_price: 500 },
      { '/application_partner/state': ok({ status: 0, reason: '' }) },
    )
    fill(page)
    // Points need no proof, so the form is complete here and the pending application is the one
    // thing that stops the submit.
    page.choose(3)
    await page.submit()
    expect(b.sent('/application_partner')).toHaveLength(0)
    expect(b.platform.toastTexts).toEqual(['您的合伙人申请正在审核中'])
  })

  it('a refused application: the reason shows above the form, which sends a new one', async () => {
    const { b, page } = await open(
      { integral: 501, application_partner_price: 500 },
      {
        '/application_partner/state': ok({ status: -1, reason: '付款凭证不清晰' }),
      },
    )
    expect(page.state).toMatchObject({ standing: '审核未通过', refusal: '未通过原因：付款凭证不清晰' })
    fill(page)
    page.choose(3)
    await page.submit()
    // The count covers this exact path: the state request made on load goes to a longer path and
    // is not included.
    expect(b.sent('/application_partner')).toHaveLength(1)
  })

  it('loads the receipt configuration', async () => {
    const { b, page } = await open({ integral: 0 })
    expect(b.sent('/collectionConfig')).toHaveLength(1)
    expect(page.state.info).toEqual(config)
  })

  // Each row starts from the filled form and spoils one thing. The last two rows choose points, so
  // a missing proof cannot be what stops them; the WeChat row fails only because `credentials` is
  // still empty.
  it.each<[string, (p: PartnerPage) => void, string]>([
    ['no method chosen', () => undefined, '请先完善信息'],
    ['WeChat without a proof', (p) => p.choose(0), '请先完善信息'],
    ['no name', (p) => (p.choose(3), (p.state.name = '')), '请先完善信息'],
    ['points, agreement unticked', (p) => (p.choose(3), (p.state.isSelect = false)), '请同意并勾选协议'],
  ])('%s: %s, nothing sent', async (_, act, text) => {
    const { b, page } = await open({ integral: 501, application_partner_price: 500 })
    fill(page)
    // Before any choice `pay_type` is "", which is not 4, so the proof tile already shows.
    expect(page.asksProof).toBe(true)
    act(page)
    await page.submit()
    expect(b.platform.toastTexts).toEqual([text])
    expect(b.sent('/application_partner')).toEqual([])
  })

  it('points need no proof: sent with credentials "" and pay_type 4, then back after 500 ms', async () => {
    const { b, page } = await open({ integral: 501, application_partner_price: 500 })
    fill(page)
    page.choose(3)
    expect(page.asksProof).toBe(false)
    await page.submit()
    expect(b.sent('/application_partner')).toEqual([
      { id_card: '410105199001011234', mobile: '13800000001', name: '王小明', credentials: '', pay_type: 4 },
    ])
    expect(b.platform.toastTexts).toEqual(['提交成功'])
    // The page goes back from a timer on the app's clock, so the path changes only once that clock
    // is advanced.
    await b.tick(500)
    expect(b.path).toBe('pages/my/reserve')
  })

  it('a proof photo taken on code 200 makes a bank transfer submittable; a refusal keeps the entries', async () => {
    const { b, page } = await open({ integral: 0 }, { '/application_partner': refuse(1, '您已提交过申请') })
    fill(page)
    // Index 2 is the bank card, whose `pay_type` is 3: the index kept in `isType` and the code
    // sent are different numbers.
    page.choose(2)
    b.platform.nextPicture = { path: 'blob:p', size: 10 }
    await page.upload()
    // The stored address is the one in the upload's reply, not the path of the chosen picture.
    expect(page.state.credentials).toBe('http://x/u.png')
    await page.submit()
    expect(b.sent('/application_partner')[0]).toMatchObject({ pay_type: 3, credentials: 'http://x/u.png' })
    expect(b.platform.toastTexts).toEqual(['您已提交过申请'])
    // A refused reply returns before the state is touched, so the user can correct the entries and
    // send again.
    expect(page.state).toMatchObject({ name: '王小明', isType: 2 })
  })

  it('copies a card number alone', async () => {
    const { b, page } = await open({})
    await page.copy(config.bank_list[0]!.code)
    expect(b.platform.clipboardText).toBe('6222000011112222')
    expect(b.platform.toastTexts).toEqual(['复制成功'])
  })

  // Two different branches end in the same message: a reply whose status is not 200, and a
  // download that throws and is caught.
  it.each<[string, { progress: number[]; statusCode: number } | Error, string]>([
    ['a downloaded picture', { progress: [100], statusCode: 200 }, '下载成功'],
    ['a 404', { progress: [], statusCode: 404 }, '下载失败'],
    ['a failed download', new Error('offline'), '下载失败'],
  ])('saving the receipt code: %s shows %s and keeps the overlay', async (_, result, text) => {
    const { b, page } = await open({})
    page.preview(config.weixin_code)
    b.platform.download = result
    await page.savePreview()
    expect(b.platform.downloads).toEqual([config.weixin_code])
    expect(b.platform.toastTexts).toEqual([text])
    // Hiding sits in a `finally`, so the loading box closes after a failed download too.
    expect(b.platform.loading).toEqual(['show:下载中', 'hide'])
    expect(page.state.previews).toBe(true)
    // The path is the temporary file the fake download hands back. Nothing is passed to the album
    // unless the status was 200.
    expect(b.platform.saved).toEqual(text === '下载成功' ? ['/tmp/app.wgt'] : [])
  })
})

describe('friends and invitations', () => {
  // Pages 1 and 2 hold ten friends each, ids 10 to 19 and 20 to 29, and later pages are empty.
  // Only page 1 reports 20; the others report 99, so a total overwritten by a later reply would
  // show up at once.
  it('the heading keeps the count of page 1 while pages are appended', async () => {
    const friend = (id: number) => ({ id, avatar: 'a.png', nickname: '好友' + id, time: '2025-03-01' })
    const b = await boot({
      store: { TOKEN: 't' },
      routes: {
        '/spread/people': (req: SentRequest) =>
          ok({
            list: req.body.page <= 2 ? Array.from({ length: 10 }, (_, i) => friend(req.body.page * 10 + i)) : [],
            count: req.body.page === 1 ? 20 : 99,
          }),
      },
    })
    const page = await b.launch<TeamPage>('/pages/my/team')
    expect(page.state.total).toBe(20)
    await page.onReachBottom()
    await page.onReachBottom()
    expect(page.state.list).toHaveLength(20)
    expect(page.state).toMatchObject({ total: 20, more: false })
  })

  // A count of 0 is falsy but still a real answer, so the heading must hold the number 0.
  it('an empty friends list keeps the count the server sent', async () => {
    const b = await boot({ store: { TOKEN: 't' }, routes: { '/spread/people': ok({ list: [], count: 0 }) } })
    const page = await b.launch<TeamPage>('/pages/my/team')
    expect(page.state).toMatchObject({ list: [], total: 0 })
  })

  it("the invitation shows the server's QR code and copies the stored invitation code", async () => {
    const b = await boot({
      store: { TOKEN: 't', userInfo: { uid: 1, invited: 'ABC123' } },
      routes: { '/spread/banner': ok({ code: 'http://svc.test/uploads/qrcode/inv.png' }) },
    })
    const page = await b.launch<InviteFriendsPage>('/pages/my/inviteFriends')
    expect(b.platform.loading).toEqual(['show', 'hide'])
    // The QR code comes from the reply and the invitation code from the stored user, so each field
    // has its own source.
    expect(page.state).toEqual({ code: 'http://svc.test/uploads/qrcode/inv.png', invited: 'ABC123' })
    await page.copy()
    expect(b.platform.clipboardText).toBe('ABC123')
  })
})
