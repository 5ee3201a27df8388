/*
 * Runs one payment flow against the rows of six screens on a fake platform, and checks what was
 * sent, what the user saw and where the app ended up. A table of cases holds each screen's state,
 * request bodies, delays and texts; the shared suites are filtered from it by the steps a screen
 * has. `setup` boots the app, opens a page to pay from, lays the case's state over the flow's
 * defaults and returns a `start` that taps through the screen's sheet. Time moves only through
 * `tick`, so delays are checked to the millisecond. What only one screen does is tested at the
 * end.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok, refuse } from '../../test/harness'
import type { Route, SentRequest } from '../../test/fakePlatform'
import type { Page } from '../frame/page'
import { PaymentFlow, payState, payTypeAt, methodList, type PaymentRow, type PayState } from './payment'
import { hotelDetailPay } from '../pages/home/hotelDetail.pay'
import { myTabPay } from '../pages/tabbar/my.pay'
import { shopOrderPay } from '../pages/shop/order.pay'
import { orderDetailPay } from '../pages/my/orderDetail.pay'
import { merchantPaymentPay, validateDecimal } from '../pages/my/payment.pay'
import { merchantProfile } from '../../test/mallReplies'
import { videoManagementPay } from '../pages/my/videoManagement.pay'
import { api } from '../contract/paths'
import { userRecord } from '../../test/replies'

/**
 * Ties the cases to the rows: `paymentRows` is a Record over these names, so a new name does not
 * compile until its row is listed. Nothing forces a case to exist for it.
 */
type PaymentRowName = 'shopOrder' | 'hotelDetail' | 'orderDetail' | 'merchantPayment' | 'myTab' | 'videoManagement'
// Each screen's row sits beside its model; all six are tested here, through one table of cases.
const paymentRows: Record<PaymentRowName, PaymentRow<any>> = {
  shopOrder: shopOrderPay,
  hotelDetail: hotelDetailPay,
  orderDetail: orderDetailPay,
  merchantPayment: merchantPaymentPay,
  myTab: myTabPay,
  videoManagement: videoManagementPay,
}

/**
 * One reply serves both providers: WeChat Pay is handed this whole object, Alipay only its inner
 * `data` string.
 */
const WX_INFO = { appid: 'sandbox', prepayid: 'T1', data: 'app_id=sandbox&out_trade_no=T1' }
const providerReply = ok({ result: WX_INFO })

/**
 * What one screen is expected to do. A left-out optional field means the step is absent: no
 * `create` pays an order that already exists, and no `points` keeps the case out of the points
 * suites.
 */
interface Case {
  name: PaymentRowName
  /**
   * Laid over the defaults of `payState`, so a key named here wins; a test's own `state` wins over
   * both.
   */
  state: Record<string, unknown>
  /** The create reply's data, or a function of the request (the server picks the PayType). */
  create?: { path: string; data: unknown; body: Record<string, unknown> | undefined }
  /**
   * Path of the pay call for WeChat Pay and Alipay. It can equal `points.path`, in which case only
   * the body tells the two apart.
   */
  provider: string
  /**
   * The complete body expected for a PayType, "2" for WeChat Pay or "4" for Alipay; an extra field
   * fails the comparison.
   */
  providerBody: (payType: string) => Record<string, unknown>
  points?: { path: string; body: (code: string) => Record<string, unknown> }
  /**
   * Index of the WeChat Pay row as given to `flow.choose`. It is 1 in the standard list and 0 on
   * my tab, whose list has no points row to come first.
   */
  wx: number
  ali: number
  /**
   * Without a `path` the screen stays where it is, and one reload is expected instead of a result
   * page.
   */
  success: { toast: string; delay: number; path?: string }
  /**
   * Without a `toast`, the test expects that nothing is toasted at all.
   */
  pointsSuccess?: { toast?: string; delay: number; path: string }
  /**
   * Whether a failed WeChat payment adds its error code to the toast: -1 gives "支付失败-1". Alipay
   * failures are expected without a code on every screen.
   */
  wxSuffix: boolean
  /** Loading calls for a WeChat Pay success. */
  loading: string[]
  /**
   * Milliseconds the popup stays open after a refused password. Left out, it must be closed as
   * soon as the refusal has been handled.
   */
  refusalClose?: number
  /** Where the payment-password test sits for points. */
  pwdCheck?: 'before' | 'after'
  /**
   * What `flow.amount()` gives once the points popup is open. For the hotel it is the reply's
   * `pay_price` of 260, not the 300 the screen held before the create.
   */
  amount: string
}

