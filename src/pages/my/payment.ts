// Paying a merchant face to face: the amount as typed, then points behind the payment password,
// WeChat Pay or Alipay. The order made by the first tap is kept: later taps pay that one.
import type { Query } from '../../frame/query'
import { PaymentFlow, payState, PayingScreen } from '../../service/payment'
import { merchantPaymentPay } from './payment.pay'

export { validateDecimal } from './payment.pay'

export default class PaymentPage extends PayingScreen {
  override state = this.init({
    user_id: '' as string | number,
    name: '',
    logo: '',
    number: '',
    order_id: '' as string | number,
    password: '',
    ...payState('standard', this.session),
  })

  readonly pay = new PaymentFlow(this, merchantPaymentPay)

  override onLoad(query: Query): void {
    this.state.user_id = query.user_id ?? ''
    this.state.name = query.name ?? ''
    this.state.logo = query.logo ?? ''
  }

  /** "转账". */
  payment(): Promise<void> {
    return this.pay.pay()
  }

}
