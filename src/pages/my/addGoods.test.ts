/*
 * Drives the product editor's model directly against canned replies and judges it by its state,
 * the requests it sent and the toasts it showed. Cases open it through one helper whose default
 * routes a case can replace. In the opening address, id is the merchant and shop_id the product,
 * so giving shop_id decides between editing and adding. The two fixtures are tied together: the
 * product's type 6 is the second entry of the type list, and the loading and picker cases rely on
 * that position.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../../test/harness'
import type { Route } from '../../../test/fakePlatform'
import { openFromMy, UNDER } from '../../../test/office'
import type AddGoodsPage from './addGoods'
import { IMG_STYLE } from '../../utils/richHtml'

const types = [
  { id: 5, cate_name: '面食' },
  { id: 6, cate_name: '饮品' },
]
const detail = {
  product: {
    id: 8,
    user_id: 12,
    price: 30,
    stock: 9,
    sales: 0,
    store_name: '烩面',
    description: '<p>好</p>',
    images: ['a.png', 'b.png'],
    cate_id: 6,
    is_show: 0,
    audit_status: 1,
  },
}

/**
 * A case's own routes are spread last, so they replace the default for the same path. Both save
 * paths are served: 0 for a new product and 8 for the fixture's.
 */
async function openEditor(url: string, routes: Record<string, Route> = {}) {
  return openFromMy<AddGoodsPage>(url, {
    routes: {
      '/category': ok(types),
      '/product/detail/8': ok(detail),
      '/saveProduct/0': ok({ id: 9, audit_status: 0 }),
      '/saveProduct/8': ok({ id: 8, audit_status: 0 }),
      ...routes,
    },
  })
}

describe('product editor: loading', () => {
  it.each(['types first', 'product first'])('edits a product with its type named, %s', async (order) => {
    // The slow route waits on this gate, so its reply comes second in either order. The Promise
    // constructor runs its callback at once, which is why release is already set when it is
    // called.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const slow = order === 'types first' ? '/product/detail/8' : '/category'
    const reply = slow === '/category' ? ok(types) : ok(detail)
    const { b, page } = await openEditor('/pages/my/addGoods?id=12&shop_id=8', { [slow]: async () => (await gate, reply) })
    release()
    await b.settle()
    // With the types in first, nameType finds no type waiting; with the product in first, the list
    // is still empty and 6 stays waiting. The second reply completes the label either way. Price
    // and stock arrive as the numbers 30 and 9 and are held as text.
    expect(page.state).toMatchObject({
      store_name: '烩面',
      price: '30',
      stock: '9',
      slider_image: ['a.png', 'b.png'],
      cate_id: [6],
      cate_name: '饮品',
    })
    expect(b.sent('/category')).toEqual([{ mer_id: '12' }])
  })

  it.each([
    [1, '', ''],
    [3, '主图与商品不符', '未通过原因：主图与商品不符'],
  ])('a product of review state %j shows its reason %j; saving sends it for review again', async (audit_status, audit_reason, line) => {
    const refused = { product: { ...detail.product, audit_status, audit_reason } }
    const { b, page } = await openEditor('/pages/my/addGoods?id=12&shop_id=8', { '/product/detail/8': ok(refused) })
    expect(page.state.refusal).toBe(line)
    // The loaded product already fills the required fields, so submitting without an edit passes
    // the rules.
    await page.submit()
    expect(b.sent('/saveProduct/8')).toHaveLength(1)
  })

  it("without an id asks for the signed-in user's types; a new product loads no detail", async () => {
    const { b } = await openEditor('/pages/my/addGoods')
    // With no id in the query, merId falls back to the signed-in user's uid, sent as text.
    expect(b.sent('/category')).toEqual([{ mer_id: '7' }])
    expect(b.platform.requests.some((r) => r.path.startsWith('/product/detail'))).toBe(false)
  })

  it('a product whose type is gone opens without a label; the picker then chooses the first', async () => {
    const { page } = await openEditor('/pages/my/addGoods?id=12&shop_id=8', {
      '/product/detail/8': ok({ product: { ...detail.product, cate_id: 99 } }),
    })
    expect(page.state.cate_name).toBe('')
    // Type 99 is not in the list: the search gives -1, which openPicker raises to 0, and the empty
    // label makes confirmType pick index 0, so 5 replaces 99.
    page.openPicker()
    page.confirmType()
    expect([page.state.cate_id, page.state.cate_name, page.state.isShow]).toEqual([[5], '面食', false])
  })
})

