// The merchant's catalogue: saving a product sends it to review; shelf changes; delete only off the
// shelf; product types. Buyers see a product only once it passed review and is on the shelf.
import type { FastifyInstance } from 'fastify'
import { api, operations as op } from '../../src/contract'
import { safeText } from '../../src/contract/fields'
import { ok, refuse } from '../lib/reply'
import { parseBody } from '../lib/validate'
import { requestOrigin } from '../lib/ownUploads'
import { Sanitizer } from '../lib/sanitizeWorker'
import { requireShop } from '../data/officeShop'
import {
  addProductTypes,
  deleteProductType,
  deleteProduct,
  ownProduct,
  ownProductType,
  saveProduct,
  setShelf,
} from '../data/officeProducts'
import { ownPicture } from './merchant'
import { pathId } from '../lib/mall'
import { AUDIT, SHELF } from '../../src/contract/states'
import { MSG } from '../lib/messages'

/**
 * The limit is in code points: the check spreads the name into an array, so a character stored as
 * a surrogate pair counts once where name.length would count two. A name of exactly 20 passes.
 */
const TYPE_NAME_MAX = 20

export default async function product(app: FastifyInstance) {
  const { db, settings } = app
  const auth = { preHandler: app.authenticate }
  const sanitizer = new Sanitizer()
  // One sanitizer serves the saves of this app instance, so it is closed with the app and not
  // after a request.
  app.addHook('onClose', () => sanitizer.close())

  app.post<{ Params: { id: string } }>(`${api.saveProduct}/:id`, auth, async (request) => {
    const uid = request.user.id
    const id = pathId(request.params.id)
    // refuse does not return. The code below relies on that: from here on id is a number.
    if (id === null) refuse(MSG.productMissing)
    const body = parseBody(op.saveProduct.body, request.body)
    await requireShop(db, uid)
    // Only the first chosen type is used. The ! counts on parseBody having refused an empty array.
    const cateId = body.cate_id[0]!
    if (!(await ownProductType(db, uid, cateId))) refuse(MSG.pickProductType)
    // An id of 0 means a new product, so there is nothing to look up. Any other id must be a
    // product of this merchant that is off the shelf.
    if (id !== 0) {
      const existing = await ownProduct(db, uid, id)
      if (!existing) refuse(MSG.productMissing)
      if (existing.is_show === SHELF.on) refuse(MSG.unshelveBeforeEdit)
    }
    const images: string[] = []
    // Pictures are taken one after another, so images keeps the order the merchant sent. The label
    // counts from 1: index 0 becomes 第1张商品图片.
    for (const [i, u] of body.slider_image.entries()) images.push(await ownPicture(request, u, `第${i + 1}张商品图片`))
    const saved = await saveProduct(
      db,
      uid,
      id,
      {
        store_name: body.store_name,
        price: body.price,
        stock: body.stock,
        images,
        description: await sanitizer.clean(body.description, requestOrigin(request)),
        cate_id: cateId,
      },
      settings.now(),
    )
    // Pictures and description are awaited after the shelf check above, so the product's state may
    // have changed by the time of the write. A falsy result gets the same answer as that check.
    if (!saved) refuse(MSG.unshelveBeforeEdit)
    return ok({ id: saved, audit_status: AUDIT.pending }, id === 0 ? '添加成功，等待审核' : '编辑成功，等待审核')
  })

  app.post<{ Params: { id: string; show: string } }>(`${api.setShow}/:id/:show`, auth, async (request) => {
    const id = pathId(request.params.id)
    const show = request.params.show
    // Only the exact strings '0' and '1' pass, so the ternaries below can take anything but '1' as
    // off the shelf.
    if (show !== '0' && show !== '1') refuse(MSG.shelfStateWrong)
    if (id === null || !(await ownProduct(db, request.user.id, id))) refuse(MSG.productMissing)
    await setShelf(db, request.user.id, id, show === '1' ? 1 : 0)
    return ok(null, show === '1' ? '上架成功' : '下架成功')
  })

  app.post<{ Params: { id: string } }>(`${api.delProduct}/:id`, auth, async (request) => {
    const id = pathId(request.params.id)
    const found = id === null ? undefined : await ownProduct(db, request.user.id, id)
    if (!found) refuse(MSG.productMissing)
    if (found.is_show === SHELF.on) refuse(MSG.unshelveBeforeDelete)
    // The shelf state was read in an earlier query, so a delete that reports false is answered
    // like a product still on the shelf.
    if (!(await deleteProduct(db, request.user.id, found.id))) refuse(MSG.unshelveBeforeDelete)
    return ok(null, '删除成功')
  })

  app.post(api.categorySave, auth, async (request) => {
    const body = parseBody(op.categorySave.body, request.body)
    const uid = request.user.id
    await requireShop(db, uid)
    // Each row is stored or refused on its own; the refused ones are named by their position.
    const refused: Array<{ index: number; cate_name: string; msg: string }> = []
    const names: string[] = []
    // The checks stop at the first failure, so a row gets one reason. For [' 茶 ', '茶', ''] the
    // first row is accepted as 茶, the second is refused as a repeat and the third as empty.
    body.cate_name.forEach((raw, index) => {
      const name = raw.trim()
      const no = (msg: string) => refused.push({ index, cate_name: raw, msg: `第${index + 1}行${msg}` })
      if (!name) no('类型名称为空')
      else if (!safeText(name)) no('类型名称含有不支持的字符')
      else if ([...name].length > TYPE_NAME_MAX) no(`类型名称不能超过${TYPE_NAME_MAX}个字`)
      else if (names.includes(name)) no('类型名称重复')
      else names.push(name)
    })
    const { list, taken } = await addProductTypes(db, uid, names)
    for (const name of taken) {
      // names holds no repeats, and of several equal rows the first is the one accepted, so
      // findIndex leads back to the row that was tried and not to a refused repeat.
      const index = body.cate_name.findIndex((raw) => raw.trim() === name)
      refused.push({ index, cate_name: body.cate_name[index]!, msg: `第${index + 1}行类型已存在` })
    }
    // Names already taken were appended after the rows refused in the loop, so sorting restores
    // the order of the request.
    refused.sort((a, b) => a.index - b.index)
    // When nothing was stored the whole request is refused with the earliest row's reason. The
    // fallback message covers an empty list, which leaves no refused row either.
    if (list.length === 0) refuse(refused[0]?.msg ?? MSG.typeNameMissing)
    const msg = refused.length ? `已添加${list.length}个类型；${refused.map((r) => r.msg).join('，')}` : '添加成功'
    return ok({ list, refused }, msg)
  })

  app.post(api.categoryDel, auth, async (request) => {
    const body = parseBody(op.categoryDel.body, request.body)
    if (!(await deleteProductType(db, request.user.id, body.id))) refuse(MSG.productTypeMissing)
    return ok(null, '删除成功')
  })
}
