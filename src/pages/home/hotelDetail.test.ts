/*
 * Drives the hotel detail model through a booted app on a fake platform, then checks the requests
 * it sent, its state, and the toasts, payments and path that result. Tests that need a page start
 * with `open`, which lets the opening requests finish first; a test changes a server answer by
 * passing its own routes or swapping one later. Paid bookings share `bookPaid`, which goes as far
 * as the tap on the method sheet. Delayed navigation happens only when a test advances the clock
 * with `tick`.
 */
import { describe, expect, it } from 'vitest'
import { boot, brokenReplies, ok, refuse, unhandledDuring } from '../../../test/harness'
import { hotelInfo, room } from '../../../test/replies'
import type { Route, SentRequest } from '../../../test/fakePlatform'
import type HotelDetailPage from './hotelDetail'
import { NO_REPLY_TEXT } from '../../service/http'
import { dayDate, grantsFreeDays, localDay } from './hotelDetail'

/**
 * The coordinates are text here while the map test expects the numbers 34.75 and 113.62, so this
 * fixture also pins that conversion.
 */
const info = hotelInfo({
  id: 3,
  hotel_name: '郑州如意酒店',
  label: ['近地铁'],
  profile: 'p',
  address: '金水路1号',
  mobile: '0371-1234',
  lat: '34.75',
  lng: '113.62',
  image: 'h.png',
})
/**
 * Keyed by category id as text, because the room route below converts `cate_id` with `String`.
 * Category 1 holds room 11 and category 2 holds room 21, so the ids in a list show which category
 * it came from.
 */
const rooms: Record<string, unknown[]> = {
  '1': [room({ id: 11, images: ['a.png', 'b.png'], title: '大床房', profile: '', label: [], price: 188 })],
  '2': [room({ id: 21, title: '套房', price: 388 })],
}

/**
 * `extra` is spread last, so a test replaces single paths and keeps the other defaults. The
 * payment route answers by pay type: nothing for points ("1"), an object for "2", and a string
 * nested under `data` otherwise.
 */
function routes(extra: Record<string, Route> = {}): Record<string, Route> {
  return {
    '/hotel/info': ok(info),
    '/hotel/cateList': ok([
      { id: 1, title: '标准间' },
      { id: 2, title: '套房' },
    ]),
    '/hotel/roomList': (req: SentRequest) => ok(rooms[String(req.body.cate_id)] ?? []),
    '/hotel/hotelConfig': ok({ free_days_num: 2, end_day: '2030-01-31' }),
    '/hotel/free_reservation': ok({ id: 5 }),
    '/hotel/createOrder': ok({ order_id: 9, pay_price: 376, nights: 2 }),
    '/hotel/orderPay': (req: SentRequest) =>
      req.body.pay_type === '1' ? ok(null) : ok({ result: req.body.pay_type === '2' ? { prepayid: 't1' } : { data: 'app_id=sandbox' } }),
    ...extra,
  }
}

/**
 * Signed in with a payment password set unless a test says otherwise. The session is put in the
 * store before `boot`, so it is already there when the page opens.
 */
async function open(opts: { signedIn?: boolean; routes?: Record<string, Route>; payPassword?: boolean } = {}) {
  const store: Record<string, unknown> = {}
  if (opts.signedIn !== false) {
    store.TOKEN = 't'
    store.userInfo = { uid: 1, pay_password: opts.payPassword ?? true }
  }
  const b = await boot({ routes: routes(opts.routes), store })
  const page = await b.launch<HotelDetailPage>('/pages/home/hotelDetail?id=3')
  await b.settle()
  return { b, page }
}

/** Picks dates for a room and, for a paid booking, taps the sheet's button with method `index`. */
async function bookPaid(b: Awaited<ReturnType<typeof open>>['b'], page: HotelDetailPage, index: number) {
  // Two nights at 188. The sheet is expected open right after `confirmDates`, with no wait in
  // between. `index` is the position in the method sheet: 0 is points, 1 and 2 are the providers
  // in the table further down.
  page.book(page.state.list[0]!)
  page.confirmDates(['2030-01-02', '2030-01-04'])
  expect(page.state.isPayment).toBe(true)
  page.current_app(index)
  await page.paymentClick()
  await b.settle()
}