describe('product editor: the type picker', () => {
  it('confirming untouched chooses the first type when none was chosen and keeps a chosen one', async () => {
    const { page } = await openEditor('/pages/my/addGoods?id=12')
    page.openPicker()
    page.confirmType()
    expect(page.state.cate_id).toEqual([5])
    // Picking sets the label, and confirmType falls back to the first type only while the label is
    // empty.
    page.pickType(1)
    page.confirmType()
    expect([page.state.cate_id, page.state.cate_name]).toEqual([[6], '饮品'])
  })

  it('with no types it only closes', async () => {
    const { page } = await openEditor('/pages/my/addGoods?id=12', { '/category': ok([]) })
    page.openPicker()
    page.confirmType()
    expect([page.state.cate_id, page.state.isShow]).toEqual([[], false])
  })

  it("the wheel opens at the product's type", async () => {
    const { page } = await openEditor('/pages/my/addGoods?id=12&shop_id=8')
    page.openPicker()
    // Type 6 sits at index 1, so the wheel holds [1]. After pickType(0) the chosen type is 5, and
    // reopening gives [0].
    expect(page.state.shopType).toEqual([types.findIndex((t) => t.id === 6)])
    page.closePicker()
    page.pickType(0)
    page.openPicker()
    expect(page.state.shopType).toEqual([0])
  })

  it('"添加类型" closes the picker and opens the type page, and the types are asked again on return', async () => {
    const { b, page } = await openEditor('/pages/my/addGoods?id=12')
    page.openPicker()
    page.addType()
    // Checked before settling, because the picker closes synchronously while the navigation is
    // still under way.
    expect(page.state.isShow).toBe(false)
    await b.settle()
    expect([b.path, b.ctx.frame.current?.query]).toEqual(['pages/my/productType', { id: '12' }])
    await b.ctx.frame.back()
    await b.settle()
    // The editor asks on its first showing and again on return, which makes two of the three
    // requests counted.
    expect(b.sent('/category').filter((x) => x.mer_id === '12').length).toBe(3)
  })
})

describe('product editor: pictures, details and saving', () => {
  it('adds pictures up to three; deleting one brings the add tile back', async () => {
    const { b, page } = await openEditor('/pages/my/addGoods?id=12')
    b.platform.nextPicture = { path: 'blob:p', size: 10 }
    for (const n of [1, 2, 3]) {
      // The upload's reply body is JSON text. Distinct addresses let the removal below be checked
      // by picture, not just by count.
      b.platform.uploadReply = { statusCode: 200, data: JSON.stringify({ code: 200, data: { url: `u${n}.png` } }) }
      await page.addPicture()
    }
    expect([page.state.slider_image, page.canAddPicture]).toEqual([['u1.png', 'u2.png', 'u3.png'], false])
    // With three pictures 3 < 3 is false, so addPicture returns before uploading and the count
    // stays at 3.
    await page.addPicture()
    expect(b.platform.uploads.length).toBe(3)
    page.removePicture('u2.png')
    expect([page.state.slider_image, page.canAddPicture]).toEqual([['u1.png', 'u3.png'], true])
  })

  it.each([
    ['no picture', { slider_image: [] }, '请上传商品图片'],
    ['no type', { cate_id: [] }, '请选择商品类型'],
    ['no name', { store_name: '' }, '请填写商品名称'],
    ['no stock', { stock: '' }, '请填写库存'],
    ['a price with a point', { price: '12.5' }, '商品价格只能填写整数'],
  ])('refuses %s, naming the field', async (_n, over, message) => {
    const { b, page } = await openEditor('/pages/my/addGoods?id=12')
    // The override comes last and spoils one field of a complete form. Writing to the state
    // bypasses type(), so the price 12.5 is first judged by submit itself.
    Object.assign(page.state, { store_name: '烩面', price: '30', stock: '9', slider_image: ['a.png'], cate_id: [5] }, over)
    await page.submit()
    expect(b.platform.toastTexts).toEqual([message])
    // submit clears the errors of the required fields and then sets the first fault's, so a single
    // message remains.
    expect(Object.values(page.state.errors).filter(Boolean)).toEqual([message])
    expect(b.sent('/saveProduct/0')).toEqual([])
  })

  it('a new product is saved at "/0" with the normalised details and "添加成功", then goes back', async () => {
    const { b, page } = await openEditor('/pages/my/addGoods?id=12')
    Object.assign(page.state, { store_name: '烩面', price: '30', stock: '9', slider_image: ['a.png'] })
    page.pickType(0)
    // Normalising drops the line break and puts the shared image style in place of the 999px
    // width. The comparison below is exact, down to the space before the closing bracket.
    page.onEditorChange('<p>好吃<br/><img src="x.png" style="width:999px"></p>')
    await page.submit()
    expect(b.sent('/saveProduct/0')).toEqual([
      {
        store_name: '烩面',
        price: '30',
        slider_image: ['a.png'],
        stock: '9',
        cate_id: [5],
        description: `<p>好吃<img style="${IMG_STYLE}" src="x.png" ></p>`,
      },
    ])
    expect(b.platform.toastTexts).toEqual(['添加成功'])
    // The page leaves on a 500 ms timer, so the test clock must advance before the path changes.
    await b.tick(500)
    expect(b.path).toBe(UNDER)
  })

  it('an edited product is saved at its id with "编辑成功"', async () => {
    const { b, page } = await openEditor('/pages/my/addGoods?id=12&shop_id=8')
    await page.submit()
    expect(b.sent('/saveProduct/8')[0]).toMatchObject({ cate_id: [6], slider_image: ['a.png', 'b.png'] })
    expect(b.platform.toastTexts).toEqual(['编辑成功'])
  })
})
