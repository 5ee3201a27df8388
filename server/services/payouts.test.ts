// A withdrawal's payout as a state machine: approved once, its transfer asked under the withdrawal's
// key, then paid, refused by the provider (points still held), or left pending for the sweep.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, testEngine, type TestApp } from '../test/helpers'
import { balance, withdrawalOf } from '../test/wallet-fixture'
import { refuseWithdrawal, withdrawalById, withdrawalSn } from '../data/withdrawals'
import { ProviderFailed, type PayoutAsk, type PayoutProvider } from '../providers/index'
import { sandboxPayout } from '../providers/sandboxPayout'
import { WITHDRAWAL_STATUS as W } from '../../src/contract/states'
import { approveWithdrawal, retryPayout } from './payouts'
import { housekeeping } from './housekeeping'

let t: TestApp
let other: FastifyInstance
beforeAll(async () => {
  // Both instances share one process: a lock is waited for by trying again, not by blocking it.
  t = await makeApp({ SQLITE_BUSY_TIMEOUT_MS: '0' })
  // A second instance over the same data, used to race the first one for the same withdrawal.
  other = (await t.sibling()).app
})
afterAll(() => t.close())

/** The sandbox, recording each transfer asked; `unanswered` keys throw as a lost reply would, once. */
function recording(unanswered: string[] = []): PayoutProvider & { asked: string[] } {
  const inner = sandboxPayout('paid')
  // The keys this provider has accepted. `query` answers `missing` for any other key, which is
  // what makes the sweep ask for the transfer again.
  const taken = new Set<string>()
  const asked: string[] = []
  return {
    name: 'sandbox',
    asked,
    async transfer(ask: PayoutAsk, now: number) {
      // Recorded before anything can throw, so `asked` also holds the attempts whose answer was
      // lost.
      asked.push(ask.payout_no)
      if (unanswered.includes(ask.payout_no) && !taken.has(ask.payout_no)) {
        // Removes the key from the caller's array, so the next attempt under it goes through. The
        // throw comes before `taken.add`, so this stands for a transfer the provider never took,
        // not one it took without answering.
        unanswered.splice(unanswered.indexOf(ask.payout_no), 1)
        throw new ProviderFailed('unreachable')
      }
      taken.add(ask.payout_no)
      return inner.transfer(ask, now)
    },
    query: async (ask, now) => (taken.has(ask.payout_no) ? inner.query(ask, now) : { state: 'missing' }),
  }
}

const request = (account: string) => withdrawalOf(t.app.db, account, t.settings.now())
/**
 * Runs the whole housekeeping pass at the app's test clock, with payouts left to the provider for
 * less than 60 seconds not yet due.
 */
const sweep = (provider: PayoutProvider) => housekeeping(t.app.db, t.settings.now(), { payouts: { provider, afterMs: 60_000 } })
const appStatus = async (uid: number) => (await t.post('/extract/lists', { page: 1, limit: 10 }, await t.tokenFor(uid))).data.list[0].status