const L = 'show:正在加载中'
const cases: Case[] = [
  {
    name: 'shopOrder',
    state: { is_address: '1', addressId: 7, orderKey: 'K9', mer_id: 3, uni: '', pay_type: '', total_amount: 120, pay_pwd: '' },
    create: {
      path: '/order/create/K9',
      // Answers with the PayType that belongs to the index sent: `current` 1 gives "2", and 2
      // gives "4". These must agree with `payTypeAt`, or the first payment would not match
      // `providerBody`.
      data: (req: SentRequest) => ({ result: { orderId: 'U1', pay_type: ['1', '2', '4'][req.body.current] } }),
      body: { addressId: 7, new: '0', mer_id: 3, type: 'app', current: 1 },
    },
    provider: '/order/pay2',
    // "U1" is the `orderId` of the create reply, so this also proves that the id was carried over.
    providerBody: (t) => ({ uni: 'U1', pay_type: t }),
    points: { path: '/order/pay', body: (c) => ({ uni: 'U1', pay_pwd: c }) },
    wx: 1,
    ali: 2,
    success: { toast: '支付成功', delay: 1500, path: 'pages/shop/success' },
    pointsSuccess: { delay: 0, path: 'pages/shop/success' },
    wxSuffix: true,
    loading: [L, 'hide'],
    pwdCheck: 'before',
    amount: '120',
  },
  {
    name: 'hotelDetail',
    state: { id: 5, room_id: 8, start_time: '2025-06-01', end_time: '2025-06-03', total_price: 300, order_id: '', pay_pwd: '' },
    create: {
      path: '/hotel/createOrder',
      data: { order_id: 41, pay_price: 260, nights: 2 },
      body: { hotel_id: 5, room_id: 8, appointment_time: '2025-06-01', end_time: '2025-06-03', pay_type: '2' },
    },
    provider: '/hotel/orderPay',
    providerBody: (t) => ({ order_id: 41, pay_type: t }),
    points: { path: '/hotel/orderPay', body: (c) => ({ order_id: 41, pay_type: '1', pay_pwd: c }) },
    wx: 1,
    ali: 2,
    success: { toast: '支付成功', delay: 1500, path: 'pages/shop/success' },
    pointsSuccess: { toast: '预定成功', delay: 500, path: 'pages/shop/success' },
    wxSuffix: false,
    loading: [],
    pwdCheck: 'after',
    amount: '260',
  },
  {
    name: 'orderDetail',
    state: { info: { order_id: 'O77', total_price: 45 }, pay_pwd: '' },
    provider: '/order/pay2',
    // This screen creates nothing: `uni` comes straight from `info.order_id` in the state.
    providerBody: (t) => ({ uni: 'O77', pay_type: t }),
    points: { path: '/order/pay', body: (c) => ({ uni: 'O77', pay_pwd: c }) },
    wx: 1,
    ali: 2,
    success: { toast: '支付成功', delay: 1500, path: 'pages/shop/success' },
    pointsSuccess: { delay: 0, path: 'pages/shop/success' },
    wxSuffix: true,
    loading: [L, 'hide'],
    refusalClose: 500,
    pwdCheck: 'before',
    amount: '45',
  },
  {
    name: 'merchantPayment',
    state: { number: '12.5', user_id: 31, payee: 'known', order_id: '', order_price: '', password: '' },
    create: { path: '/shop/createOrder', data: { order_id: 41 }, body: { price: '12.5', mer_id: 31, pay_type: '2' } },
    provider: '/shop/payOrder',
    providerBody: (t) => ({ order_id: 41, pay_type: t }),
    points: { path: '/shop/payOrder', body: (c) => ({ order_id: 41, pay_type: '1', pay_pwd: c }) },
    wx: 1,
    ali: 2,
    success: { toast: '支付成功', delay: 1500, path: 'pages/shop/success' },
    pointsSuccess: { toast: '付款成功', delay: 500, path: 'pages/shop/success' },
    wxSuffix: true,
    loading: [L, 'hide'],
    pwdCheck: 'before',
    amount: '12.5',
  },
  {
    name: 'myTab',
    state: { order_id: '' },
    create: { path: '/user/createVipOrder', data: { order_id: 51, pay_price: '99' }, body: undefined },
    provider: '/user/vipOrderPay',
    // There is no points body beside this one, so PayType "1" does not occur on this screen.
    providerBody: (t) => ({ order_id: 51, pay_type: t }),
    wx: 0,
    ali: 1,
    success: { toast: '开通创客成功', delay: 0 },
    wxSuffix: false,
    loading: [],
    amount: '',
  },
  {
    name: 'videoManagement',
    state: { video_src: 'http://x/v.mp4', replace_src: 'http://x/r.mp4', status: 1, config: { price: 99 }, order_id: '', pay_pwd: '' },
    create: { path: '/merchants/setBanner', data: { order_id: 41 }, body: { replace_src: 'http://x/r.mp4' } },
    provider: '/merchants/merchantsBannerPay',
    // The create reply calls the id `order_id`, while the pay call expects it as `uni`, still the
    // number 41.
    providerBody: (t) => ({ uni: 41, pay_type: t }),
    points: { path: '/merchants/merchantsBannerPay', body: (c) => ({ uni: 41, pay_pwd: c, pay_type: '1' }) },
    wx: 1,
    ali: 2,
    success: { toast: '支付成功', delay: 1500, path: 'pages/shop/success' },
    pointsSuccess: { toast: '支付成功', delay: 500, path: 'pages/start/index' },
    wxSuffix: true,
    loading: [],
    refusalClose: 500,
    pwdCheck: 'after',
    amount: '99',
  },
]

