/*
 * Follows a user's hotel bookings through listing, cancelling and paying, against fake servers
 * that remember what was done to them. The first group covers paging and cancellation, the second
 * the texts on a card, the third paying an unpaid booking from the list. Changes are checked by
 * reloading: a route alters the server's memory, and the page must ask for the list again to show
 * it. Calls that open a dialog are started without awaiting, answered through the fake platform,
 * and awaited only then.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok, refuse } from '../../../test/harness'
import { reservation } from '../../../test/replies'
import type { SentRequest } from '../../../test/fakePlatform'
import type ReservePage from './reserve'
import { amountLine, payByLine, refundLine, reservationState, STATE_TEXT, type Reservation } from './reserve'
import { BOOKING_STATUS, REFUND_STATUS } from '../../contract/states'

/**
 * A booking with status 0 unless told otherwise, paid with points; the id also goes into the hotel
 * name.
 */
const row = (id: number, status = 0): Reservation & ReturnType<typeof reservation> =>
  reservation({
    id,
    status,
    hotelHasOne: { hotel_name: `酒店${id}`, image: 'h.png', label: '近地铁' },
    roomIdHasOne: { label: '大床房', price: 188 },
    pay_type: '1',
    pay_type_label: '积分支付',
    pay_price: 188,
    appointment_time: '2025-03-01',
    end_time: '2025-03-02',
    create_time: '2025-02-28 10:00:00',
  })

/** Two full pages then an empty one; `cancelled` ids come back with status 2. */
function server(cancelled: Set<number>) {
  // The set is read again on each request, so an id added after the launch changes the next reply.
  return (req: SentRequest) => {
    const page = Number(req.body.page)
    // Ids run on across the pages: page 2 at index 2 gives (2 - 1) * 10 + 2 + 1 = 13.
    const list =
      page <= 2 ? Array.from({ length: 10 }, (_, i) => (page - 1) * 10 + i + 1).map((id) => row(id, cancelled.has(id) ? 2 : 0)) : []
    return ok({ list })
  }
}

async function open(routes: Record<string, any> = {}) {
  // Both routes below share this set: cancelling adds the id, and the next list shows that booking
  // with status 2.
  const cancelled = new Set<number>()
  const b = await boot({
    store: { TOKEN: 't' },
    routes: {
      '/hotel/orderList': server(cancelled),
      '/hotel/cancelAppointment': (req: SentRequest) => (cancelled.add(Number(req.body.id)), ok(null, { msg: '取消成功' })),
      ...routes,
    },
  })
  const page = await b.launch<ReservePage>('/pages/my/reserve')
  await b.settle()
  return { b, page }
}

describe('my reservations', () => {
  it('loads page 1 and ends paging on an empty later page', async () => {
    const { b, page } = await open()
    expect(b.sent('/hotel/orderList')).toEqual([{ page: 1, limit: 10 }])
    // This loads ids 11 to 20; the next scroll gets the empty page 3, which ends the list with its
    // 20 rows kept.
    await page.onReachBottom()
    await page.onReachBottom()
    expect(page.state).toMatchObject({ page: 3, more: false })
    expect(page.state.list).toHaveLength(20)
    // With `more` false this must send nothing, so the count stays at the three requests for pages
    // 1, 2 and 3.
    page.onReachBottom()
    await b.settle()
    expect(b.sent('/hotel/orderList')).toHaveLength(3)
  })

  it('cancelling on the second page asks, cancels and reloads page 1 showing the new state', async () => {
    const { b, page } = await open()
    await page.onReachBottom()
    // Awaiting here would hang, because `cancel` waits for the dialog that is answered below.
    // Index 12 is the booking with id 13.
    const done = page.cancel(page.state.list[12]!)
    await b.settle()
    expect(b.platform.openDialog?.content).toBe('确定要取消该操作吗?')
    b.platform.openDialog!.answer(true)
    await done
    // The wanted status goes out as the string '2', while the id stays the number from the row.
    expect(b.sent('/hotel/cancelAppointment')).toEqual([{ status: '2', id: 13 }])
    expect(b.platform.toastTexts).toEqual(['取消成功'])
    expect(b.sent('/hotel/orderList').at(-1)).toEqual({ page: 1, limit: 10 })
    expect(page.state).toMatchObject({ page: 1, more: true })
    // The reload replaces the 20 rows gathered so far instead of adding to them, so ten are left.
    expect(page.state.list).toHaveLength(10)
  })

  it('answering no to the question sends nothing', async () => {
    const { b, page } = await open()
    const done = page.cancel(page.state.list[0]!)
    await b.settle()
    b.platform.openDialog!.answer(false)
    await done
    expect(b.sent('/hotel/cancelAppointment')).toEqual([])
  })

  it('a refused cancellation shows the reason and keeps the list', async () => {
    const { b, page } = await open({ '/hotel/cancelAppointment': { body: { status: 1, msg: '已入住的预定不能取消', data: null } } })
    const done = page.cancel(page.state.list[0]!)
    await b.settle()
    b.platform.openDialog!.answer(true)
    await done
    expect(b.platform.toastTexts).toEqual(['已入住的预定不能取消'])
    // The single list request is the one made on opening: a refusal does not reload.
    expect(b.sent('/hotel/orderList')).toHaveLength(1)
  })

  it.each([[1], [2]])('a reservation with status %i cannot be cancelled', async (status) => {
    const { b, page } = await open()
    // This can be awaited directly, because no dialog opens for these two statuses.
    await page.cancel(row(1, status))
    expect(b.platform.dialogs).toEqual([])
  })

  it('a pull-down empties the list, loads page 1 and stops after 500 ms', async () => {
    // Each list request is refused, the opening one too, so a row is put in by hand. It can then
    // vanish only because the refresh empties the list, not because a good reply replaced it.
    const { b, page } = await open({ '/hotel/orderList': refuse(0, '') })
    page.state.list = [row(1)]
    b.ctx.frame.pullDownRefresh()
    await b.settle()
    expect(page.state.list).toEqual([])
    // The refresh indicator has to stop after a refused reply as well.
    await b.tick(500)
    expect(b.ctx.frame.current!.refreshing).toBe(false)
  })
})