describe('opening hotel detail', () => {
  it('signed in: loads the hotel, its categories, the first category rooms and the booking settings', async () => {
    const { b, page } = await open()
    expect(b.sent('/hotel/info')).toEqual([{ id: '3' }])
    expect(b.sent('/hotel/cateList')).toEqual([{ hotel_id: '3' }])
    // The ids differ in type: `hotel_id` is text because it came from the page's query, while
    // `cate_id` is the number from the category reply.
    expect(b.sent('/hotel/roomList')).toEqual([{ cate_id: 1 }])
    // A GET carries its id in the address, so this request is found by path prefix and not by its
    // body.
    expect(b.platform.requests.find((r) => r.path.startsWith('/hotel/hotelConfig'))).toMatchObject({
      method: 'GET',
      path: '/hotel/hotelConfig?id=3',
    })
    expect(page.state.info.hotel_name).toBe('郑州如意酒店')
    expect(page.state.list.map((r) => r.id)).toEqual([11])
    expect(page.showFree).toBe(true)
    // Loading the first category's rooms leaves `cate_id` unset; a tab change is what fills it.
    expect(page.state.cate_id).toBe('')
  })

  it('signed out: no booking settings, only the book button, and booking asks to sign in', async () => {
    const { b, page } = await open({ signedIn: false })
    expect(b.platform.requests.some((r) => r.path.startsWith('/hotel/hotelConfig'))).toBe(false)
    expect(page.showFree).toBe(false)
    // Kept and not awaited yet: the promise settles only after the dialog is answered, so awaiting
    // it here would hang the test.
    const asked = page.book(page.state.list[0]!)
    await b.settle()
    expect(b.platform.openDialog).toMatchObject({ title: '温馨提示', content: '请先登录，体验功能' })
    expect(page.state.isShow).toBe(false)
    b.platform.openDialog!.answer(false)
    await asked
    expect(b.platform.toastTexts).toEqual(['取消登录操作'])
  })

  it('a hotel without categories asks for no rooms', async () => {
    const { b, page } = await open({ routes: { '/hotel/cateList': ok([]) } })
    expect(b.sent('/hotel/roomList')).toEqual([])
    expect(page.state.list).toEqual([])
  })

  it.each([
    [0, false],
    [2, true],
  ])('free days %j show the free button: %s', async (free_days_num, shown) => {
    const { page } = await open({ routes: { '/hotel/hotelConfig': ok({ free_days_num, end_day: '2030-01-31' }) } })
    expect(page.showFree).toBe(shown)
  })

  // The text "0" has to count as zero although a non-empty string is truthy, and a missing number
  // counts as granting free days.
  it.each([
    ['0', false],
    [undefined, true],
  ])('free days read as text %j or missing grant free days: %s', (free_days_num, shown) => {
    expect(grantsFreeDays({ free_days_num })).toBe(shown)
  })

  it('refused booking settings leave the free button showing', async () => {
    const { page } = await open({ routes: { '/hotel/hotelConfig': refuse(0, '酒店不存在') } })
    expect(page.showFree).toBe(true)
  })

  it('changing tabs replaces the rooms with that category, ignoring a late answer for the old tab', async () => {
    const { b, page } = await open()
    // The argument is the tab's position, not a category id: position 1 selects category 2.
    await page.changeTab(1)
    expect(page.state).toMatchObject({ current: 1, cate_id: 2 })
    expect(page.state.list.map((r) => r.id)).toEqual([21])

    // Set when the held request reaches the route, so it can be called only after `changeTab(0)`
    // has sent its request. The answer for category 1 then arrives after that for category 2, and
    // room 21 must stay.
    let release!: () => void
    b.route('/hotel/roomList', (req) =>
      req.body.cate_id === 1 ? new Promise((r) => (release = () => r(ok(rooms['1']!)))) : ok(rooms['2']!),
    )
    // Not awaited, because its reply is held back until `release` runs.
    void page.changeTab(0)
    await page.changeTab(1)
    release()
    await b.settle()
    expect(page.state.list.map((r) => r.id)).toEqual([21])
  })
})

describe('opening hotel detail: replies without an envelope', () => {
  it.each(brokenReplies)('%s to the hotel, its categories and its settings ends quietly through the frame', async (_name, broken) => {
    // Assigned inside the callback below, so that rejections are watched during opening too, and
    // read after it.
    let b!: Awaited<ReturnType<typeof open>>['b']
    const lost = await unhandledDuring(async () => {
      ;({ b } = await open({ routes: { '/hotel/info': broken, '/hotel/cateList': broken, '/hotel/hotelConfig': broken } }))
    })
    expect(lost).toEqual([])
    expect(b.path).toBe('pages/home/hotelDetail')
    // One logged line for each of the three broken requests. Both texts are matched, so unrelated
    // log lines do not count.
    expect(b.platform.logs.filter((l) => l.includes('pages/home/hotelDetail') && l.includes('action ended'))).toHaveLength(3)
  })
})

