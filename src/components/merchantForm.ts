// What the merchant application and the profile editor share: the shop's fields, the picture tiles,
// the category chips, the bodies of the two operations, and choosing the shop's location on the map
// with its area label and codes from reverse geocoding. Written once for both screens.
import { Page } from '../frame/page'
import { readRegeo, regeoRequest } from '../utils/regeo'
import { REPLY } from '../contract/states'
import { MERCHANT_LIMITS } from '../contract/limits'
import { firstFault, fitInput, type Required } from '../utils/fieldInput'

/** The typed fields, each held to what the server takes. */
export type TypedField = keyof typeof MERCHANT_LIMITS
export { MERCHANT_LIMITS }

/** How the steps name each field they require. */
const L = MERCHANT_LIMITS
export const SHOP_RULES: ReadonlyArray<Required<keyof MerchantFields>> = [
  { key: 'mer_name', limit: L.mer_name },
  { key: 'logo', picture: '店铺logo' },
  { key: 'mer_profile', limit: L.mer_profile },
  { key: 'cate_id', choice: '商家类型' },
  { key: 'door_face_img', picture: '门脸图' },
]
export const QUALIFICATION_RULES: ReadonlyArray<Required<keyof MerchantFields>> = [
  { key: 'address_name', choice: '店铺所在地区' },
  { key: 'address', limit: L.address },
  { key: 'business_license', picture: '营业执照' },
  { key: 'food_license', picture: '经营许可证' },
]
export const PERSON_RULES: ReadonlyArray<Required<keyof MerchantFields>> = [
  { key: 'nickname', limit: L.nickname },
  { key: 'id_card', limit: L.id_card },
  { key: 'mobile', limit: L.mobile },
  { key: 'id_card_img_positive', picture: '身份证正面' },
  { key: 'id_card_img_back', picture: '身份证反面' },
]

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
    /** Per field, what it could not take or why it cannot be sent ("" or absent: nothing). */
    errors: {} as Record<string, string>,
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

  /** Any entry changed (a screen that keeps a draft stores it). */
  protected changed(): void {}

  /** A typed field: held to the server's limit at once, saying what it refused. */
  type(key: TypedField, raw: unknown): void {
    const t = fitInput(MERCHANT_LIMITS[key], raw)
    this.state[key] = t.value
    this.state.errors[key] = t.error
    this.changed()
  }

  /** The first field of `rules` that cannot be sent is named, at the field and in a toast; true when none. */
  protected check(rules: ReadonlyArray<Required<keyof MerchantFields>>): boolean {
    const s = this.state
    for (const r of rules) if ('limit' in r) s.errors[r.key] = ''
    const fault = firstFault(s as unknown as Record<keyof MerchantFields, unknown>, rules)
    if (!fault) return true
    s.errors[fault.key] = fault.message
    this.tools.toast(fault.message)
    return false
  }

  /** A category chip tapped. */
  chooseType(index: number): void {
    const s = this.state
    const cate = s.typeList[index]
    if (!cate || s.isType === index) return
    s.cate_id = cate.id
    s.isType = index
    s.errors.cate_id = ''
    this.changed()
  }

  /** A picture tile: always a new upload; a refused one leaves the picture as it was. */
  upload(field: ImageField): Promise<void> {
    return this.helpers.uploadFileimg((reply) => {
      const url = reply.data?.url
      if (reply.code !== REPLY.ok || typeof url !== 'string' || !url) return
      this.state[field] = url
      this.state.errors[field] = ''
      this.changed()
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
    this.changed()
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
    s.errors.address_name = ''
    this.changed()
  }
}