/**
 * All cases but my tab, the one screen without a points payment.
 */
const pointCases = cases.filter((c) => c.points)

/**
 * Builds a fresh app for one case. Routes, store and state given in `opts` take the place of the
 * defaults one key at a time, without merging inside a key: a test that passes `userInfo` replaces
 * the whole record.
 */
async function setup(
  c: Case,
  opts: { routes?: Record<string, Route>; store?: Record<string, unknown>; state?: Record<string, unknown> } = {},
) {
  // Where points and providers share an operation, the code in the body tells them apart.
  const routes: Record<string, Route> = {
    // A body with `pay_pwd` is a points payment and needs only a bare success; otherwise the reply
    // must hold the provider's order info.
    [c.provider]: (req) => (req.body?.pay_pwd !== undefined ? ok() : providerReply),
    '/merchants/info': ok(merchantProfile({ user_id: 2 })),
    ...opts.routes,
  }
  // Skipped when the points path is also the provider path, since a plain `ok()` would overwrite
  // the handler above and provider payments would get no order info. A route given by the test is
  // kept as well.
  if (c.points && !(c.points.path in routes) && c.points.path !== c.provider) routes[c.points.path] = ok()
  // A create route passed by the test is left alone, which is how the refusal and empty-reply
  // tests put theirs in.
  if (c.create && !(c.create.path in routes)) {
    const data = c.create.data
    routes[c.create.path] = typeof data === 'function' ? (req) => ok(data(req)) : ok(data)
  }
  const b = await boot({ routes, store: { TOKEN: 't', userInfo: { pay_password: true }, ...opts.store } })
  await b.launch('/pages/start/index')
  // A second page, so going back has somewhere to go.
  await b.ctx.frame.open('/pages/my/payment?user_id=2')
  await b.settle()
  const row = paymentRows[c.name]
  // The spread order matters: the flow's defaults first, then the case, then the test's own
  // changes.
  const state = b.ctx.reactive({ ...payState(row.choose.methods, b.ctx.session), ...c.state, ...opts.state }) as PayState &
    Record<string, any>
  let reloads = 0
  // The flow pays for the page on screen, with that page's clock and helpers.
  const host = b.ctx.frame.current!.model as Page
  // Built on the clock of the page really on screen, because the tests that leave or cover that
  // page check what becomes of a success step still waiting.
  const flow = new PaymentFlow({ state, ctx: b.ctx, clock: host.clock, helpers: host.helpers }, row, { reload: () => void reloads++ })
  /** What the user taps to pay (the sheet screens go through their sheet). */
  const start = async () => {
    // Here the sheet comes first and no order exists yet; submitting it sets off the create and
    // the payment.
    if (row.choose.sheet === 'beforeCreate') {
      flow.openSheet()
      await quiet(flow.submitSheet())
    } else {
      // The other screens start with `pay()`. Where a sheet follows the create, it is submitted
      // only if it opened, so a refused create ends here as it would for the user.
      await quiet(flow.pay())
      if (row.choose.sheet === 'afterCreate' && state.isPayment) await quiet(flow.submitSheet())
    }
    await b.settle()
  }
  // `reloads` is handed out as a function; the plain number would be copied now and stay 0.
  return { b, state, flow, start, reloads: () => reloads }
}

