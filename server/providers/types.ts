// The outside services the server speaks to: SMS, the two payment providers and the face check.
// Each is an interface with the sandbox as one implementation; server/providers/index picks them.
import type { WechatOrderInfo } from '../lib/payments'

/** A trade as a payment provider is asked to take it. */
export interface PayTrade {
  trade_no: string
  /** In fen. */
  amount: number
  subject: string
  /** The payer's address, which WeChat Pay's H5 payment asks for. */
  ip: string
  /** Where the phone browser comes back to after the provider's page. */
  returnUrl: string
}

/**
 * What the phone's provider is given: the sandbox's order information, or a provider page to open
 * (WeChat Pay's `h5_url`; Alipay's wap page address as its `data`).
 */
export type OrderInfo = WechatOrderInfo | { data: string } | { h5_url: string; prepayid: string }

export interface RefundAsk {
  refund_no: string
  trade_no: string
  /** In fen: the refund, and the trade it comes from. */
  amount: number
  total: number
  reason: string
}

/** A fact a provider vouched for (a checked notice or a checked reply). */
export type PayFact =
  | { kind: 'paid'; trade_no: string; amount: number }
  | { kind: 'refunded'; refund_no: string; trade_no: string; amount: number }
  | { kind: 'ignored' }

export interface PayProvider {
  /** 'sandbox' settles through the sandbox sheet; the others only through their checked notices. */
  readonly name: 'sandbox' | 'wechatpay' | 'alipay'
  orderInfo(trade: PayTrade, now: number): Promise<OrderInfo>
  /** Asks for a refund; the refund when the provider's reply already confirms it, else null (a notice follows). */
  refund(ask: RefundAsk): Promise<PayFact | null>
}

/** A provider that posts notices to this server: checks one, throwing NoticeRefused when it cannot be trusted. */
export interface NoticeReader {
  readNotice(notice: { headers: Record<string, string | string[] | undefined>; body: string }, now: number): PayFact
}

export class NoticeRefused extends Error {}

/** A call to a provider failed (unreachable, refused, or a reply that did not check). */
export class ProviderFailed extends Error {}

export interface SmsProvider {
  readonly name: 'sandbox' | 'http'
  sendCode(phone: string, code: string): Promise<void>
  /** A notice to a number (not a code). */
  sendNotice(phone: string, text: string): Promise<void>
}

export interface FaceProvider {
  readonly name: 'sandbox'
  /** Whether the sandbox's simulated check may report its outcome. */
  readonly simulated: boolean
  /** Starts a check of the person; the service reports its outcome for `certifyId`. */
  start(check: { certifyId: string; realname: string; idcard: string }): Promise<void>
}

/** A withdrawal's transfer to an Alipay account, named by its idempotency key. */
export interface PayoutAsk {
  /** Asked again with the same key, the provider answers the same transfer and never pays twice. */
  payout_no: string
  /** In fen. */
  amount: number
  /** The payee's Alipay account and real name, which the provider checks against each other. */
  account: string
  name: string
}

/** Where a transfer stands, as the provider vouched for it. */
export type PayoutState =
  { state: 'paid'; transfer_id: string; at: number } | { state: 'pending'; transfer_id: string } | { state: 'failed'; reason: string }

export interface PayoutProvider {
  readonly name: 'sandbox' | 'alipay'
  /** Asks for the transfer; throws ProviderFailed when the answer is unknown (unreachable, unchecked). */
  transfer(ask: PayoutAsk, now: number): Promise<PayoutState>
  /** How the transfer stands; 'missing' when the provider never took it. */
  query(ask: PayoutAsk, now: number): Promise<PayoutState | { state: 'missing' }>
}
