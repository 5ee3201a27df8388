// The frame rule of submitting actions, held by every screen that makes something: a tap while the
// request runs sends nothing; once it settled with a refusal, a tap works again.
import { describe, expect, it } from 'vitest'
import { boot, ok, refuse, type Booted } from '../../test/harness'
import type { Reply, Route } from '../../test/fakePlatform'
import { openFromMy } from '../../test/office'
import { userRecord } from '../../test/replies'
import { merchantProfile } from '../../test/mallReplies'
import type { Page } from './page'
import type PaymentPage from '../pages/my/payment'
import type WithdrawalPage from '../pages/withdrawal/withdrawal'
import type AddGoodsPage from '../pages/my/addGoods'
import type PartnerPage from '../pages/my/partner'

/**
 * One submitting screen, described so that the same tests can run on each: they hold back or
 * refuse the create, tap, and count the requests sent to its path.
 */
interface Row {
  /** The path of the create. */
  path: string
  /** Opens the screen with the create answered by `create`, filled in and ready to submit. */
  open(create: Route): Promise<{ b: Booted; page: Page }>
  /**
   * Has to return the promise of the submit itself, since the tests await it to know that the
   * request has settled.
   */
  tap(page: Page): Promise<unknown>
  /** The busy name its button shows. */
  busy: string
  success: Reply
  /** A success leaves the page. */
  leaves?: true
}

const fromReserve = async <P extends Page>(url: string, routes: Record<string, Route>, fill: (p: P) => void) => {
  // The page under test is opened over another one, so a success has somewhere to go back to. The
  // fields are filled only after settling, when replies to the page's opening requests can no
  // longer overwrite them.
  const b = await boot({
    store: { TOKEN: 't', userInfo: { uid: 1, integral: 501, application_partner_price: 500, pay_password: true } },
    routes,
  })
  await b.launch('/pages/my/reserve')
  await b.ctx.frame.open(url)
  await b.settle()
  const page = b.page<P>()
  fill(page)
  return { b, page: page as Page }
}

/**
 * The keys become the names of the test groups. Each row sets just enough state for its submit to
 * reach the create; a form stopped by its own checks would send nothing and fail the count.
 */
const rows: Record<string, Row> = {
  '转账 with WeChat Pay': {
    path: '/shop/createOrder',
    success: ok({ order_id: 41 }),
    busy: 'pay',
    open: async (create) => {
      // This screen is launched alone, and its row has no leaves flag, so the last group of tests
      // skips it.
      const b = await boot({
        store: { TOKEN: 't', userInfo: { uid: 1, pay_password: true } },
        routes: {
          '/merchants/info': ok(merchantProfile({ user_id: 2 })),
          '/shop/createOrder': create,
          '/shop/payOrder': ok({ result: { prepayid: 'wx1' } }),
        },
      })
      const page = await b.launch<PaymentPage>('/pages/my/payment?user_id=2&name=x')
      await b.settle()
      page.state.number = '8'
      page.current_app(1)
      return { b, page }
    },
    tap: (p) => (p as PaymentPage).payment(),
  },
  确认提现: {
    path: '/extract/cash',
    success: ok(null, { msg: '申请成功' }),
    leaves: true,
    busy: 'withdrawal',
    open: (create) =>
      fromReserve<WithdrawalPage>(
        '/pages/withdrawal/withdrawal',
        {
          '/userinfo': ok(userRecord({ ali_account: 'a@b.c', ali_username: '王小明' })),
          '/user/qrcodeInfo': ok({ wx_qrcode: 'http://svc.test/uploads/wx.png', ali_qrcode: '', band: '', real_name: '', band_code: '' }),
          '/extract/cash': create,
        },
        (p) => {
          p.state.price = '300'
        },
      ),
    tap: (p) => (p as WithdrawalPage).withdrawal(),
  },
  提交审核: {
    path: '/saveProduct/0',
    success: ok({ id: 9, audit_status: 0 }),
    leaves: true,
    busy: 'submit',
    open: async (create) => {
      const r = await openFromMy<AddGoodsPage>('/pages/my/addGoods?id=12', {
        routes: { '/category': ok([{ id: 5, cate_name: '面食' }]), '/saveProduct/0': create },
      })
      // The category chosen, 5, is the one the category route above returns.
      Object.assign(r.page.state, { store_name: '烩面', price: '30', stock: '9', slider_image: ['a.png'], cate_id: [5] })
      return r
    },
    tap: (p) => (p as AddGoodsPage).submit(),
  },
  'the partner application': {
    path: '/application_partner',
    success: ok(null, { msg: '提交成功' }),
    leaves: true,
    busy: 'submit',
    open: (create) =>
      fromReserve<PartnerPage>(
        '/pages/my/partner',
        { '/collectionConfig': ok({ weixin_code: '', alipay_code: '', bank_list: [] }), '/application_partner': create },
        (p) => {
          Object.assign(p.state, { name: '王小明', id_card: '410105199001011234', mobile: '13800000001', isSelect: true })
          p.choose(3)
        },
      ),
    tap: (p) => (p as PartnerPage).submit(),
  },
}

describe.each(Object.entries(rows))('%s', (_name, row) => {
  it('a second tap while the create runs sends nothing, and the button shows it is running', async () => {
    let release!: () => void
    // A promise runs its executor at once, so release is set before anything below can call it.
    const gate = new Promise<void>((r) => (release = r))
    // The reply waits for the gate, which keeps the create running for as long as the test needs.
    const { b, page } = await row.open(async () => (await gate, row.success))
    // Not awaited here: the gate is still closed, so waiting for this tap would hang the test.
    const first = row.tap(page)
    await b.settle()
    expect(page.busy[row.busy]).toBe(true)
    // This tap is awaited while the gate is still closed, so it must return without waiting for
    // the running request.
    await row.tap(page)
    release()
    await first
    await b.settle()
    // Counted after everything has settled, so a second request that was merely late would show up
    // too.
    expect(b.sent(row.path)).toHaveLength(1)
  })

  it('after a refusal a tap works again', async () => {
    let n = 0
    // The first create is refused and later ones succeed, so n tells the two taps apart.
    const { b, page } = await row.open(() => (++n === 1 ? refuse(1, '稍后再试') : row.success))
    await row.tap(page)
    // The busy mark has to be cleared on the refusal path as well, or the button would stay
    // blocked for good.
    expect(page.busy[row.busy]).toBe(false)
    await row.tap(page)
    // Two requests are right here: the refused one and the retry.
    expect(b.sent(row.path)).toHaveLength(2)
  })
})

// Three of the four rows leave their page after a success.
describe.each(Object.entries(rows).filter(([, r]) => r.leaves))('%s, after a success', (_name, row) => {
  it('a tap in the moment before the page leaves sends nothing', async () => {
    const { b, page } = await row.open(row.success)
    await row.tap(page)
    // The first tap has already finished, so a guard that lasts only as long as the request would
    // let this one through and create a second record.
    await row.tap(page)
    expect(b.sent(row.path)).toHaveLength(1)
    await b.tick(500)
    // Compares models and not paths, so it holds whichever page comes up next.
    expect(b.ctx.frame.current?.model).not.toBe(page)
  })
})
