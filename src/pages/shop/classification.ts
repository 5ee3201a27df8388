// The merchants of one category near the mall tab's position, with a search that follows the typing.
import { Page } from '../../frame/page'
import type { Query } from '../../frame/query'
import { PagedList } from '../../utils/pagedList'
import { Settled } from '../../utils/settled'
import { storefrontUrl, type MerchantRow } from '../tabbar/shop'

export default class ClassificationPage extends Page {
  override state = this.init({
    cate_id: '' as string,
    lat: '' as string,
    lng: '' as string,
    mer_name: '',
    list: [] as MerchantRow[],
    page: 1,
    more: true,
    loadError: '',
    loaded: false,
  })

  readonly merchants = new PagedList<MerchantRow>(this, this.state, {
    endpoint: this.api.merchantsList,
    body: () => ({ is_pushed: '', mer_name: this.state.mer_name, cate_id: this.state.cate_id, lng: this.state.lng, lat: this.state.lat }),
    listAt: 'data',
    stopAfter: 1000,
  })

  override onLoad(query: Query): void {
    this.state.cate_id = query.id ?? ''
    this.state.lng = query.lng ?? ''
    this.state.lat = query.lat ?? ''
    this.run(this.first())
  }

  /** The first page; the loader goes whatever the answer. */
  private async first(): Promise<void> {
    try {
      await this.merchants.load()
    } finally {
      this.state.loaded = true
    }
  }

  /** The keyword the list shows, so a repeat of it (an input method's last event) sends nothing. */
  private shown = ''
  private readonly typing = new Settled(this.clock, () => this.run(this.search()))

  /** Each change of the field's text (searched once the typing settles), and "搜索" (at once). */
  input(text?: string): Promise<void> | void {
    if (text === undefined) {
      this.typing.cancel()
      return this.search()
    }
    this.state.mer_name = text
    if (text === this.shown) this.typing.cancel()
    else this.typing.later()
  }

  private search(): Promise<void> {
    this.shown = this.state.mer_name
    return this.merchants.restart()
  }

  toMerchant(m: MerchantRow): Promise<boolean> {
    return this.helpers.toUrl(storefrontUrl(m))
  }

  override onReachBottom(): Promise<void> | void {
    return this.merchants.reachBottom()
  }

  override onPullDownRefresh(): Promise<void> {
    return this.merchants.refresh()
  }
}