/**
 * Lets a test go on after a refused or failed call that rejects. An unexpected rejection is hidden
 * too, so the expectations that follow must check the effects.
 */
const quiet = (p: Promise<unknown>) => p.catch(() => undefined)

describe('method lists and PayType', () => {
  it('lists the rows in order and maps indexes to PayTypes without a "3"', () => {
    expect(methodList('standard').map((r) => [r.title, r.type])).toEqual([
      ['积分支付', 1],
      ['微信支付', 2],
      ['支付宝支付', 3],
    ])
    expect(methodList('myTab').map((r) => r.title)).toEqual(['微信支付', '支付宝支付'])
    // The row's `type` is not the PayType: Alipay is row type 3 but goes out as "4". An index past
    // the end, such as 5, also gives "4".
    expect([0, 1, 2, 5].map((i) => payTypeAt('standard', i))).toEqual(['1', '2', '4', '4'])
    expect([0, 1, 3].map((i) => payTypeAt('myTab', i))).toEqual(['2', '4', '4'])
  })

  it('reads whether a payment password is set from the stored record', async () => {
    const b = await boot({ store: { userInfo: { pay_password: true } } })
    expect(payState('standard', b.ctx.session)).toMatchObject({
      current_app: 0,
      isPopup: false,
      isPayment: false,
      pay_pwd: '',
      pay_password: true,
    })
    // With no stored record the value is an empty string, not false.
    const none = await boot()
    expect(payState('myTab', none.ctx.session).pay_password).toBe('')
  })
})

