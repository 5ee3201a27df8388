// What the merchant application and the profile editor share: the shop's fields, the picture tiles,
// the category chips, the bodies of the two operations, and choosing the shop's location on the map
// with its area label and codes from reverse geocoding. Written once for both screens.
import { Page } from '../frame/page'
import { readRegeo, regeoRequest } from '../utils/regeo'
import { REPLY } from '../contract/states'

export interface MerchantCate {
  id: number | string
  name: string
}

/** The picture fields; each tile uploads one picture into its field. */
export const IMAGE_FIELDS = [
  'logo',
  'door_face_img',
  'business_license',
  'food_license',
  'id_card_img_positive',
  'id_card_img_back',
] as const
export type ImageField = (typeof IMAGE_FIELDS)[number]

/** The fields both screens hold, with their initial values. */
export function merchantFields() {
  return {
    isType: null as number | null,
    typeList: [] as MerchantCate[],
    cate_id: '' as string | number,
    mer_name: '',
    mer_profile: '',
    logo: '',
    door_face_img: '',
    business_license: '',
    food_license: '',
    province: '',
    city: '',
    district: '',
    address_name: '',
    address: '',
    lat: '' as string | number,
    lng: '' as string | number,
    nickname: '',
    id_card: '',
    mobile: '',
    id_card_img_positive: '',
    id_card_img_back: '',
  }
}

export type MerchantFields = ReturnType<typeof merchantFields>

/** The shop's public face, for `api.setErchants`. */
export function shopBody(s: MerchantFields) {
  return { cate_id: s.cate_id, mer_name: s.mer_name, mer_profile: s.mer_profile, logo: s.logo, door_face_img: s.door_face_img }
}

/** The qualifications and the legal person, for `api.merchants` (category and storefront photo again). */
export function qualificationBody(s: MerchantFields) {
  return {
    cate_id: s.cate_id,
    business_license: s.business_license,
    nickname: s.nickname,
    id_card: s.id_card,
    mobile: s.mobile,
    door_face_img: s.door_face_img,
    province: s.province,
    city: s.city,
    district: s.district,
    address: s.address,
    food_license: s.food_license,
    id_card_img_positive: s.id_card_img_positive,
    id_card_img_back: s.id_card_img_back,
    lat: s.lat,
    lng: s.lng,
  }
}

/** The first of `keys` whose field is empty, or undefined when all are filled. */
export function firstEmpty<S>(s: S, keys: ReadonlyArray<keyof S>): keyof S | undefined {
  return keys.find((k) => s[k] === '' || s[k] === undefined || s[k] === null)
}

/** The position of the category `cateId` (a number and its decimal text are equal); null for none. */
export function highlightOf(list: readonly MerchantCate[], cateId: unknown): number | null {
  if (cateId === '' || cateId === undefined || cateId === null) return null
  const i = list.findIndex((c) => String(c.id) === String(cateId))
  return i < 0 ? null : i
}

/** The server's category list, or undefined when the reply holds none. */
export function readCates(data: unknown): MerchantCate[] | undefined {
  return Array.isArray(data) ? (data as MerchantCate[]) : undefined
}

export class MerchantFormPage<S extends MerchantFields = MerchantFields> extends Page<S> {
  /** Counts location choices: only the newest one's geocoding may set the area. */
  private chosen = 0

  /** A category chip tapped. */
  chooseType(index: number): void {
    const s = this.state
    const cate = s.typeList[index]
    if (!cate || s.isType === index) return
    s.cate_id = cate.id
    s.isType = index
  }

  /** A picture tile: always a new upload; a refused one leaves the picture as it was. */
  upload(field: ImageField): Promise<void> {
    return this.helpers.uploadFileimg((reply) => {
      const url = reply.data?.url
      if (reply.code === REPLY.ok && typeof url === 'string' && url) this.state[field] = url
    })
  }

  async getTypeList(): Promise<void> {
    const res = await this.http.post(this.api.merchantsCate)
    if (res?.status !== REPLY.ok) return
    const list = readCates(res.data)
    if (list) this.state.typeList = list
  }

  /**
   * The map chooser, then the area of the chosen point. The point is kept at once; the label and
   * codes change only when geocoding succeeds, and nothing is shown when it does not.
   */
  async chooseLocation(): Promise<void> {
    const { location, http } = this.platform
    if (!location.chooseLocation) return this.log('[location] no map chooser')
    let point
    try {
      point = await location.chooseLocation()
    } catch (e) {
      return this.log('[location] not chosen', e instanceof Error ? e.message : e)
    }
    const s = this.state
    const mine = ++this.chosen
    s.lat = point.latitude
    s.lng = point.longitude
    let res
    try {
      res = await http.request(regeoRequest(this.config, point))
    } catch (e) {
      return this.log('[regeo] no reply', e instanceof Error ? e.message : e)
    }
    if (mine !== this.chosen || !this.scope.alive) return
    const out = readRegeo(res)
    if (!out.ok) return this.log('[regeo]', out.info)
    // Without a six-digit code the area cannot be filed: keep the label and codes as they were.
    if (!out.place.codes) return this.log('[regeo] no area code for the point')
    s.address_name = out.place.areaLabel
    s.province = out.place.codes.province
    s.city = out.place.codes.city
    s.district = out.place.codes.district
  }
}
