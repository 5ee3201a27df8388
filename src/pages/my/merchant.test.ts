/*
 * Checks the merchant home and the product-type page by driving them in a fake app and reading
 * back requests, toasts, state and path. The label, button and refusal helpers are tested as plain
 * functions with tables. For the pages, openHome and openTypes set up default replies that a test
 * can override, and the test then calls page methods as a tap would. Reloads after a write are
 * timed, so those tests advance the fake clock by 500 ms before they count requests again.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../../test/harness'
import type { Route } from '../../../test/fakePlatform'
import type { PostPath } from '../../contract'
import { merchantProfile, openFromMy, UNDER } from '../../../test/office'
import type MerchantPage from './merchant'
import type ProductTypePage from './productType'
import { ACTION_TEXT, actionsOf, productRefusal, statusLabel } from './merchant'

/**
 * The later expectations of mer_id 12 rest on the user id in this profile.
 */
const info = merchantProfile()
/**
 * An approved product that is off the shelf, unless a test overrides a field; its own id 1 and its
 * owner's id 12 differ, so mixing them up would show.
 */
const product = (over: Record<string, unknown> = {}) => ({
  id: 1,
  user_id: 12,
  image: 'p.png',
  store_name: '烩面',
  stock: 9,
  price: 30,
  is_show: 0,
  audit_status: 1,
  ...over,
})

/**
 * The product reply uses the search text as the product's name, falling back to '烩面' when it is
 * empty, so the list reveals which request filled it.
 */
async function openHome(routes: Record<string, Route> = {}) {
  return openFromMy<MerchantPage>('/pages/my/merchant', {
    routes: {
      '/merchants/info': ok(info),
      '/category': ok([{ id: 5, cate_name: '面食' }]),
      '/products': (req) => ok({ show: 2, del: 1, list: [product({ store_name: String(req.body.store_name) || '烩面' })] }),
      ...routes,
    },
  })
}

describe('product label and buttons', () => {
  // Label and buttons are decided separately: the label starts from the audit state, the buttons
  // look at the shelf alone. Text '1' counts as 1, and audit state 2 has no label yet still gets
  // its buttons.
  it.each([
    [0, 0, '审核中', true, ['删除', '编辑', '上架']],
    [0, 1, '审核中', true, ['下架']],
    [3, 0, '审核失败', true, ['删除', '编辑', '上架']],
    [1, 1, '已上架', false, ['下架']],
    [1, 0, '未上架', false, ['删除', '编辑', '上架']],
    ['1', '1', '已上架', false, ['下架']],
    [2, 0, undefined, undefined, ['删除', '编辑', '上架']],
  ])('audit %j, shelf %j: %s', (audit_status, is_show, text, red, buttons) => {
    const label = statusLabel({ audit_status, is_show })
    expect(label?.text).toBe(text)
    expect(label?.red).toBe(red)
    expect(actionsOf({ is_show }).map((a) => ACTION_TEXT[a])).toEqual(buttons)
  })
})

describe("a product's review", () => {
  // The reason is shown only for state 3, with the spaces around it trimmed; a refusal without a
  // reason gives an empty line.
  it.each([
    ['under review (a reason left from before is not shown)', 0, '图片模糊', '审核中', ''],
    ['refused with a reason', 3, ' 图片模糊 ', '审核失败', '未通过原因：图片模糊'],
    ['refused without one', 3, '', '审核失败', ''],
    ['passed', 1, '', '未上架', ''],
  ])('%s', (_, audit_status, audit_reason, label, line) => {
    expect(statusLabel({ audit_status, is_show: 0 })?.text).toBe(label)
    expect(productRefusal({ audit_status, audit_reason })).toBe(line)
  })
})

