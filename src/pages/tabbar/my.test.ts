/*
 * Drives the my tab from launch to sign-out and judges it by the requests sent, the stored keys,
 * the toasts and dialogs, and the page the frame ends on. The member helper builds a user record,
 * and open boots the app with a token and default replies for the record and the version, which
 * are both requested as the tab appears. A case that needs a different later answer swaps the
 * route before the step that asks again. Where a dialog is involved, the action's promise is kept
 * and awaited only after the dialog is answered. Roles, menu rows and flags are checked on the
 * exported helpers without an app.
 */
import { describe, expect, it } from 'vitest'
import { boot, brokenReplies, ok, refuse, unhandledDuring } from '../../../test/harness'
import type { Route } from '../../../test/fakePlatform'
import { userRecord } from '../../../test/replies'
import { hasPayPassword } from '../../service/payment'
import { NO_REPLY_TEXT } from '../../service/http'
import type MyTab from './my'
import { readPairs, yes } from './my'
import { menuRows, offersVip, orderShortcuts, rolesOf, starLevel } from './my'

/**
 * The overrides are spread last, so a case can replace a default, even with undefined.
 */
const member = (over: Parameters<typeof userRecord>[0] = {}) =>
  userRecord({
    uid: 7,
    nickname: '小王',
    integral: 120,
    vip_start: 1,
    vip_price: 99,
    is_realname_verified: 1,
    order9: 1,
    order1: 2,
    ...over,
  })

/**
 * The store defaults to a phone with a token; a case that starts signed out passes an empty one.
 */
async function open(routes: Record<string, Route> = {}, store: Record<string, unknown> = { TOKEN: 't' }) {
  // The version reply is written out in full because the check needs a top-level code of 200
  // beside the status. Version 1.1.3 is the one that counts as up to date.
  const b = await boot({
    store,
    routes: {
      '/userinfo': ok(member()),
      '/index': { body: { status: 200, code: 200, msg: '', data: { version_number: '1.1.3' } } },
      ...routes,
    },
  })
  const page = await b.launch<MyTab>('/pages/tabbar/my')
  await b.settle()
  return { b, page }
}

describe('my tab: the user record', () => {
  it('loads the record on show behind a loading indicator and stores it with pay_password as a flag', async () => {
    const { b, page } = await open()
    // The undefined is the request body: the record is asked for without parameters.
    expect(b.sent('/userinfo')).toEqual([undefined])
    // One pair although the version is requested as well, so only the record shows the indicator.
    expect(b.platform.loading).toEqual(['show', 'hide'])
    expect(page.state.info).toMatchObject({ nickname: '小王', integral: 120 })
    const stored = b.platform.store.get('userInfo') as Record<string, unknown>
    expect(stored).toMatchObject({ uid: 7, invited: 'ABC123', phone: '13800000001', pay_password: true })
    // The tab shows the record as loaded; only the stored copy is reduced to a flag.
    expect(page.signedIn).toBe(true)
  })

  it.each([
    [0, false],
    [1, true],
  ])('a pay_password of %j is stored as %s', async (pay_password, flag) => {
    const { b } = await open({ '/userinfo': ok(member({ pay_password })) })
    expect((b.platform.store.get('userInfo') as Record<string, unknown>).pay_password).toBe(flag)
  })

  it.each([
    ['', false],
    [null, false],
    ['x', true],
  ])('a pay_password given as %j counts as set: %s', (value, flag) => {
    expect(hasPayPassword(value)).toBe(flag)
  })

  it('reloads on every showing, and keeps the last record when a reload is refused', async () => {
    const { b, page } = await open()
    await b.ctx.frame.switchTab('/pages/tabbar/home')
    // Routed while the tab is hidden, so is_vip can become 1 only through a reload on the next
    // showing.
    b.route('/userinfo', ok(member({ is_vip: 1 })))
    await b.ctx.frame.switchTab('/pages/tabbar/my')
    await b.settle()
    expect(page.state.info.is_vip).toBe(1)
    b.route('/userinfo', refuse(0, '网络繁忙'))
    await b.ctx.frame.switchTab('/pages/tabbar/home')
    await b.ctx.frame.switchTab('/pages/tabbar/my')
    await b.settle()
    // The launch, the first return and the refused return make three; the refused one leaves
    // is_vip at 1.
    expect(b.sent('/userinfo')).toHaveLength(3)
    expect(page.state.info.is_vip).toBe(1)
  })

  it('signed out: no record, the picture and "登录" relaunch the login page', async () => {
    const { b, page } = await open({ '/userinfo': refuse(110002, '') }, {})
    expect(page.signedIn).toBe(false)
    await page.avatarTap()
    await b.settle()
    expect(b.path).toBe('pages/start/login')
    // A stack of one page shows a relaunch; a page opened on top of the tab would leave two.
    expect(b.ctx.frame.state.stack).toHaveLength(1)
  })

  it('a signed-in account without a picture is signed in: its picture opens personal details', async () => {
    const { b, page } = await open({ '/userinfo': ok(member({ avatar: '' })) })
    // Being signed in does not depend on the picture, so an empty avatar must not send the user to
    // the login page.
    expect(page.signedIn).toBe(true)
    await page.avatarTap()
    await b.settle()
    expect(b.path).toBe('pages/my/userInfo')
  })

  it('a stored token whose record was refused, or a record after sign-out, is not signed in', async () => {
    // The token alone is not enough: no record was stored and the refused request brought none.
    const { page } = await open({ '/userinfo': refuse(0, '网络繁忙') })
    expect(page.signedIn).toBe(false)
    const signed = await open()
    expect(signed.page.signedIn).toBe(true)
    // The check follows at once, with no tick of the clock, so signedIn must change before the
    // delayed relaunch.
    signed.page.logout()
    expect(signed.page.signedIn).toBe(false)
  })
})

