// A withdrawal's payout: approved (or retried) once, its transfer asked of the payout provider with
// the try's key, then paid or refused as the provider says. An answer that never came leaves it
// paying out; the housekeeping sweep asks after it, and asks again with the same key if the
// provider never took it, so no path pays twice.
import type { Db } from '../db/index'
import { claimPayout, payoutNo, payoutsWaiting, settlePayout, type Withdrawal } from '../data/withdrawals'
import { MSG } from '../lib/messages'
import { refuse } from '../lib/reply'
import type { PayoutAsk, PayoutProvider } from '../providers/index'

/** The transfer a withdrawal's current try asks for: the points less the fee, one point a yuan. */
export const payoutAsk = (w: Withdrawal): PayoutAsk => ({
  payout_no: payoutNo(w.id, w.payout_tries),
  amount: w.amount - w.fee,
  account: w.ali_account,
  name: w.ali_username,
})

/** Asks for the try's transfer and records the answer; an unknown answer (ProviderFailed) leaves it paying out. */
async function send(db: Db, payout: PayoutProvider, w: Withdrawal, now: number, failed?: (e: unknown) => void): Promise<Withdrawal> {
  try {
    const state = await payout.transfer(payoutAsk(w), now)
    return (await settlePayout(db, w, state, now)) ?? w
  } catch (e) {
    // Whatever broke, the transfer may have been taken: the sweep asks after it under the same key.
    failed?.(e)
    return w
  }
}

export interface PayoutOpts {
  /** Written in the claim's transaction: the operator's act is logged with the state it made. */
  audit?: (t: Db, w: Withdrawal) => Promise<void>
  failed?: (e: unknown) => void
}

async function claimAndSend(db: Db, payout: PayoutProvider | null, id: number, from: 'approve' | 'retry', now: number, o: PayoutOpts) {
  if (!payout) refuse(MSG.payoutUnavailable)
  const w = await db.tx(async (t) => {
    const claimed = await claimPayout(t, id, from, now)
    await o.audit?.(t, claimed)
    return claimed
  })
  return send(db, payout, w, now, o.failed)
}

/** Approves a request under review: paid, refused by the provider, or still paying out. */
export const approveWithdrawal = (db: Db, payout: PayoutProvider | null, id: number, now: number, o: PayoutOpts = {}) =>
  claimAndSend(db, payout, id, 'approve', now, o)

/** Asks again, with a new key, for a transfer the provider refused. */
export const retryPayout = (db: Db, payout: PayoutProvider | null, id: number, now: number, o: PayoutOpts = {}) =>
  claimAndSend(db, payout, id, 'retry', now, o)

/**
 * The sweep's part: each transfer left with its provider longer than `afterMs`, asked after and
 * settled; one the provider never took is asked for again under the same key. Returns how many settled.
 */
export async function settleWaitingPayouts(
  db: Db,
  payout: PayoutProvider,
  opts: { afterMs: number; failed?: (e: unknown) => void },
  now: number,
): Promise<number> {
  let settled = 0
  for (const w of await payoutsWaiting(db, now - opts.afterMs)) {
    try {
      const found = await payout.query(payoutAsk(w), now)
      const state = found.state === 'missing' ? await payout.transfer(payoutAsk(w), now) : found
      const after = await settlePayout(db, w, state, now)
      if (after && state.state !== 'pending') settled++
    } catch (e) {
      // One transfer that cannot be asked after holds up none of the others.
      opts.failed?.(e)
    }
  }
  return settled
}
