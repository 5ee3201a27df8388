// The sandbox providers and the order their sheet shows, shared by the payment and its sheet.
export const PROVIDERS = ['wxpay', 'alipay'] as const
export type SandboxProvider = (typeof PROVIDERS)[number]

export const PROVIDER_TITLES: Record<SandboxProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

export interface SandboxOrder {
  trade_no: string
  subject: string
  /** Yuan as text with two decimals, '' when unknown. */
  amount: string
}