describe('reservation cards', () => {
  // Status 0 shows the action still open to the user, while the others name a state; -1 reads the
  // same as 2.
  it.each([
    [0, '取消'],
    [3, '待支付'],
    [1, '已入住'],
    [2, '已取消'],
    [-1, '已取消'],
  ])('status %i shows %s', (status, text) => {
    expect(STATE_TEXT[reservationState({ status })]).toBe(text)
  })

  // The room costs 168 a night; two nights were paid 336.
  const stay = (over: Partial<Reservation>) => ({
    ...row(1),
    roomIdHasOne: { label: '大床房', price: 168 },
    pay_price: 336,
    paid: true,
    ...over,
  })
  // The payment method picks the unit, points for '1' and yuan with two decimals for '2' and '4'.
  // The label depends on whether the order was paid, still waits for payment or was cancelled
  // before it. Without an amount the line stays empty and does not fall back to the 168 a night.
  it.each([
    ['free', { pay_type: '0', pay_price: 0, roomIdHasOne: { label: '大床房', price: null } }, ''],
    ['points', { pay_type: '1' }, '支付金额：336积分'],
    ['WeChat Pay', { pay_type: '2' }, '支付金额：￥336.00'],
    ['Alipay', { pay_type: '4' }, '支付金额：￥336.00'],
    ['unpaid Alipay', { pay_type: '4', status: BOOKING_STATUS.unpaid, paid: false }, '待付金额：￥336.00'],
    ['cancelled before paying', { pay_type: '2', status: BOOKING_STATUS.cancelled, paid: false }, '订单金额：￥336.00'],
    ['points, no amount sent', { pay_type: '1', pay_price: undefined }, ''],
  ])('a %s stay shows the amount paid, not the price per night: %j', (_kind, over, line) => {
    expect(amountLine(stay(over as Partial<Reservation>))).toBe(line)
  })

  // The refund status picks the note in brackets and the payment method the unit; with no refund
  // there is no line at all.
  it.each([
    ['points, returned', { pay_type: '1', refund_status: REFUND_STATUS.done, refund_price: 336 }, '退款金额：336积分（已退款）'],
    ['WeChat Pay, on its way', { pay_type: '2', refund_status: REFUND_STATUS.pending, refund_price: 336 }, '退款金额：￥336.00（退款中）'],
    ['Alipay, returned', { pay_type: '4', refund_status: REFUND_STATUS.done, refund_price: 336 }, '退款金额：￥336.00（已退款）'],
    ['unpaid, cancelled', { pay_type: '4', refund_status: REFUND_STATUS.none, refund_price: 0 }, ''],
  ])('a cancelled %s stay: %j', (_kind, over, line) => {
    expect(refundLine(stay({ status: BOOKING_STATUS.cancelled, ...over }))).toBe(line)
  })

  it('an unpaid order says until when it can be paid; others say nothing', () => {
    // The year and the seconds are dropped, so 2030-01-01 09:05:30 becomes 01-01 09:05.
    expect(payByLine(stay({ status: BOOKING_STATUS.unpaid, pay_by_time: '2030-01-01 09:05:30' }))).toBe('请在 01-01 09:05 前支付')
    // The deadline is the same as above, so it is the status alone that silences the line.
    expect(payByLine(stay({ status: BOOKING_STATUS.booked, pay_by_time: '2030-01-01 09:05:30' }))).toBe('')
  })
})