describe.each(cases)('provider path: $name', (c) => {
  it('WeChat Pay success: sends the steps, hands data.result to wxpay, then the success step', async () => {
    const t = await setup(c)
    t.flow.choose(c.wx)
    await t.start()
    // Comparing the whole list also proves that exactly one create was sent.
    if (c.create) expect(t.b.sent(c.create.path)).toEqual([c.create.body])
    expect(t.b.sent(c.provider)).toEqual([c.providerBody('2')])
    expect(t.b.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: WX_INFO }])
    expect(t.b.platform.toastTexts).toEqual([c.success.toast])
    expect(t.b.platform.loading).toEqual(c.loading)
    expect(t.state.isPayment).toBe(false)
    if (c.success.path) {
      // One millisecond short of the delay the page must not have changed; the next tick completes
      // it, 1499 + 1 for a delay of 1500.
      await t.b.tick(c.success.delay - 1)
      expect(t.b.path).toBe('pages/my/payment')
      await t.b.tick(1)
      expect(t.b.path).toBe(c.success.path)
    } else {
      // My tab has no result page: it reloads once and stays.
      expect(t.reloads()).toBe(1)
      expect(t.b.path).toBe('pages/my/payment')
    }
  })

  it('Alipay hands over data.result.data with PayType "4"', async () => {
    const t = await setup(c)
    t.flow.choose(c.ali)
    await t.start()
    expect(t.b.sent(c.provider)).toEqual([c.providerBody('4')])
    // Only the inner string is passed, where WeChat Pay got the whole object.
    expect(t.b.platform.payments).toEqual([{ provider: 'alipay', orderInfo: WX_INFO.data }])
  })

  it.each([
    ['wxpay', -1],
    ['alipay', -2],
  ] as const)('a %s failure toasts "支付失败" with the error code only where the screen adds it', async (provider, errCode) => {
    const t = await setup(c)
    t.flow.choose(provider === 'wxpay' ? c.wx : c.ali)
    t.b.platform.paymentResult = { ok: false, errCode }
    await t.start()
    // For the Alipay run this is empty whatever `wxSuffix` says, so a code added there would fail
    // the test.
    const suffix = provider === 'wxpay' && c.wxSuffix ? String(errCode) : ''
    expect(t.b.platform.toastTexts).toEqual(['支付失败' + suffix])
    // Longer than the longest success delay in the table, 1500, so a result page wrongly scheduled
    // would have opened by now.
    await t.b.tick(2000)
    expect(t.b.path).toBe('pages/my/payment')
    expect(t.reloads()).toBe(0)
  })

  it('a missing provider does nothing and leaves a shown loading indicator up', async () => {
    const t = await setup(c)
    // Only Alipay is on offer, so the WeChat Pay chosen next cannot be found.
    t.b.platform.providers = ['alipay']
    t.flow.choose(c.wx)
    await t.start()
    expect(t.b.platform.payments).toEqual([])
    expect(t.b.platform.toastTexts).toEqual([])
    // Only order detail hides its indicator before asking for the providers.
    expect(t.b.platform.loading).toEqual(c.name === 'orderDetail' ? c.loading : c.loading.slice(0, 1))
  })

  it('a refused provider pay call toasts its msg and pays nothing', async () => {
    const t = await setup(c, { routes: { [c.provider]: refuse(1, '订单已关闭') } })
    t.flow.choose(c.wx)
    await t.start()
    expect(t.b.platform.toastTexts).toEqual(['订单已关闭'])
    expect(t.b.platform.payments).toEqual([])
    // Compares counts instead of the list, so it holds for screens that show no indicator (0 and
    // 0) and fails if one is left up.
    expect(t.b.platform.loading.filter((x) => x.startsWith('show')).length).toBe(t.b.platform.loading.filter((x) => x === 'hide').length)
  })
})

