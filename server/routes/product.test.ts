/*
 * Follows a merchant's products and product types through the API, from saving and review to
 * shelf, edit and deletion, and checks what the owner, other users and visitors get to see. Two
 * marks decide whether a product is public: audit_status, set by the operator through runReview,
 * and is_show, set by the merchant. Each test makes its own shop in the shared app, so that lists
 * can be compared in full. Stored rows are read directly where a reply would hide a field or a
 * deleted product.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../test/helpers'
import { runReview } from '../review'
import { addProduct, addShop, PIC } from '../test/office-fixture'
import { storedPicture } from '../test/wallet-fixture'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

/**
 * A fresh merchant with a token and a picture stored as that merchant's own upload, which a
 * product needs to be accepted.
 */
const shop = async () => {
  const s = await addShop(t.app.db)
  return { ...s, token: await t.tokenFor(s.uid), pic: await storedPicture(t.app.db, t.settings.UPLOADS_DIR, s.uid) }
}
/**
 * A product that passes each check, with its numbers as strings. change is spread last, so a test
 * can spoil one field and be sure that this field caused the refusal.
 */
const product = (m: { typeId: number; pic: string }, change: Record<string, unknown> = {}) => ({
  store_name: '桂花糕',
  price: '28',
  stock: '10',
  slider_image: [m.pic],
  description: '<p>软糯</p>',
  cate_id: [m.typeId],
  ...change,
})
const row = (id: number) => t.app.db.q.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * The default filters ask for what a buyer sees: on the shelf and approved. An empty string sets
 * no filter, and leaving out the token asks as a visitor.
 */
const listed = async (mer: number, token?: string, filters: Record<string, unknown> = { is_show: '1', audit_status: '1' }) =>
  (await t.post('/products', { mer_id: mer, cate_id: '', store_name: '', ...filters }, token)).data

