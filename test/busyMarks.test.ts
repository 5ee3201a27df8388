// Buttons whose action waits on the network are marked busy while their request runs, and only then:
// one table of pages × buttons over the models (the views bind these marks to the buttons).
import { describe, expect, it } from 'vitest'
import type { Busy } from '../src/frame/page'
import { boot, held, ok, refuse } from './harness'
import type { Route } from './fakePlatform'
import { addressRecord, cartEntry, merchantProfile, orderDetail, orderRow, productDetail, productRow, productsReply } from './mallReplies'
import { BOOKING_STATUS, ORDER_STATUS } from '../src/contract/states'
import { reservation } from './replies'

/**
 * Taken from what `boot` returns, so it follows the harness when that changes.
 */
type Booted = Awaited<ReturnType<typeof boot>>
/**
 * `tap` must hand back the action's promise instead of waiting for it, because the test looks at
 * the mark while the answer is still held.
 */
interface Case {
  /** The page's address. */
  at: string
  /** Its routes, the held one excluded. */
  routes: Record<string, Route>
  /** The route the button waits on, and its answer. */
  waits: [string, Route]
  /** Taps the button; the promise ends with its action. */
  tap(page: any, b: Booted): Promise<unknown>
  /** The marks the view binds (the page's or its cart's) and the button's name among them. */
  mark: (page: any) => [Busy, string]
}

/**
 * Shared by the profile, the product rows and the page addresses, which have to agree on the
 * merchant.
 */
const MER = 9
/**
 * The replies describe one cart: product 1 twice, in cart row 101. From 2, one plus gives the 3
 * that the /cart/add answers carry.
 */
const storefront = {
  '/merchants/info': ok(merchantProfile({ user_id: MER })),
  '/category': ok([]),
  '/products': ok(productsReply([productRow({ id: 1, user_id: MER, cart_num: 2, cart_id: 101 })])),
  '/cart/count': ok({ count: 2, sum_price: 20, ids: [101] }),
  '/cart/list': ok({ valid: [cartEntry(101, { cart_num: 2 })], invalid: [] }),
}
const product = {
  '/product/detail/1': ok(productDetail({ id: 1, cart_num: 2, cart_id: 101 })),
  '/cart/count': storefront['/cart/count'],
  '/cart/list': storefront['/cart/list'],
}
/**
 * The order of the rows matters: the cancel case takes the first, unpaid one, and the refund case
 * the second, paid one.
 */
const orders = { '/order/list': ok([orderRow(1, ORDER_STATUS.unpaid), orderRow(2, ORDER_STATUS.paid)]), '/hotel/orderList': ok([]) }
const detail = (status: number) => ({ '/order/detail/N4': ok(orderDetail(status)) })
/**
 * For actions that ask first. `run` has already started when it arrives here; settling lets its
 * dialog open, and the yes lets it go on to its request. The result ends with the action itself,
 * not with the dialog. If no dialog opened, the case fails here.
 */
const confirmed = async (b: Booted, run: Promise<unknown>) => {
  await b.settle()
  b.platform.openDialog!.answer(true)
  return run
}

const merchantOrder = {
  id: 5,
  order_id: 'wx5',
  status: ORDER_STATUS.paid,
  status_text: '待发货',
  cartInfo: [{ image: 'p.png', store_name: '烩面', cart_num: 1, price: 30 }],
  pay_price: 30,
  total_num: 1,
  delivery_id: '',
}

/**
 * Some cases are answered with a refusal (both logins, the order detail's cancel and the address
 * form), so the mark must also drop when the server says no.
 */
