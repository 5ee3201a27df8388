import { providerOrderInfo } from '../lib/payments'
import type { PayProvider } from './types'

/** The sandbox WeChat Pay or Alipay: order information signed with the sandbox key, paid by its sheet. */
export function sandboxPay(payType: '2' | '4', key: string): PayProvider {
  return {
    name: 'sandbox',
    orderInfo: async (trade, now) => providerOrderInfo(trade, payType, key, now),
    // Its refund notice follows, sent by deliverDueRefunds.
    refund: async () => null,
  }
}
