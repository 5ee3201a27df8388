/*
 * Runs the withdrawal form, the records list and the receiving-accounts page on an in-memory
 * platform with canned replies and a clock the tests move by hand. The page tests then read page
 * state, sent bodies, toasts and the current path, while the amount, check and status rules are
 * called directly as plain functions. Each page test boots its own platform, so the tests share
 * nothing but the constant fixtures. Order matters within a page test: the page's loads must
 * settle before a field is edited, because loading writes the account and name.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok, refuse } from '../../../test/harness'
import { userRecord } from '../../../test/replies'
import type { Route, SentRequest } from '../../../test/fakePlatform'
import type WithdrawalPage from './withdrawal'
import { receivedAmount, withdrawalCheck } from './withdrawal'
import type WithdrawalListPage from './withdrawalList'
import { refused, withdrawalState } from './withdrawalList'
import type SettingPage from './setting'

/**
 * The fee is a percentage: at 3, a price of 300 loses 300 * 3 / 100 = 9 and yields the 291
 * expected below.
 */
const user = userRecord({
  ali_account: 'buyer@alipay.test',
  ali_username: '王小明',
  withdrawal_fee: 3,
  withdrawal_description: '<p>T+1 到账</p>',
})
/**
 * Holds a receiving code and a card number, so noReceivingAccounts is false and the form opens
 * without its prompt, even though ali_qrcode is empty.
 */
const accounts = {
  wx_qrcode: 'http://svc.test/uploads/wx.png',
  ali_qrcode: '',
  band: '中国银行',
  real_name: '王小明',
  band_code: '6222000011112222',
}
/**
 * Empties the three keys noReceivingAccounts looks at, which makes it true; band and real_name
 * play no part in that decision.
 */
const none = { wx_qrcode: '', ali_qrcode: '', band: '', real_name: '', band_code: '' }

/**
 * Opens the form on top of another page and waits for both of its loads. The given routes are
 * spread last, so a test replaces a default reply by naming the same path.
 */
async function openForm(routes: Record<string, Route> = {}) {
  const b = await boot({
    store: { TOKEN: 't' },
    routes: { '/userinfo': ok(user), '/user/qrcodeInfo': ok(accounts), '/extract/cash': ok(null, { msg: '申请成功' }), ...routes },
  })
  // The page underneath is needed by the success test, where going back must have somewhere to
  // land.
  await b.launch('/pages/my/reserve')
  await b.ctx.frame.open('/pages/withdrawal/withdrawal')
  await b.settle()
  return { b, page: b.page<WithdrawalPage>() }
}