const CASES: Array<[string, Case]> = [
  [
    '登录',
    {
      at: '/pages/start/login',
      routes: {},
      waits: ['/login', refuse(400, '密码错误')],
      // The form is filled directly in the page's state, without going through the view.
      tap: (p) => {
        Object.assign(p.state, { mobile: '13800000001', password: 'x', isSelect: true })
        return p.login()
      },
      mark: (p) => [p.busy, 'login'],
    },
  ],
  [
    '验证码登录',
    {
      at: '/pages/start/codeLogin',
      routes: {},
      waits: ['/login/mobile', refuse(400, '验证码错误')],
      tap: (p) => {
        Object.assign(p.state, { mobile: '13800000001', captcha: '123456', isSelect: true })
        return p.login()
      },
      mark: (p) => [p.busy, 'login'],
    },
  ],
  [
    'storefront plus',
    {
      at: `/pages/shop/merchantDetails?id=${MER}`,
      routes: storefront,
      waits: ['/cart/add', ok({ cart_id: 101, cart_num: 3 })],
      tap: (p) => p.plus(p.state.list[0]),
      // The marks are the cart's, not the page's, and the name carries the product's id, so each
      // row's button has its own.
      mark: (p) => [p.cart.busy, 'plus:1'],
    },
  ],
  [
    'storefront minus',
    {
      at: `/pages/shop/merchantDetails?id=${MER}`,
      routes: storefront,
      waits: ['/cart/num', ok(null)],
      tap: (p) => p.minus(p.state.list[0]),
      mark: (p) => [p.cart.busy, 'minus:1'],
    },
  ],
  [
    'product detail plus',
    {
      at: `/pages/shop/shopDetail?id=1&user_id=${MER}`,
      routes: product,
      waits: ['/cart/add', ok({ cart_id: 101, cart_num: 3 })],
      // No row is passed: the page shows a single product, and its mark still carries the id, 1.
      tap: (p) => p.plus(),
      mark: (p) => [p.cart.busy, 'plus:1'],
    },
  ],
  [
    'cart panel number box',
    {
      at: `/pages/shop/merchantDetails?id=${MER}`,
      routes: storefront,
      waits: ['/cart/num', ok(null)],
      tap: (p) => p.cart.setNum(p.state.cartList[0], 3),
      // Named by the cart row, 101, where plus and minus use the product's id, 1.
      mark: (p) => [p.cart.busy, 'num:101'],
    },
  ],
  [
    'order list 取消订单',
    {
      at: '/pages/my/order',
      routes: orders,
      waits: ['/order/cancel', ok(null)],
      // Not wrapped in `confirmed`: a cancel that stopped to ask would send nothing and fail the
      // test's count of one request.
      tap: (p) => p.cancel(p.state.list[0]),
      mark: (p) => [p.busy, 'cancel:N1'],
    },
  ],
  [
    'order list 退款',
    {
      at: '/pages/my/order',
      routes: orders,
      waits: ['/order/reque_refund', ok(null)],
      tap: (p, b) => confirmed(b, p.refund(p.state.list[1])),
      mark: (p) => [p.busy, 'refund:N2'],
    },
  ],
  [
    'order detail 取消订单',
    {
      at: '/pages/my/orderDetail?order_id=N4&status=0',
      routes: detail(ORDER_STATUS.unpaid),
      waits: ['/order/cancel', refuse(400, '订单已取消')],
      tap: (p) => p.cancelClick(),
      mark: (p) => [p.busy, 'cancel'],
    },
  ],
  [
    'order detail 确认收货',
    {
      at: '/pages/my/orderDetail?order_id=N4&status=2',
      routes: detail(ORDER_STATUS.shipped),
      waits: ['/order/take', ok(null)],
      tap: (p, b) => confirmed(b, p.orderTake()),
      mark: (p) => [p.busy, 'take'],
    },
  ],
  [
    'address set as default',
    {
      at: '/pages/my/address',
      routes: { '/address/list': ok([addressRecord(1, { is_default: 1 }), addressRecord(2)]) },
      waits: ['/address/default/set', ok(null)],
      // The second address is the one that is not yet the default.
      tap: (p, b) => confirmed(b, p.itemClick(p.state.list[1])),
      mark: (p) => [p.busy, 'default:2'],
    },
  ],
  [
    'address form 保存',
    {
      at: '/pages/my/addAddress',
      routes: {},
      waits: ['/address/edit', refuse(400, '手机号格式不正确')],
      tap: (p) => {
        // The phone is too short, yet the request must still leave: the refusal this case needs is
        // the server's answer.
        Object.assign(p.state, { city: '郑州市', real_name: '张三', phone: '138', detail: '金水路1号' })
        return p.save()
      },
      mark: (p) => [p.busy, 'save'],
    },
  ],
  [
    'booking 取消',
    {
      at: '/pages/my/reserve',
      routes: { '/hotel/orderList': ok({ list: [reservation({ id: 3, status: BOOKING_STATUS.unpaid })] }) },
      waits: ['/hotel/cancelAppointment', ok(null)],
      tap: (p, b) => confirmed(b, p.cancel(p.state.list[0])),
      mark: (p) => [p.busy, 'cancel:3'],
    },
  ],
  [
    'merchant 发货',
    {
      at: '/pages/my/merchantOrder',
      routes: { '/mer/order/list': ok([merchantOrder]) },
      waits: ['/order/delivery', ok(null)],
      tap: (p, b) => confirmed(b, p.ship(p.state.list[0])),
      // The mark uses the order's `id`, 5, not its `order_id`, wx5.
      mark: (p) => [p.busy, 'ship:5'],
    },
  ],
  [
    'merchant 下架',
    {
      at: '/pages/my/merchant',
      routes: {
        '/merchants/info': ok(merchantProfile({ user_id: MER })),
        '/category': ok([]),
        '/products': ok(productsReply([productRow({ id: 1, user_id: MER, is_show: 1 })])),
      },
      waits: ['/product/set_show/1/0', ok(null)],
      // The 0 is the state asked for and ends the route, after product id 1; the row starts with
      // is_show 1.
      tap: (p) => p.shelf(p.state.list[0], 0),
      mark: (p) => [p.busy, 'down:1'],
    },
  ],
]
describe('a button that waits on the network is busy while its request runs, and only then', () => {
  it.each(CASES)('%s', async (_name, c) => {
    const { route, answer } = held(c.waits[1])
    // The held route is spread last, so it wins over an entry for the same path in the case's
    // routes.
    const b = await boot({ store: { TOKEN: 't' }, routes: { ...c.routes, [c.waits[0]]: route } })
    const page: any = await b.launch(c.at)
    await b.settle()
    // The marks object is read once and looked at three times, so the page must change it in
    // place; a replaced object would leave this one stale.
    const [marks, name] = c.mark(page)
    // Falsy, not false: a button that was not tapped yet may have no entry at all.
    expect(marks[name], 'before the tap').toBeFalsy()
    // Not awaited here: the answer is still held, so the wait would not end.
    const tapped = c.tap(page, b)
    await b.settle()
    // Shows that the mark below belongs to a request under way, and that one tap sent just one.
    expect(b.sent(c.waits[0]), 'the request is on its way').toHaveLength(1)
    expect(marks[name], 'while the request runs').toBe(true)
    answer()
    await tapped
    await b.settle()
    expect(marks[name], 'once it answered').toBe(false)
  })
})