describe('products', () => {
  it('saving sends to review; the operator approves; the shelf decides what buyers see', async () => {
    const m = await shop()
    const saved = await t.post('/saveProduct/0', product(m), m.token)
    expect(saved).toMatchObject({ status: 200, data: { audit_status: 0 } })
    const id = saved.data.id
    // The strings '28' and '10' arrive as numbers, the first picture becomes image, and the whole
    // list is kept as JSON in images.
    expect(await row(id)).toMatchObject({
      audit_status: 0,
      is_show: 0,
      image: m.pic,
      images: JSON.stringify([m.pic]),
      price: 28,
      stock: 10,
    })

    // The merchant sees it under review in the recycle bin; buyers and the storefront see nothing.
    const own = await listed(m.uid, m.token, { is_show: '0', audit_status: '' })
    expect(own.list.map((p: { id: number; audit_status: number }) => [p.id, p.audit_status])).toEqual([[id, 0]])
    // Nothing is counted on the shelf and one product in the recycle bin.
    expect([own.show, own.del]).toEqual([0, 1])
    // Putting an unreviewed product on the shelf is allowed but does not make it public; the two
    // lists that follow are still empty.
    expect((await t.post(`/product/set_show/${id}/1`, undefined, m.token)).status).toBe(200)
    expect((await listed(m.uid)).list).toEqual([])
    // Without a token, empty filters must not widen the list to products under review.
    expect((await listed(m.uid, undefined, { is_show: '', audit_status: '' })).list).toEqual([])

    // Approval alone makes the product visible here, because the shelf mark was already set above.
    expect((await runReview(t.app.db, ['approve', `product:${id}`])).code).toBe(0)
    expect((await listed(m.uid)).list.map((p: { id: number }) => p.id)).toEqual([id])

    // On the shelf it can be neither edited nor deleted; off the shelf an edit sends it to review again.
    expect(await t.post(`/saveProduct/${id}`, product(m), m.token)).toMatchObject({ status: 0, msg: '请先下架商品再编辑' })
    expect(await t.post(`/product/delProduct/${id}`, undefined, m.token)).toMatchObject({ status: 0, msg: '请先下架商品再删除' })
    expect((await t.post(`/product/set_show/${id}/0`, undefined, m.token)).status).toBe(200)
    expect(await t.post(`/saveProduct/${id}`, product(m, { store_name: '桂花糕（大）' }), m.token)).toMatchObject({
      status: 200,
      msg: '编辑成功，等待审核',
    })
    // The edit takes back the approval: audit_status goes from 1 to 0 and the new text waits for
    // review.
    expect(await row(id)).toMatchObject({ store_name: '桂花糕（大）', audit_status: 0 })
    expect((await runReview(t.app.db, ['refuse', `product:${id}`, '图片不清晰'])).code).toBe(0)
    expect(await row(id)).toMatchObject({ audit_status: 3, audit_reason: '图片不清晰' })

    expect(await t.post(`/product/delProduct/${id}`, undefined, m.token)).toMatchObject({ status: 200, msg: '删除成功' })
    // A deleted product is answered like one that never existed, even to its owner.
    expect(await t.post(`/product/delProduct/${id}`, undefined, m.token)).toMatchObject({ status: 0, msg: '商品不存在' })
    expect((await listed(m.uid, m.token, { is_show: '', audit_status: '' })).list).toEqual([])
  })

  it('the reason of a refusal reaches its merchant alone, and a save sends the product for review again', async () => {
    const m = await shop()
    const id = (await t.post('/saveProduct/0', product(m), m.token)).data.id
    // Put straight into the database as approved, to stand beside the refused one. The lists below
    // expect it first although it was made second.
    const passed = await addProduct(t.app.db, m.uid, m.typeId)
    // The third entry tells an empty reason from a missing field: '' means that the field was
    // sent, undefined that it was left out.
    const reasons = async (token?: string) =>
      (await listed(m.uid, token, { is_show: '', audit_status: '' })).list.map(
        (p: { id: number; audit_status: number; audit_reason?: string }) => [p.id, p.audit_status, p.audit_reason],
      )
    expect(await reasons(m.token)).toEqual([
      [passed, 1, ''],
      [id, 0, ''],
    ])
    expect((await runReview(t.app.db, ['refuse', `product:${id}`, '主图与商品不符'])).code).toBe(0)
    expect(await reasons(m.token)).toEqual([
      [passed, 1, ''],
      [id, 3, '主图与商品不符'],
    ])
    expect((await t.post(`/product/detail/${id}`, undefined, m.token)).data.product).toMatchObject({
      audit_status: 3,
      audit_reason: '主图与商品不符',
    })
    // Others see the passed product only, and no reason field at all.
    expect(await reasons(await t.signIn())).toEqual([[passed, 1, undefined]])
    expect((await t.post(`/product/detail/${passed}/1`)).data.product).not.toHaveProperty('audit_reason')

    expect((await t.post(`/saveProduct/${id}`, product(m), m.token)).status).toBe(200)
    // Saving again also clears the old reason, so the merchant does not read a refusal that no
    // longer applies.
    expect((await t.post(`/product/detail/${id}`, undefined, m.token)).data.product).toMatchObject({ audit_status: 0, audit_reason: '' })
  })

  it("another merchant's products are refused and its hidden products unseen", async () => {
    const a = await shop()
    const b = await shop()
    const hidden = await addProduct(t.app.db, a.uid, a.typeId, { is_show: 0, audit_status: 0 })
    const onShelf = await addProduct(t.app.db, a.uid, a.typeId)
    // The cases cover saving, both ways of the shelf switch and deleting. Each gets the answer for
    // a missing product, so another merchant cannot learn that the hidden one exists.
    for (const [path, body] of [
      [`/saveProduct/${hidden}`, product(b)],
      [`/product/set_show/${hidden}/1`, undefined],
      [`/product/set_show/${onShelf}/0`, undefined],
      [`/product/delProduct/${hidden}`, undefined],
    ] as const) {
      expect(await t.post(path, body, b.token)).toMatchObject({ status: 0, msg: '商品不存在' })
    }
    // A type belongs to one merchant, so the type of shop a counts as none chosen when b saves
    // with it.
    expect(await t.post('/saveProduct/0', product(a), b.token)).toMatchObject({ status: 0, msg: '请选择商品类型' })
    // The filter asks for products off the shelf, but for anyone except the owner it is not
    // followed: b gets the public product and not the hidden one.
    expect((await listed(a.uid, b.token, { is_show: '0', audit_status: '' })).list.map((p: { id: number }) => p.id)).toEqual([onShelf])
    expect(await row(onShelf)).toMatchObject({ is_show: 1 })
    // The refusals must also have changed nothing, so both rows are read again.
    expect(await row(hidden)).toMatchObject({ is_show: 0, is_del: 0 })
  })

  // Each row spoils a single field of a valid product. Four pictures and 2001 elements lie one
  // past their limits of 3 and 2000. Only the message is compared, not the status.
  it.each([
    ['no picture', { slider_image: [] }, '请上传商品图片'],
    ['four pictures', { slider_image: [PIC, PIC, PIC, PIC] }, '商品图片最多3张'],
    ['a picture of another server', { slider_image: ['https://elsewhere.example/a.png'] }, '第1张商品图片须为本站上传的图片'],
    ['no type', { cate_id: [] }, '请选择商品类型'],
    ['a price of 0', { price: '0' }, '商品价格格式不正确'],
    ['a negative stock', { stock: '-1' }, '库存格式不正确'],
    ['an empty name', { store_name: '  ' }, '请填写商品名称'],
    // Refused before any parser sees it: 6666 unclosed tags once froze the server for seconds.
    ['a description nested past the limit', { description: '<b>'.repeat(6666) }, '商品详情的排版层级不能超过30层'],
    ['a description with too many elements', { description: '<br>'.repeat(2001) }, '商品详情的排版元素不能超过2000个'],
  ])('refuses a product with %s', async (_name, change, msg) => {
    const m = await shop()
    expect(await t.post('/saveProduct/0', product(m, change), m.token)).toMatchObject({ msg })
  })

  it('stores the description sanitised, keeping its own pictures', async () => {
    const m = await shop()
    // Each piece tries one rule. The script goes together with its text, the event handlers go
    // while their elements stay, and the foreign picture and the frame vanish. The javascript link
    // loses its address but keeps its text, and the merchant's own picture keeps its style.
    const html =
      `<p onclick="x()">好吃<script>steal()</script></p><img src="${PIC}" style="max-width:100%;height:auto;display:block;margin:0px auto;" onerror="x()">` +
      '<img src="https://tracker.example/p.gif"><a href="javascript:alert(1)">点</a><iframe src="https://evil.example"></iframe>'
    const id = (await t.post('/saveProduct/0', product(m, { description: html }), m.token)).data.id
    // Read from the database, which shows that the cleaning happens on saving and not only when
    // the text is displayed.
    expect((await row(id)).description).toBe(
      `<p>好吃</p><img src="${PIC}" style="max-width:100%;height:auto;display:block;margin:0px auto;"><a>点</a>`,
    )
  })

  it('a buyer is not a merchant', async () => {
    // The product itself is valid and belongs to a real shop, so the sender's role is the only
    // reason left to refuse it.
    const m = await shop()
    const buyer = await t.signIn()
    expect(await t.post('/saveProduct/0', product(m), buyer)).toMatchObject({ status: 0, msg: '您还不是商家' })
  })
})