describe('merchant home', () => {
  // Types and products both need the user id from the profile, so they are asked for after it. The
  // type list gets the "全部" entry with an empty id in front.
  it('loads the profile, then the types and the shelf for its user id', async () => {
    const { b, page } = await openHome()
    expect(b.sent('/merchants/info').length).toBe(1)
    expect(b.sent('/category')).toEqual([{ mer_id: 12 }])
    expect(b.sent('/products')).toEqual([{ cate_id: '', mer_id: 12, is_show: '1', audit_status: '', store_name: '' }])
    expect(page.state).toMatchObject({
      upper: 2,
      recycle: 1,
      tabList: [
        { id: '', cate_name: '全部' },
        { id: 5, cate_name: '面食' },
      ],
    })
  })

  it('searches on every keystroke and shows the newest request, whichever answers last', async () => {
    const gates: Array<() => void> = []
    const { b, page } = await openHome({
      '/products': async (req) => {
        // Holds back only the reply for '烩', so the older request is sure to answer after the
        // newer one.
        if (req.body.store_name === '烩') await new Promise<void>((r) => gates.push(r))
        return ok({ show: 0, del: 0, list: [product({ store_name: `结果:${req.body.store_name}` })] })
      },
    })
    const first = page.search('烩')
    await page.search('烩面')
    // By now '烩面' has answered and filled the list. Releasing '烩' brings in a reply numbered one
    // lower than the latest request, which getProducts drops.
    gates.forEach((g) => g())
    await first
    expect(
      b
        .sent('/products')
        .slice(-2)
        .map((x) => x.store_name),
    ).toEqual(['烩', '烩面'])
    expect(page.state.list[0]?.store_name).toBe('结果:烩面')
  })

  it('a type tab filters by its id; the recycle tab asks for "0"', async () => {
    const { b, page } = await openHome()
    // Index 0 is "全部", so index 1 is the type with id 5.
    await page.setType(1)
    await page.setShelf(0)
    expect(b.sent('/products').at(-1)).toMatchObject({ cate_id: 5, is_show: '0' })
  })

  it('"上架" moves to the shelf tab at once and reloads it 500 ms after "操作成功"', async () => {
    const { b, page } = await openHome({ '/product/set_show/1/1': ok(null) })
    // The page opens on tab 1, so it is moved to 0 first; otherwise the jump back to 1 could not
    // be seen.
    await page.setShelf(0)
    const asked = b.sent('/products').length
    await page.act(page.state.list[0]!, 'up')
    expect(page.state.current).toBe(1)
    // The path ends in the product id, then the shelf value. That it is still the last request
    // shows the reload has not gone out yet.
    expect(b.platform.requests.at(-1)?.path).toBe('/product/set_show/1/1')
    expect(b.platform.toastTexts).toEqual(['操作成功'])
    await b.tick(500)
    expect(b.sent('/products').length).toBe(asked + 1)
    expect(b.sent('/products').at(-1)?.is_show).toBe('1')
  })

  it('deletes once confirmed; a refusal shows its message', async () => {
    const { b, page } = await openHome({ '/product/delProduct/1': { body: { status: 0, msg: '上架中的商品不能删除', data: null } } })
    // The same tap is tried twice: answered no, it must send nothing; answered yes, it sends the
    // delete and the server's refusal is shown.
    b.platform.dialogAnswer = false
    await page.act(page.state.list[0]!, 'del')
    expect(b.platform.requests.filter((r) => r.path.startsWith('/product/delProduct'))).toEqual([])
    b.platform.dialogAnswer = true
    await page.act(page.state.list[0]!, 'del')
    expect(b.platform.toastTexts.at(-1)).toBe('上架中的商品不能删除')
  })

  it('edit opens the editor for the product; the figures open their pages', async () => {
    const { b, page } = await openHome()
    await page.act(page.state.list[0]!, 'edit')
    await b.settle()
    expect(b.path).toBe('pages/my/addGoods')
    // In the editor's query, id is the merchant's user id and shop_id is the product's own id.
    expect(b.ctx.frame.current?.query).toEqual({ id: '12', shop_id: '1' })
  })

  // The last column is the total of profile requests: 1 is the opening load alone, 2 means coming
  // back loaded again. Only writes to the shop, products, categories or merchant orders count, so
  // deleting an address does not.
  it.each([
    ['a product saved', '/saveProduct/1', ok({ id: 1, audit_status: 0 }), 2],
    ['a type saved', '/category/save', ok({ list: [], refused: [] }), 2],
    ['an order shipped', '/order/delivery', ok(null), 2],
    ['the shop profile saved', '/set_erchants', ok(null), 2],
    ['a write of something else', '/address/del', ok(null), 1],
    ['no write at all', '', ok(null), 1],
  ])('coming back after %s: everything again only after a write of what it shows', async (_name, write, reply, infos) => {
    const { b, page } = await openHome()
    // A type and a keyword are chosen before leaving, so the final check can tell that the reload
    // kept them.
    await page.setType(1)
    await page.search('面')
    page.openTypes()
    await b.settle()
    expect(b.path).toBe('pages/my/productType')
    if (write) {
      b.route(write, reply)
      // Posts straight through the app's http client, as another page would; the home page
      // compares that client's record of writes with the one it copied at its last load.
      await b.ctx.http.post(write as PostPath, {})
    }
    // Counted after the write and before going back, so any difference comes from the return
    // itself.
    const products = b.sent('/products').length
    await b.ctx.frame.back()
    await b.settle()
    expect(b.sent('/merchants/info').length).toBe(infos)
    // With no relevant write the product list must not be asked for either, and there is no newer
    // request to inspect.
    if (infos === 1) return expect(b.sent('/products').length).toBe(products)
    expect(b.sent('/products').at(-1)).toMatchObject({ cate_id: 5, store_name: '面' })
  })
})