describe('opening hotel detail offline', () => {
  it('says the load failed instead of an empty card, and 重试 loads the hotel and its rooms', async () => {
    const offline = { timeout: true } as const
    const { b, page } = await open({ routes: { '/hotel/info': offline, '/hotel/cateList': offline } })
    expect(page.state.loadError).toBe(NO_REPLY_TEXT)
    // The routes are swapped while the page stays open, so only a new request from `reload` can
    // clear the error.
    b.route('/hotel/info', ok(info))
    b.route('/hotel/cateList', ok([{ id: 1, title: '标准间' }]))
    page.reload()
    await b.settle()
    expect(page.state).toMatchObject({ loadError: '', info: { hotel_name: '郑州如意酒店' } })
    expect(page.state.list.map((r) => r.id)).toEqual([11])
  })
})

describe('calendar', () => {
  it('starts on the day the page was created and ends on end_day', async () => {
    const { b, page } = await open()
    // Two days pass, and `minDate` must still be the day of creation: it is stored once and does
    // not follow the clock.
    await b.tick(2 * 86_400_000)
    expect(page.state.minDate).toBe(localDay(0))
    expect(page.calendarRange.min).toEqual(dayDate(localDay(0)))
    // Months count from 0 in `Date`, so this is 31 January, the `end_day` of the default settings.
    expect(page.calendarRange.max).toEqual(new Date(2030, 0, 31))
  })

  // The expected dates are local midnights. Handing "2025-03-07" to `Date` directly would read it
  // as UTC and could give another local day. Single-digit months and days are accepted; slashes
  // are not.
  it.each([
    ['2025-3-7', new Date(2025, 2, 7)],
    ['2025-03-07', new Date(2025, 2, 7)],
    ['', undefined],
    [undefined, undefined],
    ['07/03/2025', undefined],
  ])('reads %j as %s', (text, date) => {
    expect(dayDate(text)).toEqual(date)
  })
})

describe('free reservation', () => {
  it('sends the dates as reported and replaces the page with the success page 500 ms later', async () => {
    const { b, page } = await open()
    page.freeReservation(page.state.list[0]!)
    expect(page.state).toMatchObject({ isFree: true, room_id: 11, isShow: true })
    // `Date` objects go in here, while the other bookings pass text; the request carries
    // "2030-01-02" style text in both cases.
    await page.confirmDates([new Date(2030, 0, 2), new Date(2030, 0, 3)])
    expect(b.sent('/hotel/free_reservation')).toEqual([
      { hotel_id: '3', room_id: 11, appointment_time: '2030-01-02', end_time: '2030-01-03' },
    ])
    expect(b.platform.toastTexts).toEqual(['预定成功'])
    // 499 ms and then 1 ms pin the delay at exactly 500: the page is still there just before and
    // replaced at the mark.
    await b.tick(499)
    expect(b.path).toBe('pages/home/hotelDetail')
    await b.tick(1)
    expect(b.path).toBe('pages/shop/success')
    expect(b.ctx.frame.current!.query).toEqual({ type: '3' })
  })

  it('a refusal shows the reason and stays', async () => {
    const { b, page } = await open({
      routes: { '/hotel/free_reservation': { body: { status: 1, msg: '免费预定最多可住2晚', data: null } } },
    })
    page.freeReservation(page.state.list[0]!)
    await page.confirmDates(['2030-01-02', '2030-01-09'])
    // Twice the delay of a successful booking, so a navigation scheduled by mistake would show up.
    await b.tick(1000)
    expect(b.platform.toastTexts).toEqual(['免费预定最多可住2晚'])
    expect(b.path).toBe('pages/home/hotelDetail')
  })
})

