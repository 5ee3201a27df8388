import type { PayoutAsk, PayoutProvider, PayoutState } from './types'

export type SandboxPayout = 'paid' | 'failed' | 'pending'

/** The sandbox's way of answering: the account's mark, else the setting. */
const outcome = (ask: PayoutAsk, fallback: SandboxPayout): SandboxPayout =>
  ask.account.endsWith('@failed.sandbox') ? 'failed' : ask.account.endsWith('@pending.sandbox') ? 'pending' : fallback

/**
 * The sandbox's transfers, answered from the ask alone so that every instance answers alike: paid,
 * refused, or pending until asked after (then paid). Nothing leaves the server.
 */
export function sandboxPayout(mode: SandboxPayout): PayoutProvider {
  const transfer_id = (ask: PayoutAsk) => `SBT${ask.payout_no}`
  const failed: PayoutState = { state: 'failed', reason: '收款账号与姓名不一致' }
  return {
    name: 'sandbox',
    async transfer(ask, now) {
      const o = outcome(ask, mode)
      if (o === 'failed') return failed
      return o === 'pending'
        ? { state: 'pending', transfer_id: transfer_id(ask) }
        : { state: 'paid', transfer_id: transfer_id(ask), at: now }
    },
    async query(ask, now) {
      return outcome(ask, mode) === 'failed' ? failed : { state: 'paid', transfer_id: transfer_id(ask), at: now }
    },
  }
}