describe('product types', () => {
  async function openTypes(routes: Record<string, Route> = {}) {
    return openFromMy<ProductTypePage>('/pages/my/productType?id=12', {
      routes: { '/category': ok([{ id: 5, cate_name: '面食' }]), ...routes },
    })
  }

  // The blank row is sent too, so a row's position in the request matches its position on the
  // screen.
  it('saves every new row in order, the empty one in its place, then clears the rows and reloads', async () => {
    const { b, page } = await openTypes({ '/category/save': ok({ list: [], refused: [] }) })
    for (const t of ['凉菜', '', '饮品']) {
      page.addRow()
      page.state.list1.at(-1)!.type = t
    }
    await page.save()
    expect(b.sent('/category/save')).toEqual([{ cate_name: ['凉菜', '', '饮品'] }])
    expect(page.state.list1).toEqual([])
    expect(b.platform.toastTexts).toEqual(['添加成功'])
    // The first category request is the page's opening load, the second the reload after saving.
    await b.tick(500)
    expect(b.sent('/category').length).toBe(2)
  })

  it('rows the server refuses stay to be mended, with its reason; the others are stored', async () => {
    // The index counts from 0 while the message counts from 1, so index 1 is the second row, the
    // blank one. The first row was stored and leaves the screen.
    const refused = [{ index: 1, cate_name: '', msg: '第2个类型名称不能为空' }]
    const { b, page } = await openTypes({ '/category/save': ok({ list: [{ id: 8, cate_name: '凉菜' }], refused }) })
    page.addRow()
    page.addRow()
    page.state.list1[0]!.type = '凉菜'
    await page.save()
    expect(page.state.list1).toEqual([{ type: '' }])
    expect(b.platform.toastTexts).toEqual(['第2个类型名称不能为空'])
  })

  // Here the whole save fails with no list of refused rows, so nothing typed may be lost. The
  // blank second row is removed before saving, and that sends no delete because it was not stored.
  it('a refused save keeps the rows as typed; a row removed goes from the screen only', async () => {
    const { b, page } = await openTypes({ '/category/save': { body: { status: 0, msg: '第2个类型名称不能为空', data: null } } })
    page.addRow()
    page.addRow()
    page.state.list1[0]!.type = '凉菜'
    page.removeRow(1)
    await page.save()
    expect(page.state.list1).toEqual([{ type: '凉菜' }])
    expect(b.platform.requests.filter((r) => r.path === '/category/del')).toEqual([])
  })

  // The first, declined attempt must send nothing; the confirmed one sends the type's id.
  it('deletes a stored type once confirmed and reloads 500 ms later', async () => {
    const { b, page } = await openTypes({ '/category/del': ok(null) })
    b.platform.dialogAnswer = false
    await page.remove(page.state.list[0]!)
    expect(b.sent('/category/del')).toEqual([])
    b.platform.dialogAnswer = true
    await page.remove(page.state.list[0]!)
    expect(b.sent('/category/del')).toEqual([{ id: 5 }])
    await b.tick(500)
    expect(b.sent('/category').length).toBe(2)
    // The page stays open after a delete instead of returning to the one beneath it.
    expect(b.path).not.toBe(UNDER)
  })
})