describe(`payouts (${testEngine})`, { timeout: 30_000 }, () => {
  // Columns: the case's name, the payee account that steers the sandbox's answer, whether a sweep
  // is needed to settle it, the status stored, and the status the app shows its user.
  it.each([
    ['paid', 'me@alipay.test', false, W.paidOut, W.paidOut],
    ['refused by the provider', 'me@failed.sandbox', false, W.payoutFailed, W.underReview],
    ['pending, then settled by the sweep', 'me@pending.sandbox', true, W.paidOut, W.paidOut],
  ])('approve → %s', async (_n, account, swept, status, shown) => {
    const { uid, id } = await request(account)
    const provider = recording()
    const first = await approveWithdrawal(t.app.db, provider, id, t.settings.now())
    if (swept) {
      expect(first.status).toBe(W.payingOut)
      // Not asked after before its time with the provider.
      expect((await sweep(provider)).payouts).toBe(0)
      // Just past the 60 seconds of `afterMs`. The sweep's cutoff is now less 60,000 ms, so moving
      // the clock 61,000 ms puts this payout a second behind it.
      t.advance(61_000)
      expect((await sweep(provider)).payouts).toBe(1)
    }
    const w = (await withdrawalById(t.app.db, id))!
    expect(w.status).toBe(status)
    // One transfer even when swept: the provider knows the key, so the sweep's `query` gets its
    // state and no second `transfer` is made.
    expect(provider.asked).toEqual([withdrawalSn(id)])
    if (status === W.paidOut) expect(w).toMatchObject({ payout_id: `SBT${withdrawalSn(id)}`, payout_msg: '' })
    if (status === W.paidOut) expect(w.paid_at).not.toBeNull()
    else expect(w).toMatchObject({ payout_msg: '收款账号与姓名不一致', paid_at: null })
    // The points stay held whatever the payout did; the app shows a payout waiting on finance as under review.
    expect(await balance(t.app.db, uid)).toBe(700)
    expect(await appStatus(uid)).toBe(shown)
  })

  it('approved twice at once, by two instances: one transfer', async () => {
    const { id } = await request('me@alipay.test')
    const provider = recording()
    // `allSettled` lets both approvals finish, so the loser's reason can be read. The loser is
    // turned away while claiming, before `send` runs, so it never reaches the provider.
    const results = await Promise.allSettled([t.app.db, other.db].map((db) => approveWithdrawal(db, provider, id, t.settings.now())))
    // Sorted because either instance may win the claim.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect(results.find((r) => r.status === 'rejected')).toMatchObject({ reason: { message: '该提现已审核' } })
    expect(provider.asked).toEqual([withdrawalSn(id)])
    expect((await withdrawalById(t.app.db, id))!.status).toBe(W.paidOut)
  })

  it('an unanswered transfer stays paying out; the sweep asks it again under the same key', async () => {
    const { id } = await request('me@alipay.test')
    // The key of a first try is the withdrawal's own number, so it can be named before the
    // approval is made.
    const provider = recording([withdrawalSn(id)])
    // The provider's error does not reach the caller: `send` catches it and returns the row as it
    // was claimed, still paying out.
    expect((await approveWithdrawal(t.app.db, provider, id, t.settings.now())).status).toBe(W.payingOut)
    // An approval again, or a refusal, finds it no longer waiting: money may be on its way.
    await expect(approveWithdrawal(t.app.db, provider, id, t.settings.now())).rejects.toThrow('该提现已审核')
    await expect(refuseWithdrawal(t.app.db, id, '不予打款', t.settings.now())).rejects.toThrow('该提现已审核')
    t.advance(61_000)
    await sweep(provider)
    // The sweep builds its ask from the stored row and does not start a new try, so both asks
    // carry one key and a provider that had taken the first could recognise the second.
    expect(provider.asked).toEqual([withdrawalSn(id), withdrawalSn(id)])
    expect((await withdrawalById(t.app.db, id))!.status).toBe(W.paidOut)
  })

  it('a refused transfer is retried under a new key, or refused with its points returned once', async () => {
    const { uid, id } = await request('me@failed.sandbox')
    const provider = recording()
    await approveWithdrawal(t.app.db, provider, id, t.settings.now())
    // The retry is accepted because the provider gave a definite refusal. The account is
    // unchanged, so the sandbox refuses again, but the claim has counted a second try, which gives
    // the key its `-2`.
    expect((await retryPayout(t.app.db, provider, id, t.settings.now())).status).toBe(W.payoutFailed)
    expect(provider.asked).toEqual([withdrawalSn(id), `${withdrawalSn(id)}-2`])
    await refuseWithdrawal(t.app.db, id, '支付宝账号与实名信息不一致', t.settings.now())
    // Once the withdrawal is refused its points are back with the user, so a retry must not be
    // able to send the money as well.
    await expect(retryPayout(t.app.db, provider, id, t.settings.now())).rejects.toThrow('该提现无需重新打款')
    await expect(refuseWithdrawal(t.app.db, id, '重复', t.settings.now())).rejects.toThrow('该提现已审核')
    // 1000 is the balance before the request, which held 300 and left the 700 seen above. Points
    // returned twice would show here as more than 1000.
    expect(await balance(t.app.db, uid)).toBe(1000)
    expect(await appStatus(uid)).toBe(W.refused)
  })

  it('refuses to approve with no payout provider, leaving the request under review', async () => {
    const { id } = await request('me@alipay.test')
    // The missing provider is refused before the claim's transaction opens, so there is no status
    // change to undo.
    await expect(approveWithdrawal(t.app.db, null, id, t.settings.now())).rejects.toThrow('打款服务未开通')
    expect((await withdrawalById(t.app.db, id))!.status).toBe(W.underReview)
  })
})