describe('my tab: a record that could not be loaded', () => {
  it('keeps the stored record and the sign-in, says what happened, and the retry clears it', async () => {
    // Already in stored form, with pay_password as a flag. Comparing the whole object after the
    // timeout shows that a failed load leaves the stored copy alone.
    const stored = { uid: 7, nickname: '小王', integral: 120, pay_password: true }
    const { b, page } = await open({ '/userinfo': { timeout: true } }, { TOKEN: 't', userInfo: stored })
    // The stored record stands in for the one that did not arrive, which is why the sign-in holds
    // here but not after a refusal with no stored record.
    expect(page.signedIn).toBe(true)
    expect(page.state.info).toMatchObject({ nickname: '小王', integral: 120 })
    expect(page.state.loadError).toBe(NO_REPLY_TEXT)
    expect(b.platform.store.get('userInfo')).toEqual(stored)
    b.route('/userinfo', ok(member({ integral: 130 })))
    // The retry calls the same loader as a showing; its good reply moves integral from 120 to 130
    // and empties loadError.
    await page.getUserInfo()
    expect(page.state).toMatchObject({ loadError: '', info: { integral: 130 } })
  })
})

describe('my tab: replies without an envelope', () => {
  it.each(brokenReplies)('%s to the record and the version ends quietly and hides the loading', async (_name, broken) => {
    let b!: Awaited<ReturnType<typeof open>>['b']
    const lost = await unhandledDuring(async () => {
      ;({ b } = await open({ '/userinfo': broken, '/index': broken }))
    })
    expect(lost).toEqual([])
    // The indicator has to be hidden even when the reply cannot be used, or it would stay over the
    // page.
    expect(b.platform.loading).toEqual(['show', 'hide'])
    // Nothing was stored at the start, so undefined shows that no partial record was written.
    expect(b.platform.store.get('userInfo')).toBeUndefined()
  })
})