describe('paid booking', () => {
  it('the sheet shows the nights and the total before any order is made', async () => {
    const { b, page } = await open()
    page.book(page.state.list[0]!)
    page.confirmDates(['2030-01-02', '2030-01-04'])
    expect(page.state.isPayment).toBe(true)
    // 2 to 4 January is 2 nights, and 188 × 2 = 376, worked out on the page since no order exists
    // yet.
    expect([page.sheetPrice, page.sheetNights]).toEqual(['合计376积分', '188积分/晚 × 2晚'])
    expect(b.sent('/hotel/createOrder')).toEqual([])
    // Across the month's end.
    page.book(room({ id: 12, price: 168 }))
    // 31 January to 3 February is 3 nights, so 168 × 3 = 504; subtracting day numbers alone would
    // fail here.
    page.confirmDates(['2030-01-31', '2030-02-03'])
    expect([page.sheetPrice, page.sheetNights]).toEqual(['合计504积分', '168积分/晚 × 3晚'])
  })

  it('with points: creates the order, shows the server amount, pays with the code, then the success page', async () => {
    const { b, page } = await open()
    await bookPaid(b, page, 0)
    expect(b.sent('/hotel/createOrder')).toEqual([
      { hotel_id: '3', room_id: 11, appointment_time: '2030-01-02', end_time: '2030-01-04', pay_type: '1' },
    ])
    // The method sheet gives way to the code popup, and `total_price` now holds the `pay_price` of
    // the order reply.
    expect(page.state).toMatchObject({ isPayment: false, isPopup: true, order_id: 9, total_price: 376 })
    expect(page.pay.amount()).toBe('376')
    await page.finish('123456')
    expect(b.sent('/hotel/orderPay')).toEqual([{ order_id: 9, pay_type: '1', pay_pwd: '123456' }])
    expect(b.platform.toastTexts).toEqual(['预定成功'])
    await b.tick(500)
    expect(b.ctx.frame.current!.url).toBe('/pages/shop/success?type=3')
  })

  it('with points and no payment password: the order is created, then "请先设置支付密码"', async () => {
    const { b, page } = await open({ payPassword: false })
    await bookPaid(b, page, 0)
    // The payment row checks the password after creating, so one order is sent even though the
    // code popup never opens.
    expect(b.sent('/hotel/createOrder')).toHaveLength(1)
    expect(page.state.isPopup).toBe(false)
    expect(b.platform.toastTexts).toEqual(['请先设置支付密码'])
  })

  it('a refused code is cleared, the popup closes and the reason shows', async () => {
    const { b, page } = await open({ routes: { '/hotel/orderPay': { body: { status: 1, msg: '支付密码错误', data: null } } } })
    await bookPaid(b, page, 0)
    await page.finish('000000')
    expect(page.state).toMatchObject({ pay_pwd: '', isPopup: false })
    expect(b.platform.toastTexts).toEqual(['支付密码错误'])
  })

  // For "2" the provider receives the whole `result` object, for "4" only the string in its
  // `data`. Providers wait 1500 ms before the success page, points 500.
  it.each([
    [1, '2', 'wxpay', { prepayid: 't1' }],
    [2, '4', 'alipay', 'app_id=sandbox'],
  ])('method %i pays with PayType %s through %s and replaces the page 1500 ms later', async (index, payType, provider, orderInfo) => {
    const { b, page } = await open()
    await bookPaid(b, page, index)
    expect(b.sent('/hotel/orderPay')).toEqual([{ order_id: 9, pay_type: payType }])
    expect(b.platform.payments).toEqual([{ provider, orderInfo }])
    expect(b.platform.toastTexts).toEqual(['支付成功'])
    await b.tick(1500)
    expect(b.ctx.frame.current!.url).toBe('/pages/shop/success?type=3')
  })

  it('a provider failure shows "支付失败" without the error code', async () => {
    const { b, page } = await open()
    b.platform.paymentResult = { ok: false, errCode: -2 }
    await bookPaid(b, page, 1)
    expect(b.platform.toastTexts).toEqual(['支付失败'])
  })

  // The payment row sets `reuse: false`, so the order id left in the state by the first tap is not
  // used again. Closing the popup in between returns the page to where a booking can start.
  it('every tap of the sheet button creates a new order', async () => {
    const { b, page } = await open()
    await bookPaid(b, page, 0)
    page.closePopup()
    await bookPaid(b, page, 0)
    expect(b.sent('/hotel/createOrder')).toHaveLength(2)
  })
})

describe('hotel block', () => {
  it('"导航" opens the hotel position once a position can be had', async () => {
    const { b, page } = await open()
    await page.navigation()
    expect(b.platform.mapsOpened).toEqual([{ latitude: 34.75, longitude: 113.62, name: '郑州如意酒店', address: '金水路1号' }])
  })

  it('"导航" without a position does nothing', async () => {
    const { b, page } = await open()
    // The rejection has to be absorbed inside `navigation`; if it escaped, the await below would
    // fail the test.
    b.platform.location.getLocation = () => Promise.reject(new Error('denied'))
    await page.navigation()
    expect(b.platform.mapsOpened).toEqual([])
    expect(b.platform.toastTexts).toEqual([])
  })

  it.each([
    ['0371-1234', ['0371-1234']],
    ['', []],
  ])('the phone row with %j calls %j', async (mobile, calls) => {
    const { b, page } = await open({ routes: { '/hotel/info': ok({ ...info, mobile }) } })
    await page.call()
    expect(b.platform.calls).toEqual(calls)
  })

  it('a room picture opens the viewer with all its pictures; a room without pictures opens none', async () => {
    const { page } = await open()
    // A room with no `images` field at all, so the preview must cope with undefined and not just
    // an empty list.
    page.preview({ id: 21, title: '套房' })
    expect(page.state.previews).toBe(false)
    page.preview(page.state.list[0]!)
    expect(page.state).toMatchObject({ previews: true, previewSrc: ['a.png', 'b.png'] })
    page.closePreview()
    expect(page.state.previews).toBe(false)
  })
})
