// The buyer's cart with one merchant: add, quantity, delete, the entries and the summary.
import type { FastifyInstance } from 'fastify'
import { api, operations as op } from '../../src/contract'
import { ok } from '../lib/reply'
import { parseBody } from '../lib/validate'
import { publicUrl } from '../lib/uploads'
import { addToCart, cartLines, deleteCartEntries, setCartNum } from '../data/cart'

export default async function cart(app: FastifyInstance) {
  const { db, settings } = app
  const auth = { preHandler: app.authenticate }

  app.post(api.cartAdd, auth, async (request) => {
    const body = parseBody(op.cartAdd.body, request.body)
    // The flag arrives as text, so it is compared with '1'; passed on as it is, a '0' would count
    // as true.
    const entry = await addToCart(db, request.user.id, body.productId, body.cartNum, body.new === '1', settings.now())
    return ok(entry, '加入购物车成功')
  })

  app.post(api.cartNum, auth, async (request) => {
    const body = parseBody(op.cartNum.body, request.body)
    await setCartNum(db, request.user.id, body.id, body.number)
    return ok(null, '修改成功')
  })

  app.post(api.cartDel, auth, async (request) => {
    const body = parseBody(op.cartDel.body, request.body)
    await deleteCartEntries(db, request.user.id, body.ids)
    return ok(null, '删除成功')
  })

  app.post(api.cartList, auth, async (request) => {
    const body = parseBody(op.cartList.body, request.body)
    const lines = await cartLines(db, request.user.id, body.mer_id)
    // Drops the valid flag from the reply but keeps length and order, so shown[i] still belongs to
    // lines[i] when the next line splits the entries by that flag.
    const shown = lines.map(({ valid: _, ...l }) => ({ ...l, image: publicUrl(request, l.image) }))
    return ok({ valid: shown.filter((_, i) => lines[i]!.valid), invalid: shown.filter((_, i) => !lines[i]!.valid) })
  })

  app.post(api.cartCount, auth, async (request) => {
    const body = parseBody(op.cartCount.body, request.body)
    // Filtering comes first so that count, sum_price and ids describe the same entries. With 2
    // pieces at 30 and 1 piece at 50, numType '1' gives a count of 2 entries, another value gives
    // 3 pieces, and the sum is 110. An empty cart gives 0, 0 and an empty list.
    const valid = (await cartLines(db, request.user.id, body.mer_id)).filter((l) => l.valid)
    return ok({
      count: body.numType === '1' ? valid.length : valid.reduce((n, l) => n + l.cart_num, 0),
      sum_price: valid.reduce((n, l) => n + l.price * l.cart_num, 0),
      ids: valid.map((l) => l.id),
    })
  })
}