describe('my tab: what the record decides', () => {
  // The base of the expected results; a row names only the roles that it turns on.
  const none = { merchant: false, partner: false, shareholder: false, vip: false }
  // Flags come as numbers, text or booleans. The text "0" is truthy in JavaScript, so a plain
  // truth test would turn it into a role.
  it.each([
    ['a plain member', {}, none],
    ['a merchant ("1")', { is_shop: '1' }, { ...none, merchant: true }],
    ['a merchant (true)', { is_shop: true }, { ...none, merchant: true }],
    ['"0" is no role', { is_shop: '0', is_partner: '0', is_shareholders: 0, is_vip: '0' }, none],
    [
      'a partner and shareholder who is a member',
      { is_partner: 1, is_shareholders: 1, is_vip: 1 },
      { ...none, partner: true, shareholder: true, vip: true },
    ],
  ])('roles of %s', (_n, over, roles) => {
    expect(rolesOf({ ...member(), ...over })).toEqual(roles)
  })

  // The offer needs both conditions: not yet a member, and vip_start on. The third row fails the
  // first condition, the last two fail the second.
  it.each([
    [{ is_vip: 0, vip_start: 1 }, true],
    [{ is_vip: 0, vip_start: '1' }, true],
    [{ is_vip: 1, vip_start: 1 }, false],
    [{ is_vip: 0, vip_start: 0 }, false],
    [{ is_vip: '0', vip_start: undefined }, false],
  ])('membership offer for %j: %s', (over, shown) => {
    expect(offersVip({ ...member(), ...over })).toBe(shown)
  })

  // The result is a whole number from 0 to 10: 2.7 is cut to 2, -1 is raised to 0, 25 is held at
  // 10, and a missing or unreadable level gives 0.
  it.each([
    [undefined, 0],
    ['3', 3],
    [2.7, 2],
    [-1, 0],
    ['x', 0],
    [25, 10],
  ])('direct_push_level %j shows %i level icons', (level, icons) => {
    expect(starLevel(member({ direct_push_level: level as number }))).toBe(icons)
  })

  // The digit in the field name is not the type in the url: order9 feeds type 0, order0 type 1,
  // order1 type 2 and order2 type 3. The current value is always one more than the type.
  it('order shortcuts carry order9, order0, order1, order2 in that order, no count for zero or junk', () => {
    // The cast lets text through the declared number type; "2" must come out as the number 2, and
    // undefined as 0.
    const rows = orderShortcuts(member({ order9: 3, order0: 0, order1: '2' as unknown as number, order2: undefined }))
    expect(rows.map((r) => [r.label, r.count, r.url])).toEqual([
      ['待支付', 3, '/pages/my/order?current=1&type=0'],
      ['待发货', 0, '/pages/my/order?current=2&type=1'],
      ['待收货', 2, '/pages/my/order?current=3&type=2'],
      ['已完成', 0, '/pages/my/order?current=4&type=3'],
    ])
  })

  it.each([
    [{ is_shop: 1 }, '收款记录', '/pages/my/transferAccount'],
    [{ is_shop: 0 }, '付款记录', '/pages/my/paymentRecord'],
  ])('the menu of %j has %s in second place, and the check for updates has its dot', (over, label, url) => {
    const rows = menuRows(member(over), true)
    // The labels are compared as a whole and in order, so adding, dropping or moving a row means
    // changing this list too.
    expect(rows.map((r) => r.label)).toEqual([
      '我的预定',
      label,
      '地址管理',
      '支付密码',
      '我的好友',
      '联系客服',
      '检查更新',
      '关于我们',
      '注销账号',
      '隐私政策',
      '用户协议',
    ])
    expect(rows[1]!.url).toBe(url)
    // find returns the first row with a dot, which proves where it sits; the line after it shows
    // that the dot depends on the second argument.
    expect(rows.find((r) => r.dot)?.label).toBe('检查更新')
    expect(menuRows(member(over), false).some((r) => r.dot)).toBe(false)
  })

  it('menu rows act through the tab: a page opens, "注销账号" asks first', async () => {
    const { b, page } = await open()
    await page.menuTap(page.menu[0]!)
    expect(b.path).toBe('pages/my/reserve')
    // The first tap left the tab, so it has to be shown again before the next row is tapped.
    await b.ctx.frame.switchTab('/pages/tabbar/my')
    // Not awaited: the action waits for the dialog, which this case never answers.
    void page.menuTap(page.menu.find((r) => r.act === 'logoff')!)
    await b.settle()
    expect(b.platform.openDialog?.content).toBe('确认要注销该账号吗?')
  })
})

