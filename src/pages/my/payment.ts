// Paying a merchant face to face: the amount as typed, then points behind the payment password,
// WeChat Pay or Alipay. The payee is the merchant the server knows by the code's user id: the
// scanned name only stands in until its reply, since anyone can print a code with any name.
import type { Query } from '../../frame/query'
import { PaymentFlow, payState, PayingScreen } from '../../service/payment'
import { merchantPaymentPay, NO_PAYEE_TEXT } from './payment.pay'
import { REPLY } from '../../contract/states'

export { NO_PAYEE_TEXT, validateDecimal } from './payment.pay'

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
    /** 'loading' until the server named the payee, 'known' then, 'unknown' for no such merchant. */
    payee: 'loading' as 'loading' | 'known' | 'unknown',
    number: '',
    order_id: '' as string | number,
    /** The amount of the order held, as the server made it. */
    order_price: '',
    password: '',
    ...payState('standard', this.session),
  })

  readonly pay = new PaymentFlow(this, merchantPaymentPay)
  /** The payee's request under way, if any. */
  private payeeLoad: Promise<void> | undefined

  override onLoad(query: Query): void {
    this.state.user_id = query.user_id ?? ''
    this.state.name = query.name ?? ''
    this.state.logo = ownAddress(query.logo ?? '', this.config.origin)
    this.run(this.loadPayee())
  }

  /** Asks for the payee once at a time; a request that got no reply is asked again on 转账. */
  private loadPayee(): Promise<void> {
    return (this.payeeLoad ??= this.getPayee().finally(() => (this.payeeLoad = undefined)))
  }

  /** The payee as the server knows it; the scanned name and logo give way to it. */
  async getPayee(): Promise<void> {
    const id = Number(this.state.user_id)
    if (!Number.isInteger(id) || id <= 0) return this.unknownPayee()
    const res = await this.http.post(this.api.merchantsInfo, { id })
    if (!res) return
    if (res.status !== REPLY.ok || !res.data) return this.unknownPayee()
    this.state.name = res.data.mer_name
    this.state.logo = res.data.logo
    this.state.payee = 'known'
  }

  private unknownPayee(): void {
    this.state.payee = 'unknown'
    this.state.name = ''
    this.state.logo = ''
    this.tools.toast(NO_PAYEE_TEXT)
  }

  /** "转账": after the payee is known (a lost reply is asked again first). */
  async payment(): Promise<void> {
    if (this.state.payee === 'loading') await this.loadPayee().catch(() => undefined)
    return this.pay.pay()
  }

  override get payPayee(): string {
    return this.state.payee === 'known' ? this.state.name : ''
  }
}
