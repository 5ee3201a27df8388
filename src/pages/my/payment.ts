// Paying a merchant face to face: the amount as typed, then points behind the payment password,
// WeChat Pay or Alipay. The order made by the first tap is kept: later taps pay that one.
import type { Query } from '../../frame/query'
import { PaymentFlow, payState, PayingScreen } from '../../service/payment'
import { merchantPaymentPay } from './payment.pay'

export { validateDecimal } from './payment.pay'

/**
 * The logo comes from a scanned code, which anyone can print: only a picture of this service (or
 * a path on it) is shown, so a code cannot make the phone fetch from another origin.
 */
export function ownAddress(address: string, origin: string): string {
  if (address.startsWith('/') && !address.startsWith('//')) return address
  try {
    return new URL(address).origin === origin ? address : ''
  } catch {
    return ''
  }
}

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
    this.state.logo = ownAddress(query.logo ?? '', this.config.origin)
  }

  /** "转账". */
  payment(): Promise<void> {
    return this.pay.pay()
  }

}