describe.each(pointCases)('points path: $name', (c) => {
  it('opens the popup, pays with the code and then the points success', async () => {
    const t = await setup(c)
    // Nothing is chosen first: index 0 is the default, and in the standard list that is points.
    await t.start()
    expect(t.state.isPopup).toBe(true)
    expect(t.flow.amount()).toBe(c.amount)
    await quiet(t.flow.complete('123456'))
    await t.b.settle()
    // Looks at the last body only.
    expect(t.b.sent(c.points!.path).at(-1)).toEqual(c.points!.body('123456'))
    expect(t.b.platform.toastTexts).toEqual(c.pointsSuccess!.toast ? [c.pointsSuccess!.toast] : [])
    // With a delay of 0 the result page must already be there once the calls have settled.
    if (c.pointsSuccess!.delay) {
      await t.b.tick(c.pointsSuccess!.delay - 1)
      expect(t.b.path).toBe('pages/my/payment')
      await t.b.tick(1)
    }
    expect(t.b.path).toBe(c.pointsSuccess!.path)
  })

  it('a refused password clears the code, toasts msg and closes the popup; the order stays', async () => {
    // Where points and providers share a path, this refusal stands for both, but only the points
    // call is made here.
    const t = await setup(c, { routes: { [c.points!.path]: refuse(0, '支付密码错误') } })
    await t.start()
    await quiet(t.flow.complete('111111'))
    await t.b.settle()
    // The row names the state field that holds the typed code, so the test does not assume it is
    // `pay_pwd`.
    const codeField = paymentRows[c.name].pay.points!.code
    expect(t.state[codeField]).toBe('')
    // The text is expected twice for one refused call: the service client toasts a refused reply
    // itself, and the flow adds its own toast.
    expect(t.b.platform.toastTexts).toEqual(['支付密码错误', '支付密码错误'])
    if (c.refusalClose) {
      expect(t.state.isPopup).toBe(true)
      await t.b.tick(c.refusalClose)
    }
    expect(t.state.isPopup).toBe(false)
    // Tapping again: screens that keep the order open the popup without creating another.
    await t.start()
    expect(t.state.isPopup).toBe(true)
    const order = paymentRows[c.name].order
    // A row that reuses its order has sent one create after two attempts, the others two. The `in`
    // test is needed because not every form of `order` has a `reuse` field.
    if (c.create) expect(t.b.sent(c.create.path).length).toBe('reuse' in order && order.reuse ? 1 : 2)
  })

  it('without a payment password: stops before creating, or creates and then stops', async () => {
    const t = await setup(c, { store: { userInfo: { pay_password: false } } })
    await t.start()
    expect(t.b.platform.toastTexts).toEqual(['请先设置支付密码'])
    expect(t.state.isPopup).toBe(false)
    // The hotel and video screens check the password after the create, so one order has been made
    // by then; the others stop with none.
    if (c.create) expect(t.b.sent(c.create.path).length).toBe(c.pwdCheck === 'after' ? 1 : 0)
    expect(t.b.sent(c.points!.path)).toEqual([])
  })

  it('no stored record, but the server says a password is set: the popup opens', async () => {
    // The stored record is removed, so the answer has to come from the user info call; its 1 must
    // end up in the session as true.
    const t = await setup(c, { store: { userInfo: undefined }, routes: { [api.userinfo]: ok(userRecord({ pay_password: 1 })) } })
    await t.start()
    expect([t.b.platform.toastTexts, t.state.isPopup, t.b.ctx.session.userInfo?.pay_password]).toEqual([[], true, true])
  })
})

// My tab is left out: it has no result page that could come too late.
describe.each(cases.filter((c) => c.success.path))('after a success: $name', (c) => {
  const delay = c.success.delay
  it('leaving the screen before the result page is due drops it', async () => {
    const t = await setup(c)
    t.flow.choose(c.wx)
    await t.start()
    await t.b.ctx.frame.back()
    // The full delay passes after the page has gone, so a timer that outlived it would show as a
    // changed path.
    await t.b.tick(delay)
    expect(t.b.path).toBe('pages/start/index')
  })

  it('a page opened over the screen meanwhile is not replaced', async () => {
    const t = await setup(c)
    t.flow.choose(c.wx)
    await t.start()
    await t.b.ctx.frame.open('/pages/my/contact')
    await t.b.tick(delay)
    expect(t.b.ctx.frame.state.stack.map((p) => p.entry.path)).toEqual(['pages/start/index', 'pages/my/payment', 'pages/my/contact'])
  })
})

/**
 * All cases but order detail, which pays an order that already exists.
 */
const creating = cases.filter((c) => c.create)

