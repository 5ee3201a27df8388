// Payments a merchant received by receipt code.
import type { PostPath } from '../../contract'
import { PaymentsPage } from './paymentRecord'

export default class TransferAccountPage extends PaymentsPage {
  protected override endpoint(): PostPath {
    return this.api.receiveList
  }
}
