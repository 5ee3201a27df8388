/*
 * Runs the reservations page against a small server that remembers cancellations, so that a reload
 * shows their effect. The page cases follow paging, the question asked before a cancellation, and
 * the reload after it. Dialogs stay open until the test answers them, which is why a cancellation
 * is started first and awaited last. The card cases call the plain helper functions and need no
 * page.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok, refuse } from '../../../test/harness'
import { reservation } from '../../../test/replies'
import type { SentRequest } from '../../../test/fakePlatform'
import type ReservePage from './reserve'
import { hasPrice, reservationState, STATE_TEXT, type Reservation } from './reserve'

/**
 * Status 0 is the default because it is the one that can be cancelled; a case passes another
 * status to get a row that cannot.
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
  return (req: SentRequest) => {
    const page = Number(req.body.page)
    // Ids run on across pages: page 2 gives (2 - 1) * 10 + 0 + 1 = 11 up to 20. The set is read at
    // each request, so an id added later changes the next reply.
    const list = page <= 2 ? Array.from({ length: 10 }, (_, i) => (page - 1) * 10 + i + 1).map((id) => row(id, cancelled.has(id) ? 2 : 0)) : []
    return ok({ list })
  }
}

async function open(routes: Record<string, any> = {}) {
  // A new set for each opening keeps one case's cancellations out of the next.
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
    // Page 2 fills the list to 20 rows; the next call gets the empty page 3, which ends the paging
    // but still leaves page at 3.
    await page.onReachBottom()
    await page.onReachBottom()
    expect(page.state).toMatchObject({ page: 3, more: false })
    expect(page.state.list).toHaveLength(20)
    // With more already false this sends nothing, so the count stays at the three earlier
    // requests.
    page.onReachBottom()
    await b.settle()
    expect(b.sent('/hotel/orderList')).toHaveLength(3)
  })

  it('cancelling on the second page asks, cancels and reloads page 1 showing the new state', async () => {
    const { b, page } = await open()
    await page.onReachBottom()
    // Not awaited yet: the promise waits for the dialog's answer, and awaiting it here would never
    // finish. Index 12 is the third row of page 2, id 13.
    const done = page.cancel(page.state.list[12]!)
    await b.settle()
    expect(b.platform.openDialog?.content).toBe('确定要取消该操作吗?')
    b.platform.openDialog!.answer(true)
    await done
    expect(b.sent('/hotel/cancelAppointment')).toEqual([{ status: '2', id: 13 }])
    expect(b.platform.toastTexts).toEqual(['取消成功'])
    expect(b.sent('/hotel/orderList').at(-1)).toEqual({ page: 1, limit: 10 })
    // The reload drops page 2 as well, so the 20 rows become 10 and the user is back at the top of
    // the paging.
    expect(page.state).toMatchObject({ page: 1, more: true })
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
    // A raw reply with status 1 reaches the page's own check, which shows the message and returns
    // before the reload. The list request from the opening stays the only one.
    const { b, page } = await open({ '/hotel/cancelAppointment': { body: { status: 1, msg: '已入住的预定不能取消', data: null } } })
    const done = page.cancel(page.state.list[0]!)
    await b.settle()
    b.platform.openDialog!.answer(true)
    await done
    expect(b.platform.toastTexts).toEqual(['已入住的预定不能取消'])
    expect(b.sent('/hotel/orderList')).toHaveLength(1)
  })

  it.each([[1], [2]])('a reservation with status %i cannot be cancelled', async (status) => {
    const { b, page } = await open()
    // No dialog is answered here, and none may open: the status check comes before the question.
    await page.cancel(row(1, status))
    expect(b.platform.dialogs).toEqual([])
  })

  it('a pull-down empties the list, loads page 1 and stops after 500 ms', async () => {
    // The list request fails throughout, so the row put in by hand can disappear only through the
    // pull-down itself, not by being replaced with loaded rows.
    const { b, page } = await open({ '/hotel/orderList': refuse(0, '') })
    page.state.list = [row(1)]
    b.ctx.frame.pullDownRefresh()
    await b.settle()
    expect(page.state.list).toEqual([])
    // Matches the 500 ms this page gives its pager; the mark must go away even though the load
    // failed.
    await b.tick(500)
    expect(b.ctx.frame.current!.refreshing).toBe(false)
  })
})

describe('reservation cards', () => {
  it.each([
    [0, '取消'],
    [1, '已入住'],
    [2, '已取消'],
    [-1, '已取消'],
  ])('status %i shows %s', (status, text) => {
    // -1 stands for a status with no case of its own, which falls through to cancelled.
    expect(STATE_TEXT[reservationState({ status })]).toBe(text)
  })

  it.each([
    [188, true],
    [0, true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('room price %j shows the amount line: %s', (price, shown) => {
    // A price of 0 still counts as a price; just an empty text, null and undefined hide the line.
    expect(hasPrice({ ...row(1), roomIdHasOne: { label: '大床房', price } })).toBe(shown)
  })
})
