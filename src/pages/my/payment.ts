// Paying a merchant face to face: the amount as typed, then points behind the payment password,
// WeChat Pay or Alipay. The order made by the first tap is kept: later taps pay that one.
import { Page } from '../../frame/page'
import type { Query } from '../../frame/query'
import { PaymentFlow, payState, type PayingPage } from '../../service/payment'
import { merchantPaymentPay } from './payment.pay'

export { validateDecimal } from './payment.pay'

export default class PaymentPage extends Page implements PayingPage {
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

  current_app(index: number): void {
    this.pay.choose(index)
  }

  /** The sixth digit of the payment password. */
  finish(code?: string): Promise<void> {
    return this.pay.complete(code)
  }

  closePopup(): void {
    this.state.password = ''
    this.pay.closePopup()
  }

  /** The popup shows no amount here. */
  get payAmount(): string {
    return this.pay.amount()
  }

  get payCode(): string {
    return this.pay.code
  }

  set payCode(code: string) {
    this.pay.code = code
  }
}
