// Payments a merchant received by receipt code.
import type { PostPath } from '../../contract'
import { PaymentsPage } from './paymentRecord'

export default class TransferAccountPage extends PaymentsPage {
  override readonly kind = 'received' as const

  protected override endpoint(): PostPath {
    return this.api.receiveList
  }
}