describe('my tab: roles and entries', () => {
  // Each row gives the handler, the change to the record, the expected toast and the final page.
  // Where the toast is undefined the entry opens; otherwise the user stays on the tab.
  it.each([
    ['withdrawal', { is_realname_verified: 0 }, '请先完善实名认证信息', 'pages/tabbar/my'],
    ['withdrawal', {}, undefined, 'pages/withdrawal/withdrawal'],
    ['settled', { is_partner: 1 }, '已是合伙人不能申请商家', 'pages/tabbar/my'],
    ['settled', {}, undefined, 'pages/my/settled'],
    ['partner', { is_shareholders: 1 }, '股东不能申请合伙人', 'pages/tabbar/my'],
    ['partner', { is_shareholders: 0 }, undefined, 'pages/my/partner'],
    ['partnered', { is_partner: 1 }, '已入驻合伙人', 'pages/tabbar/my'],
  ] as const)('%s with %j: toast %s, lands on %s', async (handler, over, toast, path) => {
    const { b, page } = await open({ '/userinfo': ok(member(over)) })
    ;(page[handler] as () => unknown)()
    await b.settle()
    // The complete list is compared, so an entry that opens must show no toast at all.
    expect(b.platform.toastTexts).toEqual(toast ? [toast] : [])
    expect(b.path).toBe(path)
  })

  it.each([
    ['0', false],
    ['1', true],
    [undefined, false],
    [true, true],
  ])('a flag given as %j reads as %s', (value, flag) => {
    expect(yes(value)).toBe(flag)
  })

  it("the receipt-code icon opens the merchant's own code by uid", async () => {
    const { b, page } = await open({ '/userinfo': ok(member({ is_shop: 1, uid: 42 })) })
    await page.paymentCode()
    await b.settle()
    expect(b.path).toBe('pages/my/paymentCode')
    // The numeric uid 42 becomes text on its way through the page query.
    expect(b.ctx.frame.current!.query).toEqual({ id: '42' })
  })
})

describe('my tab: membership', () => {
  // By default the create call yields order 31 and the pay call yields the text Alipay needs; a
  // case overrides the reply it is about.
  const vip = (routes: Record<string, Route> = {}) =>
    open({
      '/user/createVipOrder': ok({ order_id: 31, pay_price: '99' }),
      '/user/vipOrderPay': ok({ result: { data: 'alipay-order-info' } }),
      ...routes,
    })

  it('"开通" creates an order and opens the sheet with WeChat Pay chosen', async () => {
    const { b, page } = await vip()
    await page.createVip()
    expect(b.sent('/user/createVipOrder')).toEqual([undefined])
    // The 31 is put there by the row's into: 'order_id', and the sheet opens only after the create
    // call because sheet is 'afterCreate'.
    expect(page.state).toMatchObject({ order_id: 31, isPayment: true, current_app: 0 })
    // current_app is an index into this list, so its order decides what 0 and 1 pay with.
    expect(page.state.chooseList_app.map((c) => c.title)).toEqual(['微信支付', '支付宝支付'])
  })

  it('Alipay pays the order, toasts success and reloads the record so the offer goes', async () => {
    const { b, page } = await vip()
    await page.createVip()
    // Picks the second entry, Alipay, which is sent as pay_type "4"; the untouched default goes as
    // "2".
    page.current_app(1)
    // Must be in place before the payment: the reload follows success with a delay of 0 and has to
    // find is_vip 1.
    b.route('/userinfo', ok(member({ is_vip: 1 })))
    await page.paymentClick()
    await b.settle()
    expect(page.state.isPayment).toBe(false)
    expect(b.sent('/user/vipOrderPay')).toEqual([{ order_id: 31, pay_type: '4' }])
    // Alipay is handed the text found in result.data, whereas WeChat Pay gets the result object
    // itself.
    expect(b.platform.payments).toEqual([{ provider: 'alipay', orderInfo: 'alipay-order-info' }])
    expect(b.platform.toastTexts).toEqual(['开通创客成功'])
    // The launch made the first request; the second is the reload set by the finish step.
    expect(b.sent('/userinfo')).toHaveLength(2)
    expect(page.state.info.is_vip).toBe(1)
    expect(b.path).toBe('pages/tabbar/my')
  })

  it('WeChat Pay by default; a provider failure shows "支付失败" without the code', async () => {
    const { b, page } = await vip({ '/user/vipOrderPay': ok({ result: { appid: 'wx', prepayid: 'wx-31' } }) })
    // The fake provider's outcome has to be set before paymentClick asks for it.
    b.platform.paymentResult = { ok: false, errCode: -2 }
    await page.createVip()
    await page.paymentClick()
    await b.settle()
    expect(b.sent('/user/vipOrderPay')).toEqual([{ order_id: 31, pay_type: '2' }])
    expect(b.platform.payments[0]).toEqual({ provider: 'wxpay', orderInfo: { appid: 'wx', prepayid: 'wx-31' } })
    // errCode is 'never' in the payment table, so -2 stays out of the text.
    expect(b.platform.toastTexts).toEqual(['支付失败'])
    // Only the launch request: a failed payment does not reload the record.
    expect(b.sent('/userinfo')).toHaveLength(1)
  })

  it('a refused pay call shows its msg; a refused create opens no sheet', async () => {
    // Status 1 reaches the screen without a toast of the service client's own.
    const { b, page } = await vip({ '/user/vipOrderPay': refuse(1, '订单已支付') })
    await page.createVip()
    await page.paymentClick()
    expect(b.platform.toastTexts).toEqual(['订单已支付'])
    // The refusal ends the payment before the provider is called.
    expect(b.platform.payments).toEqual([])

    b.route('/user/createVipOrder', refuse(0, '您已是创客'))
    await page.createVip()
    expect(page.state.isPayment).toBe(false)
    // The order is not reused: reuse is false, so a second press asks for a new one although 31
    // was created before.
    expect(b.sent('/user/createVipOrder')).toHaveLength(2)
  })
})