describe('taps on a plus add up', () => {
  it('three taps send three, and the plus stays marked until the last answers', async () => {
    // One gate for each request, taken in the order they are sent. The counts 3, 4 and 5 follow
    // from the 2 already in the cart.
    const gates = [
      held(ok({ cart_id: 101, cart_num: 3 })),
      held(ok({ cart_id: 101, cart_num: 4 })),
      held(ok({ cart_id: 101, cart_num: 5 })),
    ]
    let n = 0
    const b = await boot({ store: { TOKEN: 't' }, routes: { ...storefront, '/cart/add': (req) => gates[n++]!.route(req) } })
    const page: any = await b.launch(`/pages/shop/merchantDetails?id=${MER}`)
    await b.settle()
    // All three start before any answer, so the mark must not hold back a second tap.
    const taps = [page.plus(page.state.list[0]), page.plus(page.state.list[0]), page.plus(page.state.list[0])]
    await b.settle()
    expect(b.sent('/cart/add')).toHaveLength(3)
    for (const [i, gate] of gates.entries()) {
      // Checked before each answer: a plain on/off mark cleared by the first answer would already
      // fail at `before answer 2`.
      expect(page.cart.busy['plus:1'], `before answer ${i + 1}`).toBe(true)
      gate.answer()
      await taps[i]
      await b.settle()
    }
    expect(page.cart.busy['plus:1']).toBe(false)
  })
})
