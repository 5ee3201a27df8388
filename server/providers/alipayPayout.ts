// Alipay's fund transfers: a withdrawal paid to an Alipay account, checked against the payee's real
// name. The transfer's out_biz_no is its idempotency key: asked again, Alipay answers the same one.
import { fenToYuan } from '../lib/payments'
import { alipayGateway, fromBeijing, type AlipayConfig } from './alipay'
import { ProviderFailed, type PayoutAsk, type PayoutProvider, type PayoutState } from './types'

export interface AlipayPayoutConfig extends Omit<AlipayConfig, 'notifyUrl'> {
  /** The transfer's title, as the payee reads it. */
  title: string
}

const SCENE = { product_code: 'TRANS_ACCOUNT_NO_PWD', biz_scene: 'DIRECT_TRANSFER' }

/** Codes that say only that the gateway could not answer now: the transfer's fate is unknown. */
const unknownCode = (r: Record<string, unknown>) => r.code === '20000' || String(r.sub_code ?? '').endsWith('SYSTEM_ERROR')
const reasonOf = (r: Record<string, unknown>) => String(r.sub_msg || r.fail_reason || r.msg || r.sub_code || '打款失败')

/** A transfer's state from a reply whose code is 10000. */
function stateOf(r: Record<string, unknown>, ask: PayoutAsk, now: number): PayoutState {
  if (r.out_biz_no !== undefined && r.out_biz_no !== ask.payout_no) throw new ProviderFailed('alipay transfer reply names another transfer')
  const transfer_id = String(r.order_id ?? '')
  if (r.status === 'SUCCESS') {
    const at = fromBeijing(String(r.trans_date ?? r.pay_date ?? ''))
    return { state: 'paid', transfer_id, at: Number.isFinite(at) ? at : now }
  }
  if (r.status === 'FAIL' || r.status === 'REFUND' || r.status === 'CLOSED') return { state: 'failed', reason: reasonOf(r) }
  return { state: 'pending', transfer_id }
}

export function alipayPayout(c: AlipayPayoutConfig): PayoutProvider {
  const { call } = alipayGateway(c)
  return {
    name: 'alipay',

    async transfer(ask, now) {
      const r = await call(
        'alipay.fund.trans.uni.transfer',
        {
          out_biz_no: ask.payout_no,
          trans_amount: fenToYuan(ask.amount),
          ...SCENE,
          order_title: c.title,
          payee_info: { identity: ask.account, identity_type: 'ALIPAY_LOGON_ID', name: ask.name },
        },
        'transfer',
      )
      if (r.code === '10000') return stateOf(r, ask, now)
      if (unknownCode(r)) throw new ProviderFailed(`alipay transfer unanswered: ${String(r.code)} ${String(r.sub_code ?? '')}`)
      // Refused before any money moved (the payee, the balance, the app's rights): a new try may follow.
      return { state: 'failed', reason: reasonOf(r) }
    },

    async query(ask, now) {
      const r = await call('alipay.fund.trans.common.query', { out_biz_no: ask.payout_no, ...SCENE }, 'transfer query')
      if (r.code === '10000') return stateOf(r, ask, now)
      if (r.sub_code === 'ORDER_NOT_EXIST') return { state: 'missing' }
      throw new ProviderFailed(`alipay transfer query refused: ${String(r.code)} ${String(r.sub_code ?? '')}`)
    },
  }
}
