// Becoming a merchant and keeping the shop: the public face (at once) and the qualifications (reviewed).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { api, operations as op } from '../../src/contract'
import { ok, refuse } from '../lib/reply'
import { parseBody } from '../lib/validate'
import { usableUpload } from '../services/uploads'
import { saveShopFace, submitApplication } from '../data/officeMerchants'
import { merchantCategoryExists } from '../data/mall'
import { MSG } from '../lib/messages'

/** The stored path of a picture field, refused unless it is a picture this user uploaded here. */
export async function ownPicture(request: FastifyRequest, address: string, label: string): Promise<string> {
  // refuse does not return, so a caller gets either the stored path or no result at all. The label
  // goes into the message, telling the user which picture to upload again.
  return (await usableUpload(request, address, 'image')) ?? refuse(MSG.pictureNotUploaded(label))
}

export default async function merchant(app: FastifyInstance) {
  const { db, settings } = app
  const auth = { preHandler: app.authenticate }

  app.post(api.setErchants, auth, async (request) => {
    const body = parseBody(op.setErchants.body, request.body)
    if (!(await merchantCategoryExists(db, body.cate_id))) refuse(MSG.pickMerchantCategory)
    // The arguments are evaluated before the call, so both pictures are checked before anything is
    // saved. One refused picture leaves the shop's face as it was.
    await saveShopFace(
      db,
      request.user.id,
      {
        cate_id: body.cate_id,
        mer_name: body.mer_name,
        mer_profile: body.mer_profile,
        logo: await ownPicture(request, body.logo, '店铺logo'),
        door_face_img: await ownPicture(request, body.door_face_img, '门脸图'),
      },
      settings.now(),
    )
    return ok(null, '保存成功')
  })

  app.post(api.merchants, auth, async (request) => {
    const body = parseBody(op.merchants.body, request.body)
    if (!(await merchantCategoryExists(db, body.cate_id))) refuse(MSG.pickMerchantCategory)
    // The area codes nest by prefix: a city shares its province's first two characters, a district
    // its city's first four. Province 410000, city 410100 and district 410105 pass; city 420100
    // under province 410000 is refused. This compares the codes with each other and does not look
    // them up.
    if (body.city.slice(0, 2) !== body.province.slice(0, 2) || body.district.slice(0, 4) !== body.city.slice(0, 4)) {
      refuse(MSG.shopAreaWrong)
    }
    const pic = (v: string, label: string) => ownPicture(request, v, label)
    // The pictures are awaited one after another in the order written, so the first unusable one
    // is the one named, and no application is stored. The identity card pair is kept front first,
    // then back, and its number in upper case, so a final x and X are stored alike.
    await submitApplication(
      db,
      request.user.id,
      {
        cate_id: body.cate_id,
        door_face_img: await pic(body.door_face_img, '门脸图'),
        business_license: await pic(body.business_license, '营业执照'),
        food_license: await pic(body.food_license, '经营许可证'),
        province: body.province,
        city: body.city,
        district: body.district,
        address: body.address,
        lat: String(body.lat),
        lng: String(body.lng),
        nickname: body.nickname,
        id_card: body.id_card.toUpperCase(),
        mobile: body.mobile,
        id_card_img: [await pic(body.id_card_img_positive, '身份证正面'), await pic(body.id_card_img_back, '身份证反面')],
      },
      settings.now(),
    )
    return ok(null, '审核已提交')
  })
}
