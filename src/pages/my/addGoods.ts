// The product editor: a new product, or one of the merchant's products to change; saving sends it
// for review. The details are rich text, stored normalised.
import { Page } from '../../frame/page'
import type { Query } from '../../frame/query'
import { pages } from '../../frame/registry'
import { withId, withSegments } from '../../service/api'
import { normalizeDescription } from '../../utils/richHtml'
import { productRefusal } from '../../utils/refusal'
import type { ProductType } from './merchant'
import { REPLY } from '../../contract/states'
import { PRODUCT_LIMITS } from '../../contract/limits'
import { firstFault, fitInput, type Required } from '../../utils/fieldInput'

export { PRODUCT_LIMITS }
type TypedField = keyof typeof PRODUCT_LIMITS

/** What "提交审核" requires, in screen order, each named in its message. */
const RULES: ReadonlyArray<Required<'cate_id' | TypedField | 'slider_image'>> = [
  { key: 'cate_id', choice: '商品类型' },
  { key: 'store_name', limit: PRODUCT_LIMITS.store_name },
  { key: 'price', limit: PRODUCT_LIMITS.price },
  { key: 'stock', limit: PRODUCT_LIMITS.stock },
  { key: 'slider_image', picture: '商品图片' },
]

/** Pictures a product may have. */
export const MAX_PICTURES = 3
/** The details' limit, counted on the text. */
export const DESCRIPTION_LIMIT = 800

interface ProductDetail {
  price?: number | string
  stock?: number | string
  store_name?: string
  description?: string
  images?: string[]
  cate_id?: number | string
  audit_status?: number | string
  audit_reason?: string
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export default class AddGoodsPage extends Page {
  override state = this.init({
    id: '',
    shop_id: '',
    isShow: false,
    typeList: [] as ProductType[],
    cate_name: '',
    cate_id: [] as Array<number | string>,
    store_name: '',
    price: '',
    stock: '',
    slider_image: [] as string[],
    description: '',
    shopType: [0],
    errors: {} as Record<string, string>,
    /** The reviewer's reason when the product was refused: saving sends it for review again. */
    refusal: '',
  })
  /** The product's type, waiting for the type list to give its label. */
  private typeToName: number | string | undefined

  override onLoad(q: Query): void {
    this.state.id = q.id ?? ''
    this.state.shop_id = q.shop_id ?? ''
    if (this.state.shop_id) this.run(this.getDetail())
  }

  // Also on the first showing: types added on the type page appear on return.
  override onShow(): void {
    this.run(this.getTypes())
  }

  /** The merchant: the opener's id, else the signed-in user's. */
  get merId(): string {
    return this.state.id || text(this.session.userInfo?.uid)
  }

  get editing(): boolean {
    return this.state.shop_id !== ''
  }

  get canAddPicture(): boolean {
    return this.state.slider_image.length < MAX_PICTURES
  }

  async getTypes(): Promise<void> {
    const res = await this.http.post(this.api.category, { mer_id: this.merId })
    if (res?.status !== REPLY.ok || !Array.isArray(res.data)) return
    this.state.typeList = res.data as ProductType[]
    this.nameType()
  }

  async getDetail(): Promise<void> {
    const res = await this.http.post(withId(this.api.productDetail, this.state.shop_id))
    const p =
      res?.status === REPLY.ok && res.data && typeof res.data === 'object' ? (res.data as { product?: ProductDetail }).product : undefined
    if (!p) return
    const s = this.state
    s.price = text(p.price)
    s.stock = text(p.stock)
    s.store_name = text(p.store_name)
    s.description = text(p.description)
    s.slider_image = Array.isArray(p.images) ? p.images.map(String) : []
    s.cate_id = p.cate_id === undefined || p.cate_id === null || p.cate_id === '' ? [] : [p.cate_id]
    s.refusal = productRefusal(p)
    this.typeToName = p.cate_id ?? undefined
    this.nameType()
  }

  /** The product's type label, once both the types and the product are in. */
  private nameType(): void {
    if (this.typeToName === undefined || !this.state.typeList.length) return
    const found = this.state.typeList.find((t) => String(t.id) === String(this.typeToName))
    this.state.cate_name = found ? found.cate_name : ''
    this.typeToName = undefined
  }

  /** A typed field: held to what the server takes, saying what it refused. */
  type(key: TypedField, raw: unknown): void {
    const t = fitInput(PRODUCT_LIMITS[key], raw)
    this.state[key] = t.value
    this.state.errors[key] = t.error
  }

  /** The wheel opens at the product's type (else at the first). */
  openPicker(): void {
    const s = this.state
    const at = s.typeList.findIndex((t) => String(t.id) === String(s.cate_id[0]))
    s.shopType = [Math.max(0, at)]
    s.isShow = true
  }

  closePicker(): void {
    this.state.isShow = false
  }

  /** The wheel turned to a type. */
  pickType(index: number): void {
    const t = this.state.typeList[index]
    if (!t) return
    this.state.cate_id = [t.id]
    this.state.cate_name = t.cate_name
    this.state.shopType = [index]
    this.state.errors.cate_id = ''
  }

  /** "确定": with nothing chosen yet, the first type. */
  confirmType(): void {
    if (!this.state.cate_name && this.state.typeList.length) this.pickType(0)
    this.closePicker()
  }

  /** The types page opens over the editor: the picker closes first. */
  addType(): void {
    this.closePicker()
    void this.helpers.toUrl(`${pages.my.productType}?id=${encodeURIComponent(this.merId)}`)
  }

  addPicture(): Promise<void> | void {
    if (!this.canAddPicture) return
    return this.helpers.uploadFileimg((reply) => {
      const url = reply.data?.url
      if (reply.code === REPLY.ok && typeof url === 'string' && url && this.canAddPicture) this.state.slider_image.push(url)
    })
  }

  /** A picture for the details, uploaded as the product pictures are: its address, or "" for none. */
  uploadInline(): Promise<string> {
    let url = ''
    return this.helpers
      .uploadFileimg((reply) => {
        const u = reply.data?.url
        if (reply.code === REPLY.ok && typeof u === 'string') url = u
      })
      .then(() => url)
  }

  removePicture(url: string): void {
    this.state.slider_image = this.state.slider_image.filter((u) => u !== url)
  }

  /** The editor's every change. */
  onEditorChange(html: string): void {
    this.state.description = normalizeDescription(html)
  }

  /** "提交审核". */
  async submit(): Promise<void> {
    await this.guard('submit', async (hold) => {
      const s = this.state
      for (const r of RULES) s.errors[r.key] = ''
      const fault = firstFault(s, RULES)
      if (fault) {
        s.errors[fault.key] = fault.message
        return this.tools.toast(fault.message)
      }
      const editing = this.editing
      const res = await this.http.post(withSegments(this.api.saveProduct, editing ? s.shop_id : 0), {
        store_name: s.store_name,
        price: s.price,
        slider_image: [...s.slider_image],
        stock: s.stock,
        description: s.description,
        cate_id: [...s.cate_id],
      })
      if (res?.status !== REPLY.ok) return
      hold()
      this.tools.toast(editing ? '编辑成功' : '添加成功')
      this.clock.setTimeout(() => void this.helpers.toBack(), 500)
    })
  }
}