describe('the withdrawal form', () => {
  it('opens with the Alipay details of the user record and the fee', async () => {
    const { b, page } = await openForm()
    // One pair for two requests: the user record is loaded through withLoading, while the
    // receiving-accounts check posts without an indicator.
    expect(b.platform.loading).toEqual(['show', 'hide'])
    expect(page.state).toMatchObject({ account: 'buyer@alipay.test', name: '王小明', current: 2, isPopup: false })
    expect(page.fee).toBe('3')
    expect(page.received).toBe('')
    // received is a getter over price and the loaded fee, so writing the price is enough; nothing
    // has to be recalculated by hand.
    page.state.price = '300'
    expect(page.received).toBe('291')
  })

  // The rule is amount - amount * fee / 100. For 333 at 3 that is 333 - 9.99 = 323.01. A missing
  // fee counts as 0, so 10 stays 10, and an empty or non-numeric price gives an empty text instead
  // of 0 or NaN.
  it.each([
    ['100', 3, '97'],
    ['0.1', 3, '0.097'],
    ['333', 3, '323.01'],
    ['10', 0, '10'],
    ['10', undefined, '10'],
    ['200', 2.5, '195'],
    ['', 3, ''],
    ['abc', 3, ''],
  ])('%j with a fee of %j receives %j', (price, fee, received) => {
    expect(receivedAmount(price, fee)).toBe(received)
  })

  // The order of the checks shows in the two rows with -1: with an account the sign is reported,
  // without one the missing details come first. 0 and 150 pass, since the minimum is left to the
  // server.
  it.each([
    [{ price: '', account: 'a', name: 'n' }, '请填写金额'],
    [{ price: '200', account: '', name: 'n' }, '请先完善提现信息'],
    [{ price: '200', account: 'a', name: '' }, '请先完善提现信息'],
    [{ price: '-1', account: 'a', name: 'n' }, '提现金额异常'],
    [{ price: '-1', account: '', name: 'n' }, '请先完善提现信息'],
    [{ price: '0', account: 'a', name: 'n' }, ''],
    [{ price: '150', account: 'a', name: 'n' }, ''],
  ])('%j: %j', (fields, text) => {
    expect(withdrawalCheck(fields)).toBe(text)
  })

  it('a failed check sends nothing', async () => {
    const { b, page } = await openForm()
    // Cleared after the load has settled; done earlier, the arriving user record would fill it in
    // again.
    page.state.account = ''
    page.state.price = '300'
    await page.withdrawal()
    expect(b.platform.toastTexts).toEqual(['请先完善提现信息'])
    // withdrawal() returns at the failed check, ahead of its post, so no request body is recorded.
    expect(b.sent('/extract/cash')).toEqual([])
  })

  it('sends the request as typed, says so and goes back 500 ms later', async () => {
    const { b, page } = await openForm()
    page.state.price = '0'
    await page.withdrawal()
    // The money travels as the typed text '0', not as a number. Comparing the whole list also
    // proves that a single request went out.
    expect(b.sent('/extract/cash')).toEqual([
      { extract_type: 'alipay', money: '0', ali_account: 'buyer@alipay.test', ali_username: '王小明' },
    ])
    expect(b.platform.toastTexts).toEqual(['申请成功'])
    // The way back hangs on a 500 ms timer of the platform clock, so it runs when the test
    // advances that clock, leaving the toast time to be read.
    await b.tick(500)
    expect(b.path).toBe('pages/my/reserve')
  })

  it("a refusal (the minimum, the balance) shows the server's reason and keeps the fields", async () => {
    const { b, page } = await openForm({ '/extract/cash': refuse(1, '最低200积分可提现') })
    page.state.price = '150'
    await page.withdrawal()
    // Lets pass the time after which a success would have left the page; without this wait, a
    // wrongly started timer would go unnoticed.
    await b.tick(500)
    expect(b.platform.toastTexts).toEqual(['最低200积分可提现'])
    expect(b.path).toBe('pages/withdrawal/withdrawal')
    expect(page.state.price).toBe('150')
  })

  it('opened by its address for an unverified user, says what the my tab says and sends nothing', async () => {
    // Both reasons for a message are present: unverified and no receiving account. The prompt must
    // stay closed whichever reply comes first, because the user load closes it and the accounts
    // check skips it once unverified is set.
    const { b, page } = await openForm({ '/userinfo': ok({ ...user, is_realname_verified: 0 }), '/user/qrcodeInfo': ok(none) })
    expect(b.platform.toastTexts).toEqual(['请先完善实名认证信息'])
    expect([page.notice, page.state.isPopup]).toEqual(['请先完善实名认证信息', false])
    page.state.price = '300'
    await page.withdrawal()
    // The first toast comes from loading the record, the second from pressing the button, which
    // stops on the unverified flag before looking at the fields.
    expect(b.platform.toastTexts).toEqual(['请先完善实名认证信息', '请先完善实名认证信息'])
    expect(b.sent('/extract/cash')).toEqual([])
  })

  it('without any receiving account the prompt offers the receiving-accounts page', async () => {
    const { b, page } = await openForm({ '/user/qrcodeInfo': ok(none) })
    expect(page.state.isPopup).toBe(true)
    // toSetting closes the prompt before it navigates, so the form does not still show it when the
    // user returns.
    await page.toSetting()
    await b.settle()
    expect(page.state.isPopup).toBe(false)
    expect(b.path).toBe('pages/withdrawal/setting')
  })
})