describe('product types', () => {
  it('stores each good name, refuses the others one by one, deletes only its own', async () => {
    const m = await shop()
    const other = await shop()
    // Two of the six names are good. '默认' exists in a new shop already, the second '饮品' repeats a
    // name of this same request, and 21 characters are one over the limit.
    const res = await t.post('/category/save', { cate_name: ['饮品', '', '默认', '饮品', '甜点', 'x'.repeat(21)] }, m.token)
    expect(res.status).toBe(200)
    expect(res.data.list.map((c: { cate_name: string }) => c.cate_name)).toEqual(['饮品', '甜点'])
    // index counts from 0 as in the array sent, while the messages count rows from 1, so index 5
    // is row 6.
    expect(res.data.refused).toEqual([
      { index: 1, cate_name: '', msg: '第2行类型名称为空' },
      { index: 2, cate_name: '默认', msg: '第3行类型已存在' },
      { index: 3, cate_name: '饮品', msg: '第4行类型名称重复' },
      { index: 5, cate_name: 'x'.repeat(21), msg: '第6行类型名称不能超过20个字' },
    ])
    expect(res.msg).toBe('已添加2个类型；第2行类型名称为空，第3行类型已存在，第4行类型名称重复，第6行类型名称不能超过20个字')
    // When no name at all can be stored the request fails as a whole, and only the first row's
    // reason is given.
    expect(await t.post('/category/save', { cate_name: ['', ' '] }, m.token)).toMatchObject({ status: 0, msg: '第1行类型名称为空' })
    // What buyers would see as a different or reversed name, or not at all, is refused row by row.
    const unsafe = ['茶\u0000', '\u0007铃', '\u202e饮品', '\u2066甜\u2069', '\ud800汤', '粥\udc00']
    // The six bad names hold control characters, marks that change the reading direction, or half
    // of a surrogate pair. The good seventh one is still stored.
    const bad = await t.post('/category/save', { cate_name: [...unsafe, '小吃'] }, other.token)
    expect(bad.data.list.map((c: { cate_name: string }) => c.cate_name)).toEqual(['小吃'])
    expect(bad.data.refused.map((r: { msg: string }) => r.msg)).toEqual(unsafe.map((_, i) => `第${i + 1}行类型名称含有不支持的字符`))

    const names = async () => (await t.post('/category', { mer_id: m.uid })).data.map((c: { cate_name: string }) => c.cate_name)
    expect(await names()).toEqual(['默认', '饮品', '甜点'])
    const drink = res.data.list[0].id
    // Kept off the shelf so that the save at the end gets as far as the check of the type; on the
    // shelf it would be refused for that instead.
    const productId = await addProduct(t.app.db, m.uid, drink, { is_show: 0 })
    // Tried before the owner deletes the type, since afterwards this answer would prove nothing
    // about who may delete it.
    expect(await t.post('/category/del', { id: drink }, other.token)).toMatchObject({ status: 0, msg: '类型不存在' })
    expect(await t.post('/category/del', { id: drink }, m.token)).toMatchObject({ status: 200, msg: '删除成功' })
    expect(await names()).toEqual(['默认', '甜点'])
    // The product keeps naming the deleted type and is refused a save until another type is chosen.
    expect((await row(productId)).cate_id).toBe(drink)
    expect(await t.post(`/saveProduct/${productId}`, product({ ...m, typeId: drink }), m.token)).toMatchObject({
      status: 0,
      msg: '请选择商品类型',
    })
  })
})
