// The mall's shop window: merchant categories, merchants near a point, a merchant's record, its
// product types, products and one product. No sign-in needed; a signed-in buyer also gets the
// quantities of the cart.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { api, operations as op } from '../../src/contract'
import { ok, refuse } from '../lib/reply'
import { parseBody } from '../lib/validate'
import { jsonList } from '../lib/hotels'
import { pathId } from '../lib/mall'
import { publicUrl } from '../lib/uploads'
import { cartByProduct } from '../data/cart'
import {
  buyable,
  haversineKm,
  listProducts,
  merchantCategories,
  merchantCategoryName,
  merchantFigures,
  merchantOf,
  nearbyMerchants,
  productById,
  productTypes,
  shelfCounts,
  type MerchantRow,
} from '../data/mall'
import { AUDIT, SHELF } from '../../src/contract/states'
import { MSG } from '../lib/messages'

/** Where the mall tab starts when the phone sends no point (郑州). */
export const DEFAULT_POINT = { lat: 34.441403, lng: 113.426242 }

/**
 * Null stands for a guest. Both a missing user and a missing id end as null, so callers need only
 * the one test "=== null" before they use the id.
 */
const userOf = (request: FastifyRequest): number | null => (request.user as { id: number } | null)?.id ?? null

export default async function mall(app: FastifyInstance) {
  const { db } = app
  const maybeUser = { preHandler: app.optionalUser }

  app.post(api.merchantsCate, async (request) => {
    const rows = await merchantCategories(db)
    return ok(rows.map((c) => ({ ...c, image: publicUrl(request, c.image) })))
  })

  app.post(api.merchantsList, async (request) => {
    const body = parseBody(op.merchantsList.body, request.body)
    // The same point serves the search and the distances worked out below, so each shown distance
    // is measured from where the search was made.
    const lat = body.lat ?? DEFAULT_POINT.lat
    const lng = body.lng ?? DEFAULT_POINT.lng
    // Pages count from 1: with a limit of 10, page 1 starts at row 0 and page 3 at row 20.
    const rows = await nearbyMerchants(db, {
      pushed: body.is_pushed === '1',
      cateId: body.cate_id,
      keyword: body.mer_name,
      lat,
      lng,
      limit: body.limit,
      offset: (body.page - 1) * body.limit,
    })
    // Stored coordinates are whole millionths of a degree, so 34720000 becomes 34.72 before the
    // distance is taken. Kilometres are rounded to two decimals: 1.23456 becomes 123.456, then
    // 123, then 1.23.
    return ok(
      rows.map((m) => ({
        user_id: m.uid,
        door_face_img: publicUrl(request, m.door_face_img),
        mer_name: m.mer_name,
        distance: Math.round(haversineKm(lat, lng, m.lat_e6 / 1e6, m.lng_e6 / 1e6) * 100) / 100,
        cate_name: m.cate_name ?? '',
        mer_profile: m.mer_profile,
      })),
    )
  })

  // Builds the public record first and adds the private fields only when own is true. It does not
  // check who is asking: the caller must work out own. The figures are spread last, so a figure
  // named like an earlier field would replace it.
  const profile = async (request: FastifyRequest, m: MerchantRow, own: boolean) => {
    const figures = await merchantFigures(db, m.uid)
    const base = {
      user_id: m.uid,
      cate_id: m.cate_id,
      cate_name: await merchantCategoryName(db, m.cate_id),
      mer_name: m.mer_name,
      mer_profile: m.mer_profile,
      logo: publicUrl(request, m.logo),
      door_face_img: publicUrl(request, m.door_face_img),
      video_src: publicUrl(request, m.video_src),
      province: m.province,
      city: m.city,
      district: m.district,
      address: m.address,
      lat: m.lat,
      lng: m.lng,
      mobile: m.mobile,
      is_address: m.is_address,
      is_pushed: m.is_pushed,
      ...figures,
    }
    if (!own) return base
    // The qualifications and the legal person's identity are shown to the merchant alone.
    return {
      ...base,
      business_license: publicUrl(request, m.business_license),
      food_license: publicUrl(request, m.food_license),
      nickname: m.nickname,
      id_card: m.id_card,
      id_card_img: jsonList(m.id_card_img).map((p) => publicUrl(request, p)),
    }
  }

  app.post(api.merchantsInfo, maybeUser, async (request) => {
    const body = parseBody(op.merchantsInfo.body, request.body)
    const uid = userOf(request)
    // An id in the body wins over the signed-in user. Only a guest who sends no id leaves target
    // null.
    const target = body.id ?? uid
    // The code after each refuse relies on it not returning: target is used as a number from here
    // on, and m as a found row.
    if (target === null) refuse(MSG.signInFirst)
    const m = await merchantOf(db, target)
    // Without an id the caller asked for their own shop, so the answer is that they have none;
    // with an id, that merchant is missing.
    if (!m) refuse(body.id === undefined ? MSG.notShop : MSG.merchantMissing)
    // Merchants who name their own id also get the private fields. A guest's null can't equal
    // target, which is not null by now.
    return ok(await profile(request, m, target === uid))
  })

  app.post(api.category, async (request) => {
    const body = parseBody(op.category.body, request.body)
    return ok(await productTypes(db, body.mer_id))
  })

  app.post(api.products, maybeUser, async (request) => {
    const body = parseBody(op.products.body, request.body)
    const uid = userOf(request)
    // A guest's uid is null and never equals the merchant's id, so own is false without a separate
    // test.
    const own = uid === body.mer_id
    // Buyers see products that passed review and are on the shelf, whatever they ask for.
    const rows = await listProducts(db, {
      merUid: body.mer_id,
      cateId: body.cate_id,
      isShow: own ? (body.is_show === undefined ? undefined : body.is_show === String(SHELF.on) ? SHELF.on : SHELF.off) : SHELF.on,
      audit: own
        ? body.audit_status === undefined
          ? undefined
          : (Number(body.audit_status) as (typeof AUDIT)[keyof typeof AUDIT])
        : AUDIT.passed,
      keyword: body.store_name,
    })
    // The cart is read once for the whole list and then looked up by product id. A guest gets an
    // empty map, so the same lookup yields 0 for cart_num and cart_id, as it does for a product
    // not in the cart.
    const cart = uid === null ? new Map() : await cartByProduct(db, uid, body.mer_id)
    const list = rows.map((p) => ({
      id: p.id,
      user_id: p.mer_uid,
      image: publicUrl(request, p.image),
      store_name: p.store_name,
      stock: p.stock,
      price: p.price,
      is_show: p.is_show,
      audit_status: p.audit_status,
      ...(own && { audit_reason: p.audit_reason }),
      cart_num: cart.get(p.id)?.cart_num ?? 0,
      cart_id: cart.get(p.id)?.cart_id ?? 0,
    }))
    // The owner's counts are queried apart, since the list may be narrowed by the filters. Anyone
    // else gets the length of the list just built.
    const counts = own ? await shelfCounts(db, body.mer_id) : { show: list.length, del: 0 }
    return ok({ list, ...counts })
  })

  // "/product/detail/7/1" on the product page, "/product/detail/7" when the merchant edits it.
  const detail = async (request: FastifyRequest<{ Params: { id: string } }>) => {
    // A path id that pathId turns down gives null, skips the query and ends in the same refusal as
    // a product that doesn't exist.
    const id = pathId(request.params.id)
    const p = id === null ? undefined : await productById(db, id)
    const uid = userOf(request)
    // The merchant may open their own product even when it can't be bought. Others get the same
    // message for a hidden product as for a missing one, so the answer doesn't tell them which it
    // is.
    if (!p || (!buyable(p) && p.mer_uid !== uid)) refuse(MSG.productGone)
    const entry = uid === null ? undefined : (await cartByProduct(db, uid, p.mer_uid)).get(p.id)
    // The merchant is read for is_address alone. If there is no such record the product is still
    // answered, with is_address 1.
    const m = await merchantOf(db, p.mer_uid)
    return ok({
      product: {
        id: p.id,
        user_id: p.mer_uid,
        store_name: p.store_name,
        price: p.price,
        stock: p.stock,
        sales: p.sales,
        images: jsonList(p.images).map((u) => publicUrl(request, u)),
        description: p.description,
        cate_id: p.cate_id,
        is_show: p.is_show,
        audit_status: p.audit_status,
        ...(p.mer_uid === uid && { audit_reason: p.audit_reason }),
        cart_num: entry?.cart_num ?? 0,
        cart_id: entry?.cart_id ?? 0,
      },
      is_address: m?.is_address ?? 1,
    })
  }
  app.post<{ Params: { id: string } }>(`${api.productDetail}:id`, maybeUser, detail)
  // The handler never reads view; this second route only lets the longer path reach it.
  app.post<{ Params: { id: string; view: string } }>(`${api.productDetail}:id/:view`, maybeUser, detail)
}