describe('the withdrawal records', () => {
  // One record for each review state; only the first is refused, so it is the one whose fail_msg
  // may be shown.
  const records = [
    { id: 3, ali_account: 'a@x', extract_price: 300, status: -1, fail_msg: '账户信息有误', add_time: '2025-03-03 10:00' },
    { id: 2, ali_account: 'a@x', extract_price: 250, status: 0, fail_msg: '', add_time: '2025-03-02 10:00' },
    { id: 1, ali_account: 'a@x', extract_price: 200, status: 1, fail_msg: '', add_time: '2025-03-01 10:00' },
  ]

  // 2 stands for a value with no case of its own: it falls through to the same text as 1.
  it.each([
    [-1, '未通过'],
    [0, '审核中'],
    [1, '已提现 -'],
    [2, '已提现 -'],
  ])('status %j reads %s', (status, text) => {
    expect(withdrawalState(status)).toBe(text)
  })

  // The route answers by page number: page 1 gives the three records and later pages are empty, so
  // reaching the bottom ends the list and a refresh finds the same rows again.
  it('pages by 10 from data.list; only a refused record shows its reason; a pull-down stops after 1000 ms', async () => {
    const b = await boot({
      store: { TOKEN: 't' },
      routes: { '/extract/lists': (req: SentRequest) => ok({ list: req.body.page === 1 ? records : [] }) },
    })
    const page = await b.launch<WithdrawalListPage>('/pages/withdrawal/withdrawalList')
    expect(b.sent('/extract/lists')).toEqual([{ page: 1, limit: 10 }])
    expect(page.state.list.filter(refused).map((r) => r.fail_msg)).toEqual(['账户信息有误'])
    await page.onReachBottom()
    expect(page.state.more).toBe(false)
    b.ctx.frame.pullDownRefresh()
    // Stops one millisecond short of the 1000 ms set by stopAfter, then steps over it, so both
    // sides of the limit are checked.
    await b.tick(999)
    expect(b.ctx.frame.current!.refreshing).toBe(true)
    await b.tick(1)
    expect(b.ctx.frame.current!.refreshing).toBe(false)
    // Still 3 and not 6: a refresh replaces the rows instead of appending page 1 a second time.
    expect(page.state.list).toHaveLength(3)
  })
})

describe('the receiving accounts', () => {
  // Works like openForm for the settings page: bank list, kept accounts and save each get a
  // default reply, and a page lies underneath for the return after saving.
  async function openSetting(routes: Record<string, Route> = {}) {
    const b = await boot({
      store: { TOKEN: 't' },
      routes: {
        '/extract/bank': ok({ extractBank: ['中国银行', '建设银行', '工商银行'] }),
        '/user/qrcodeInfo': ok(accounts),
        '/user/editQrcode': ok(null),
        ...routes,
      },
    })
    await b.launch('/pages/my/reserve')
    await b.ctx.frame.open('/pages/withdrawal/setting')
    await b.settle()
    return { b, page: b.page<SettingPage>() }
  }

  it('fills the banks and the form, each load behind its own indicator', async () => {
    const { b, page } = await openSetting()
    // Both indicators appear before either goes away, so the two loads overlap; run one after the
    // other they would give show, hide, show, hide.
    expect(b.platform.loading).toEqual(['show', 'show', 'hide', 'hide'])
    // Two fields change name on the way in: real_name is held as nick and band_code as card.
    expect(page.state).toMatchObject({
      selector: ['中国银行', '建设银行', '工商银行'],
      wx_qrcode: accounts.wx_qrcode,
      ali_qrcode: '',
      band: '中国银行',
      nick: '王小明',
      card: '6222000011112222',
    })
  })

  it('a picture upload is taken on code 200, the mark of every upload reply', async () => {
    const { b, page } = await openSetting()
    b.platform.nextPicture = { path: 'blob:p', size: 1000 }
    // The upload reply is raw text, so the code to judge sits inside the JSON. Both replies here
    // have HTTP status 200 and differ in that inner code: 200 stores the new address, 400 leaves
    // the old picture in place.
    b.platform.uploadReply = { statusCode: 200, data: '{"code":200,"msg":"ok","data":{"url":"http://svc.test/uploads/ali.png"}}' }
    await page.upload('ali_qrcode')
    expect(page.state.ali_qrcode).toBe('http://svc.test/uploads/ali.png')
    b.platform.uploadReply = { statusCode: 200, data: '{"code":400,"msg":"格式不支持","data":null}' }
    await page.upload('wx_qrcode')
    expect(page.state.wx_qrcode).toBe(accounts.wx_qrcode)
  })

  it('choosing a bank puts its name in band', async () => {
    const { page } = await openSetting()
    page.openPicker()
    // The index counts from 0, so 2 picks the third bank of the list, and choosing also closes the
    // picker.
    page.chooseBank(2)
    expect(page.state).toMatchObject({ band: '工商银行', isShow: false })
  })

  it('saves the five fields, empty ones as empty texts, and goes back', async () => {
    const { b, page } = await openSetting({ '/user/qrcodeInfo': ok(none) })
    page.state.card = '6222'
    await page.saveClick()
    // card goes out again as band_code. The untouched fields are sent as empty texts, not left
    // out, so the body has the same five keys whatever was filled in.
    expect(b.sent('/user/editQrcode')).toEqual([{ wx_qrcode: '', ali_qrcode: '', band: '', real_name: '', band_code: '6222' }])
    expect(b.platform.toastTexts).toEqual(['保存成功'])
    await b.tick(500)
    expect(b.path).toBe('pages/my/reserve')
  })
})
