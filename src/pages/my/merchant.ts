// The merchant home: the shop's figures, the products on the shelf or in the recycle bin by type
// and keyword, and the product actions (shelf, delete, edit).
import type { ReplyOf } from '../../contract'
import type { api as paths } from '../../contract/paths'
import { Page } from '../../frame/page'
import { pages } from '../../frame/registry'
import { withSegments } from '../../service/api'
import { AUDIT, REPLY, SHELF } from '../../contract/states'
import { writtenSince, type Resource } from '../../service/writes'
export { productRefusal } from '../../utils/refusal'

export interface ProductType {
  id: number | string
  cate_name: string
}

export interface MerchantProduct {
  id: number | string
  user_id: number | string
  image: string
  store_name: string
  stock: number | string
  price: number | string
  is_show: number | string
  audit_status: number | string
  /** Why review refused it, sent to the merchant alone. */
  audit_reason?: string
}

export interface StatusLabel {
  text: string
  red: boolean
}

/** The label of a product: its review state, or whether an approved one is on the shelf. */
export function statusLabel(p: Pick<MerchantProduct, 'audit_status' | 'is_show'>): StatusLabel | null {
  const audit = Number(p.audit_status)
  if (audit === AUDIT.pending) return { text: '审核中', red: true }
  if (audit === AUDIT.failed) return { text: '审核失败', red: true }
  if (audit === AUDIT.passed) return { text: Number(p.is_show) === SHELF.on ? '已上架' : '未上架', red: false }
  return null
}

export const DELETE_PRODUCT_QUESTION = '确定删除该商品吗？删除后不可恢复'

export type ProductAction = 'del' | 'edit' | 'up' | 'down'
export const ACTION_TEXT: Record<ProductAction, string> = { del: '删除', edit: '编辑', up: '上架', down: '下架' }

/** Off the shelf a product can be deleted, edited or put on it; on the shelf only taken off. */
export function actionsOf(p: Pick<MerchantProduct, 'is_show'>): ProductAction[] {
  return Number(p.is_show) === SHELF.off ? ['del', 'edit', 'up'] : ['down']
}

const ALL: ProductType = { id: '', cate_name: '全部' }

/** What the page shows: the shop's profile and figures, its types, its products and the count of its orders. */
const SHOWS: readonly Resource[] = ['shop', 'products', 'categories', 'merchantOrders']

export default class MerchantPage extends Page {
  override state = this.init({
    current: 1,
    currents: 0,
    tabList: [ALL] as ProductType[],
    store_name: '',
    cate_id: '' as number | string,
    user_id: '' as number | string,
    list: [] as MerchantProduct[],
    upper: '' as number | string,
    recycle: '' as number | string,
    info: {} as Partial<ReplyOf<typeof paths.merchantsInfo>>,
    loaded: false,
  })
  /** Counts product requests: a keystroke's reply that comes after a newer one's is dropped. */
  private seq = 0
  /** The service client's writes when the page last asked for what it shows. */
  private asked: ReadonlyMap<string, number> = new Map()

  override onLoad(): void {
    this.run(this.getInfo())
  }

  // Back from the editor, the type page, the profile or the orders: all again once one of them wrote
  // something the page shows (an edit, a type, a shipment), keeping the chosen shelf, type and keyword.
  override onShow(): void {
    if (this.state.loaded && writtenSince(this.asked, this.http.done, SHOWS)) this.run(this.getInfo())
  }

  async getInfo(): Promise<void> {
    this.asked = new Map(this.http.done)
    const res = await this.http.post(this.api.merchantsInfo)
    this.state.loaded = true
    if (res?.status !== REPLY.ok || !res.data || typeof res.data !== 'object') return
    this.state.info = res.data
    this.state.user_id = this.state.info.user_id ?? ''
    await Promise.all([this.getTypes(), this.getProducts()])
  }

  async getTypes(): Promise<void> {
    const res = await this.http.post(this.api.category, { mer_id: this.state.user_id })
    if (res?.status !== REPLY.ok || !Array.isArray(res.data)) return
    this.state.tabList = [ALL, ...(res.data as ProductType[])]
  }

  async getProducts(): Promise<void> {
    const s = this.state
    const mine = ++this.seq
    const res = await this.http.post(this.api.products, {
      cate_id: s.cate_id,
      mer_id: s.user_id,
      is_show: s.current === 1 ? '1' : '0',
      audit_status: '',
      store_name: s.store_name,
    })
    if (mine !== this.seq || res?.status !== REPLY.ok) return
    const data = (res.data ?? {}) as { show?: number | string; del?: number | string; list?: MerchantProduct[] }
    s.upper = data.show ?? ''
    s.recycle = data.del ?? ''
    s.list = Array.isArray(data.list) ? data.list : []
  }

  /** A shelf tab: 1 on the shelf, 0 the recycle bin. */
  setShelf(value: 0 | 1): Promise<void> {
    this.state.current = value
    return this.getProducts()
  }

  /** Every change of the search text asks again. */
  search(text?: string): Promise<void> {
    if (text !== undefined) this.state.store_name = text
    return this.getProducts()
  }

  setType(index: number): Promise<void> | void {
    const tab = this.state.tabList[index]
    if (!tab) return
    this.state.currents = index
    this.state.cate_id = tab.id
    return this.getProducts()
  }

  act(p: MerchantProduct, action: ProductAction): Promise<void> | void {
    if (action === 'edit')
      return void this.helpers.toUrl(
        `${pages.my.addGoods}?id=${encodeURIComponent(String(p.user_id))}&shop_id=${encodeURIComponent(String(p.id))}`,
      )
    if (action === 'del') return this.remove(p)
    return this.shelf(p, action === 'up' ? 1 : 0)
  }

  /** The list follows the product to the shelf it goes to. */
  async shelf(p: MerchantProduct, value: 0 | 1): Promise<void> {
    this.state.current = value
    await this.guard(`${value === 1 ? 'up' : 'down'}:${p.id}`, async () => {
      const res = await this.http.post(withSegments(this.api.setShow, p.id, value))
      if (res?.status !== REPLY.ok) return
      this.tools.toast('操作成功')
      this.clock.setTimeout(() => void this.getProducts(), 500)
    })
  }

  async remove(p: MerchantProduct): Promise<void> {
    if (!(await this.platform.feedback.modal({ content: DELETE_PRODUCT_QUESTION })).confirm) return
    await this.guard(`del:${p.id}`, async () => {
      const res = await this.http.post(withSegments(this.api.delProduct, p.id))
      if (!res) return
      if (res.status !== REPLY.ok) return this.tools.toast(res.msg)
      this.tools.toast('删除成功')
      this.clock.setTimeout(() => void this.getProducts(), 500)
    })
  }

  openInformation(): void {
    void this.helpers.toUrl(pages.my.information)
  }

  openVideo(): void {
    void this.helpers.toUrl(pages.my.videoManagement)
  }

  openTypes(): void {
    void this.helpers.toUrl(`${pages.my.productType}?id=${encodeURIComponent(String(this.state.info.user_id ?? ''))}`)
  }

  openOrders(): void {
    void this.helpers.toUrl(pages.my.merchantOrder)
  }

  addGoods(): void {
    void this.helpers.toUrl(`${pages.my.addGoods}?id=${encodeURIComponent(String(this.state.info.user_id ?? ''))}`)
  }
}