describe('paying an unpaid booking from the list', () => {
  const unpaid = (payType: string) => ({ ...row(7, BOOKING_STATUS.unpaid), pay_type: payType, pay_price: 336 })

  async function openUnpaid(payType: string, opts: { payPassword?: boolean; pay?: any } = {}) {
    // The server's memory of the payment: the list route reads it on each request, so a reload
    // shows the booking as booked once it is true.
    let paid = false
    const b = await boot({
      store: { TOKEN: 't', userInfo: { uid: 1, pay_password: opts.payPassword ?? true } },
      routes: {
        '/hotel/orderList': () => ok({ list: [{ ...unpaid(payType), status: paid ? BOOKING_STATUS.booked : BOOKING_STATUS.unpaid }] }),
        '/hotel/orderPay':
          opts.pay ??
          ((req: SentRequest) => {
            // Points settle within this request. For the other methods the reply only carries what
            // the provider needs, so a test calls `markPaid` to stand for the provider's
            // confirmation.
            if (req.body.pay_type === '1') paid = true
            return req.body.pay_type === '1'
              ? ok(null)
              : ok({ result: req.body.pay_type === '2' ? { prepayid: 't1' } : { data: 'app_id=sandbox' } })
          }),
        '/hotel/cancelAppointment': ok(null),
      },
    })
    const page = await b.launch<ReservePage>('/pages/my/reserve')
    await b.settle()
    return { b, page, markPaid: () => void (paid = true) }
  }

  // The columns are the order's payment type, its row in the sheet, the provider called and what
  // that provider receives. WeChat Pay gets the whole result object, Alipay only the string inside
  // it.
  it.each([
    ['2', 1, 'wxpay', { prepayid: 't1' }],
    ['4', 2, 'alipay', 'app_id=sandbox'],
  ])(
    '"去支付" opens the sheet on the method the order was made with (%s) and pays that same order, then reloads',
    async (payType, row, provider, orderInfo) => {
      const { b, page, markPaid } = await openUnpaid(payType)
      page.payBooking(page.state.list[0]!)
      expect(page.state).toMatchObject({ isPayment: true, current_app: row, order_id: 7 })
      expect(page.sheetAmount).toBe('336积分')
      // The server has to count the order as paid before the reload that follows the payment, or
      // the row would still come back unpaid.
      markPaid()
      await page.paymentClick()
      await b.settle()
      // The held order is paid under its own id without a password, and no second order is
      // created.
      expect(b.sent('/hotel/orderPay')).toEqual([{ order_id: 7, pay_type: payType }])
      expect(b.sent('/hotel/createOrder')).toEqual([])
      expect(b.platform.payments).toEqual([{ provider, orderInfo }])
      expect(b.platform.toastTexts).toEqual(['支付成功'])
      // The reload waits 500 ms after the success toast; with the opening request that makes two.
      await b.tick(500)
      expect(b.sent('/hotel/orderList')).toHaveLength(2)
      expect(reservationState(page.state.list[0]!)).toBe('cancellable')
    },
  )

  it('with points: the popup shows the amount and the code pays the order', async () => {
    const { b, page } = await openUnpaid('4')
    page.payBooking(page.state.list[0]!)
    // The order was made with Alipay, so the sheet opens on row 2; row 0 switches it to points.
    page.current_app(0)
    // With points this click only opens the password popup; the payment is sent by `finish` with
    // the code typed.
    await page.paymentClick()
    expect(page.state.isPopup).toBe(true)
    expect(page.payAmount).toBe('336')
    await page.finish('246810')
    // The type sent is '1', the method chosen in the sheet, not the '4' stored with the order.
    expect(b.sent('/hotel/orderPay')).toEqual([{ order_id: 7, pay_type: '1', pay_pwd: '246810' }])
    await b.tick(500)
    expect(reservationState(page.state.list[0]!)).toBe('cancellable')
  })

  it('with points and no payment password nothing is sent', async () => {
    // The missing password is noticed from the stored user info, before the popup and before any
    // payment request.
    const { b, page } = await openUnpaid('1', { payPassword: false })
    page.payBooking(page.state.list[0]!)
    await page.paymentClick()
    await b.settle()
    expect(b.platform.toastTexts).toEqual(['请先设置支付密码'])
    expect(b.sent('/hotel/orderPay')).toEqual([])
  })

  it('an order whose time ran out shows the reason; a booked one offers no payment', async () => {
    const { b, page } = await openUnpaid('2', { pay: refuse(1, '订单已超时取消，请重新预定') })
    page.payBooking(page.state.list[0]!)
    await page.paymentClick()
    await b.settle()
    expect(b.platform.toastTexts).toEqual(['订单已超时取消，请重新预定'])
    // The provider is called only with data from a good reply, so a refused order never reaches
    // it.
    expect(b.platform.payments).toEqual([])
    // The sheet is closed first, so that the last check shows the booked row did not open it.
    page.closeSheet()
    page.payBooking(row(2, BOOKING_STATUS.booked))
    expect(page.state.isPayment).toBe(false)
  })

  it('"取消" on an unpaid order asks and cancels it', async () => {
    const { b, page } = await openUnpaid('2')
    const done = page.cancel(page.state.list[0]!)
    await b.settle()
    b.platform.openDialog!.answer(true)
    await done
    // An unpaid booking is cancelled by the same request as a booked one, after the same question.
    expect(b.sent('/hotel/cancelAppointment')).toEqual([{ status: '2', id: 7 }])
  })
})
