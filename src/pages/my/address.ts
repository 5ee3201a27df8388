// The address book: the buyer's delivery addresses, the default one marked; tapping a row makes it
// the default (after asking), manage mode marks one for deletion. Opened by order confirmation to
// choose (`choose=1`), a tapped row goes back to the order instead.
import { Page } from '../../frame/page'
import type { Query } from '../../frame/query'
import { buildUrl } from '../../frame/query'
import { pages } from '../../frame/registry'
import { PagedList } from '../../utils/pagedList'
import { REPLY } from '../../contract/states'

export interface Address {
  id: number | string
  real_name?: string
  phone?: string
  province?: string
  city?: string
  district?: string
  city_id?: string
  detail?: string
  is_default?: number | boolean | string
  /** Marked in manage mode. */
  select?: boolean
}

/** Any true value shows the "默认" tag. */
export const isDefault = (a: Pick<Address, 'is_default'>): boolean => !!a.is_default && a.is_default !== '0'

/** The row's second line: the area, a space, the street. */
export const addressText = (a: Address): string => `${a.province ?? ''}${a.city ?? ''}${a.district ?? ''} ${a.detail ?? ''}`

const RELOAD_MS = 500
export const DELETE_QUESTION = '确定删除选中的地址吗？'
export const SET_DEFAULT_QUESTION = '确定将该地址设为默认地址吗？'

export default class AddressPage extends Page {
  override state = this.init({
    isManage: false,
    list: [] as Address[],
    id: '' as number | string,
    total: 0,
    page: 1,
    more: true,
    loaded: false,
    /** Opened by order confirmation to choose the order's address. */
    choosing: false,
  })

  readonly addresses = new PagedList<Address>(this, this.state, {
    endpoint: this.api.addressList,
    listAt: 'data',
    stopAfter: 500,
    onReply: () => {
      this.state.total = this.state.list.length
    },
  })

  override onLoad(query: Query): void {
    this.state.choosing = query.choose === '1'
  }

  /** Every show, the first included: from the first page. */
  override onShow(): void {
    this.run(this.getAddressList())
  }

  async getAddressList(): Promise<void> {
    try {
      await this.addresses.restart()
    } finally {
      this.state.loaded = true
    }
  }

  toggleManage(): void {
    this.state.isManage = !this.state.isManage
  }

  /** A row in normal mode: chosen for the order that asked, or, once confirmed, the new default. */
  async itemClick(a: Address): Promise<void> {
    if (this.state.choosing) {
      this.session.set('pickedAddress', a.id)
      await this.helpers.toBack()
      return
    }
    if (isDefault(a)) return
    const { confirm } = await this.platform.feedback.modal({ content: SET_DEFAULT_QUESTION })
    if (!confirm) return
    await this.guard(`default:${a.id}`, async () => {
      const res = await this.http.post(this.api.addressSet, { id: a.id })
      if (!res) return
      if (res.status !== REPLY.ok) return this.tools.toast(res.msg)
      await this.getAddressList()
    })
  }

  editClick(a: Address): Promise<boolean> {
    return this.helpers.toUrl(buildUrl(pages.my.addAddress, { id: a.id }))
  }

  addClick(): Promise<boolean> {
    return this.helpers.toUrl(pages.my.addAddress)
  }

  /** A mark in manage mode: the row marked last is the one to delete. */
  selectClick(a: Address): void {
    a.select = !a.select
    if (a.select) this.state.id = a.id
    else if (this.state.id === a.id) this.state.id = ''
  }

  async delClick(): Promise<void> {
    if (this.state.id === '') return this.tools.toast('请选择要删除的地址')
    if (!(await this.platform.feedback.modal({ content: DELETE_QUESTION })).confirm) return
    const res = await this.http.post(this.api.addressDel, { id: this.state.id })
    if (!res) return
    if (res.status !== REPLY.ok) return this.tools.toast(res.msg)
    this.tools.toast('删除成功')
    this.state.isManage = false
    this.state.id = ''
    this.clock.setTimeout(() => this.run(this.getAddressList()), RELOAD_MS)
  }

  override onReachBottom(): Promise<void> | void {
    return this.addresses.reachBottom()
  }

  override onPullDownRefresh(): Promise<void> {
    return this.addresses.refresh()
  }
}
