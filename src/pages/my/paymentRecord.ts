// Payments the user made to merchants by receipt code.
import { Page } from '../../frame/page'
import { PagedList } from '../../utils/pagedList'
import { reloadOnWrite } from '../../utils/reloadWritten'
import type { PostPath } from '../../contract'

export interface MerchantPaymentRecord {
  id?: number | string
  order_id?: string | number
  total_price?: number | string
  create_time?: string
  merIdHasOne?: { mer_name?: string } | null
  userIdHasOne?: { nickname?: string } | null
}

/** The list shared by the payments made and the payments received. */
export class PaymentsPage extends Page {
  override state = this.init({ page: 1, more: true, loadError: '', list: [] as MerchantPaymentRecord[] })
  /** Payments the user made, or (a merchant's) received. */
  readonly kind: 'made' | 'received' = 'made'

  protected endpoint(): PostPath {
    return this.api.payList
  }

  private readonly payments = new PagedList<MerchantPaymentRecord>(this, this.state, {
    endpoint: () => this.endpoint(),
    onShown: reloadOnWrite(['payments']),
    listAt: 'data.list',
    stopAfter: 1000,
  })

  override onLoad(): Promise<void> {
    return this.getIntegralList()
  }

  getIntegralList(): Promise<void> {
    return this.payments.load()
  }

  override onReachBottom(): Promise<void> | void {
    return this.payments.reachBottom()
  }

  override onPullDownRefresh(): Promise<void> {
    return this.payments.refresh()
  }
}

export default class PaymentRecordPage extends PaymentsPage {}