describe('my tab: version check', () => {
  // Sets the raw reply body, so that a case decides whether the code is present.
  const versionReply = (body: unknown) => ({ '/index': { body } })

  // The lower 1.1.2 marks an update just as 1.2.0 does: the check looks for a difference from
  // 1.1.3, not for a higher number.
  it.each([
    ['1.1.3', false],
    ['1.1.2', true],
    ['1.2.0', true],
  ])('server version %s marks an update: %s', async (version_number, isUpdate) => {
    const { b, page } = await open(versionReply({ status: 200, code: 200, msg: '', data: { version_number } }))
    expect(b.sent('/index')).toHaveLength(1)
    expect(page.state).toMatchObject({ version_number, isUpdate })
  })

  it('an up-to-date app toasts "已是最新版本" with the success icon', async () => {
    const { b, page } = await open()
    await page.inspect()
    expect(b.platform.toasts.at(-1)).toMatchObject({ title: '已是最新版本', icon: 'success' })
    expect(b.platform.dialogs).toEqual([])
  })

  it('a newer version asks and relaunches the update page on confirm, stays on cancel', async () => {
    const { b, page } = await open(versionReply({ status: 200, code: 200, msg: '', data: { version_number: '1.2.0' } }))
    // Kept instead of awaited, because inspect resolves only once the dialog has been answered.
    let done = page.inspect()
    await b.settle()
    expect(b.platform.openDialog?.content).toBe('当前不是最新版本,建议更新')
    b.platform.openDialog!.answer(false)
    await done
    expect(b.path).toBe('pages/tabbar/my')
    // Cancelling leaves the mark in place, so a second check asks again.
    done = page.inspect()
    await b.settle()
    b.platform.openDialog!.answer(true)
    await done
    await b.settle()
    expect(b.path).toBe('pages/fullscreen/fullscreen')
  })

  it('a version reply without code 200 leaves no dot, and the check then advises updating', async () => {
    const { b, page } = await open(versionReply({ status: 200, msg: '', data: { version_number: '1.1.3' } }))
    // Without the code the number is not taken over, although status is 200 and data holds 1.1.3.
    // The version stays empty, and an empty version does not pass as up to date.
    expect(page.state).toMatchObject({ isUpdate: false, version_number: '' })
    void page.inspect()
    await b.settle()
    expect(b.platform.openDialog?.content).toBe('当前不是最新版本,建议更新')
  })
})