describe.each(creating)('a create with nothing to pay: $name', (c) => {
  it.each([
    // Outside the contract, as a faulty server would answer.
    ['a 200 without an order id', { ...ok({}, { msg: '已提交' }), offContract: true as const }, ['已提交']],
    ['an empty outcome (400)', refuse(400, '参数错误'), ['参数错误']],
  ])('%s pays nothing, opens no sheet and closes an early popup', async (_n, reply, toasts) => {
    const t = await setup(c, { routes: { [c.create!.path]: reply } })
    // No method is chosen, so index 0 applies: points on the standard list, WeChat Pay on my tab.
    // Order confirmation opens its popup before the reply, which is why the popup has to be closed
    // again below.
    await t.start()
    expect(t.b.platform.toastTexts).toEqual(toasts)
    expect(t.state.isPopup).toBe(false)
    expect(t.state.isPayment).toBe(false)
    expect(t.b.sent(c.provider)).toEqual([])
    if (c.points) expect(t.b.sent(c.points.path)).toEqual([])
  })
})

describe('screen particulars', () => {
  const byName = (n: PaymentRowName) => cases.find((c) => c.name === n)!

  it('the my tab pays WeChat Pay when untouched, creates on every "开通" and shows nothing more on a refused create', async () => {
    const t = await setup(byName('myTab'))
    await quiet(t.flow.pay())
    // On this screen `pay()` only creates the order and opens the sheet; the payment goes out when
    // the sheet is submitted.
    expect(t.state.isPayment).toBe(true)
    expect(t.state.isPopup).toBe(false)
    await quiet(t.flow.submitSheet())
    await t.b.settle()
    expect(t.b.sent('/user/vipOrderPay')).toEqual([{ order_id: 51, pay_type: '2' }])
    // The order 51 is not kept: a second `pay()` creates again, making two.
    await quiet(t.flow.pay())
    expect(t.b.sent('/user/createVipOrder').length).toBe(2)

    const r = await setup(byName('myTab'), { routes: { '/user/createVipOrder': refuse(0, '已是创客') } })
    await quiet(r.flow.pay())
    await r.b.settle()
    expect(r.state.isPayment).toBe(false)
    expect(r.b.platform.toastTexts).toEqual(['已是创客'])
  })

  it("order confirmation sends the index, pays first with the reply's PayType, later with the chosen one", async () => {
    const c = byName('shopOrder')
    // The reply says "4" while the chosen index 1 stands for "2", so the two sources can be told
    // apart.
    const t = await setup(c, { routes: { '/order/create/K9': ok({ result: { orderId: 'U1', pay_type: '4' } }) } })
    t.flow.choose(1)
    await t.start()
    expect(t.b.sent('/order/create/K9')[0].current).toBe(1)
    expect(t.b.sent('/order/pay2')).toEqual([{ uni: 'U1', pay_type: '4' }])
    // Moving to points with the order held opens the popup even without a payment password.
    t.state.pay_password = false
    // The password flag would stop a new order, but U1 is already held, so the popup opens and the
    // create count stays at 1.
    t.flow.choose(0)
    await t.start()
    expect(t.state.isPopup).toBe(true)
    expect(t.b.sent('/order/create/K9').length).toBe(1)
    t.flow.closePopup()
    t.flow.choose(2)
    await t.start()
    expect(t.b.sent('/order/pay2').at(-1)).toEqual({ uni: 'U1', pay_type: '4' })
  })

  it('order confirmation opens the popup as the create is sent and a code typed early waits for the id', async () => {
    // The Promise constructor runs its callback at once, so `release` is set before use; the `!`
    // tells the type checker so.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const c = byName('shopOrder')
    const t = await setup(c, {
      routes: {
        '/order/create/K9': async () => {
          await gate
          return ok({ result: { orderId: 'U1', pay_type: '1' } })
        },
      },
    })
    // Not awaited yet: the create reply waits for the gate, so awaiting here would hang the test.
    const paying = quiet(t.flow.pay())
    await t.b.settle()
    expect(t.state.isPopup).toBe(true)
    const done = quiet(t.flow.complete('654321'))
    await t.b.settle()
    // The code is typed but the order id is unknown, so nothing may be sent yet.
    expect(t.b.sent('/order/pay')).toEqual([])
    release()
    await paying
    await done
    await t.b.settle()
    expect(t.b.sent('/order/pay')).toEqual([{ uni: 'U1', pay_pwd: '654321' }])
    expect(t.b.path).toBe('pages/shop/success')
  })

  it('order confirmation closes the early popup when the create is refused', async () => {
    const t = await setup(byName('shopOrder'), { routes: { '/order/create/K9': refuse(0, '库存不足') } })
    await t.start()
    expect(t.state.isPopup).toBe(false)
    expect(t.b.platform.toastTexts.at(-1)).toBe('库存不足')
  })

  it.each([
    ['shopOrder', { addressId: '' }, '请先添加收货地址'],
    ['merchantPayment', { number: '' }, '请先填写金额'],
    ['merchantPayment', { number: '01.5' }, '金额格式错误'],
    ['merchantPayment', { number: '1.234' }, '金额格式错误'],
    ['videoManagement', { video_src: '', replace_src: '' }, '请先上传视频'],
  ] as const)('%s refuses %j with "%s" and sends nothing', async (name, state, text) => {
    const t = await setup(byName(name), { state })
    // Counted after `setup`, because opening the pages may have sent requests of its own; only new
    // ones would be a fault.
    const before = t.b.platform.requests.length
    await t.start()
    expect(t.b.platform.toastTexts).toEqual([text])
    expect(t.b.platform.requests.length).toBe(before)
  })

  it('hotel booking asks a signed-out user to sign in and creates nothing', async () => {
    const t = await setup(byName('hotelDetail'), { store: { TOKEN: '' } })
    // Not awaited, as the sign-in dialog is left open and nobody answers it in this test.
    void t.start()
    await t.b.settle()
    expect(t.b.platform.openDialog).toMatchObject({ title: '温馨提示', content: '请先登录，体验功能' })
    expect(t.b.sent('/hotel/createOrder')).toEqual([])
  })

  it('the video screen shows msg and pays nothing when the submission needs no payment', async () => {
    const t = await setup(byName('videoManagement'), {
      routes: { '/merchants/setBanner': { body: { status: 200, msg: '提交成功，等待审核', data: { order_id: '' } } } },
    })
    // WeChat Pay is chosen, so the empty `order_id` is what stops the payment, not a missing
    // password or an unopened popup.
    t.flow.choose(1)
    await t.start()
    expect(t.b.platform.toastTexts).toEqual(['提交成功，等待审核'])
    expect(t.b.sent('/merchants/merchantsBannerPay')).toEqual([])
  })

  it('the merchant payment keeps its order for the same amount only: a changed amount creates another', async () => {
    // Each create raises the number before replying, so the first order is 41 and the second 42.
    let n = 40
    const t = await setup(byName('merchantPayment'), { routes: { '/shop/createOrder': () => ok({ order_id: ++n }) } })
    t.flow.choose(1)
    // The payment fails, so order 41 stays unpaid and the second attempt pays it again; changing
    // the amount to 99 then brings order 42.
    t.b.platform.paymentResult = { ok: false, errCode: -2 }
    await t.start()
    await t.start()
    t.state.number = '99'
    await t.start()
    expect(t.b.sent('/shop/createOrder').map((b) => b.price)).toEqual(['12.5', '99'])
    expect(t.b.sent('/shop/payOrder').map((b) => b.order_id)).toEqual([41, 41, 42])
  })

  it('the amount rule', () => {
    // A comma works as the decimal mark and the part before it may be missing, as in ".5".
    expect(['0', '0.00', '12', '12,5', '.5', '3.14'].every(validateDecimal)).toBe(true)
    // Refused are a leading zero as in "01", a mark with no digits after it, a third decimal, a
    // sign and an empty text.
    expect(['', '01', '1.', '1.234', 'abc', '-1', '.'].some(validateDecimal)).toBe(false)
  })
})