describe('my tab: scanning a receipt code', () => {
  // The text is split at "&" and each part at "=", keeping what lies between the first and second
  // "=". That is also why the logo in the last row loses its "=1".
  it.each([
    ['userId=5&merName=小店&logo=http://x/l.png', { user_id: '5', name: '小店', logo: 'http://x/l.png' }],
    // A name with "&" arrives cut there; the rest is a key without a value.
    ['userId=5&merName=A&B&logo=l.png', { user_id: '5', name: 'A', logo: 'l.png' }],
    // A name with "=" arrives cut at it.
    ['userId=5&merName=A=B&logo=l.png', { user_id: '5', name: 'A', logo: 'l.png' }],
    // A later pair wins.
    ['userId=1&merName=店&logo=l.png&userId=9', { user_id: '9', name: '店', logo: 'l.png' }],
    // Characters that would break the page query travel encoded and come back whole.
    ['userId=5&merName=店 #1?x&logo=http://x/l.png?v=1', { user_id: '5', name: '店 #1?x', logo: 'http://x/l.png?v' }],
  ])('%s opens the payment page with %j', async (text, query) => {
    const { b, page } = await open()
    b.platform.scanResult = text
    await page.getSanCode()
    await b.settle()
    expect(b.path).toBe('pages/my/payment')
    expect(b.ctx.frame.current!.query).toEqual(query)
  })

  // All three of userId, merName and logo must be there with a value: the first text has an empty
  // logo, the second none, the third no userId, and the last two hold none of them.
  it.each(['userId=5&merName=小店&logo=', 'userId=5&merName=小店', 'merName=小店&logo=l.png', 'https://example.test/', ''])(
    '%j is refused',
    async (text) => {
      const { b, page } = await open()
      b.platform.scanResult = text
      await page.getSanCode()
      await b.settle()
      expect(b.platform.toastTexts).toEqual(['请扫描正确的商家收款码'])
      expect(b.path).toBe('pages/tabbar/my')
    },
  )

  it('a cancelled scan does nothing', async () => {
    const { b, page } = await open()
    // An Error plays the cancelled scan. It has to stay apart from an empty result, which gets the
    // toast about a wrong code.
    b.platform.scanResult = new Error('cancelled')
    await page.getSanCode()
    await b.settle()
    expect(b.platform.toastTexts).toEqual([])
    expect(b.path).toBe('pages/tabbar/my')
  })

  it('reads pairs as the receipt code writes them', () => {
    // The key b has no "=" and gets an empty text, c is cut before its second "=", and the later a
    // replaces the first.
    expect(readPairs('a=1&b&c=2=3&a=4')).toEqual({ a: '4', b: '', c: '2' })
  })
})

describe('my tab: leaving', () => {
  // Holds cart and merchant keys beside the token and the record, so an empty store afterwards
  // proves that more than the sign-in was cleared.
  const full = { TOKEN: 't', userInfo: { uid: 7 }, cartId: '[1]', mer_id: 3, name: '店' }

  it('sign out clears every key, toasts and relaunches the login page 500 ms later', async () => {
    const { b, page } = await open({}, full)
    page.logout()
    // Read before the clock moves: the keys go at once and do not wait for the relaunch.
    expect([...b.platform.store.keys()]).toEqual([])
    expect(b.platform.toastTexts).toEqual(['退出成功'])
    // Signing out is local to the phone; only cancelling the account calls the server.
    expect(b.sent('/user_cancel')).toEqual([])
    // One millisecond short of the delay the tab is still there, which leaves the toast time to be
    // read.
    await b.tick(499)
    expect(b.path).toBe('pages/tabbar/my')
    await b.tick(1)
    expect(b.path).toBe('pages/start/login')
  })

  it('a confirmed cancellation ends the account and, like sign out, leaves nothing of it on the phone', async () => {
    const { b, page } = await open({ '/user_cancel': ok(null, { msg: '注销成功' }) }, full)
    const done = page.logoff()
    await b.settle()
    expect(b.platform.openDialog?.content).toBe('确认要注销该账号吗?')
    b.platform.openDialog!.answer(true)
    await done
    expect(b.sent('/user_cancel')).toEqual([undefined])
    // The text is the msg of the server's reply, not one fixed in the app.
    expect(b.platform.toastTexts).toEqual(['注销成功'])
    expect([...b.platform.store.keys()]).toEqual([])
    await b.tick(499)
    expect(b.path).toBe('pages/tabbar/my')
    await b.tick(1)
    expect(b.path).toBe('pages/start/login')
  })

  it('a refused cancellation keeps the session and the page', async () => {
    const { b, page } = await open({ '/user_cancel': refuse(0, '请稍后再试') }, full)
    const done = page.logoff()
    await b.settle()
    b.platform.openDialog!.answer(true)
    await done
    // Goes well past the 500 ms of a successful cancellation, so a relaunch that was wrongly
    // scheduled would show in the path.
    await b.tick(1000)
    expect(b.platform.store.get('TOKEN')).toBe('t')
    expect(b.path).toBe('pages/tabbar/my')
  })

  it('declining the question toasts "操作取消" and sends nothing', async () => {
    const { b, page } = await open({}, full)
    const done = page.logoff()
    await b.settle()
    b.platform.openDialog!.answer(false)
    await done
    expect(b.platform.toastTexts).toEqual(['操作取消'])
    expect(b.sent('/user_cancel')).toEqual([])
    // Declining must leave the token as it was, since the user goes on using the account.
    expect(b.platform.store.get('TOKEN')).toBe('t')
  })
})
