// The money operations over HTTP: what they refuse, and replies that fit the contract for finance.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUYER, makeApp, testEngine, type TestApp } from '../../test/helpers'
import { consoleCall, operatorToken } from '../../test/console-fixture'
import { REPLY, WITHDRAWAL_STATUS } from '../../../src/contract/states'

/**
 * Calls the money operations over HTTP with a finance operator's token, against one app shared by
 * the suite. A table of bad inputs pins the message of each refusal, then one test reads
 * withdrawals, ledger, daily figures and trades. Nothing here writes, so the cases do not depend
 * on their order.
 */
let t: TestApp
let token: string
beforeAll(async () => {
  t = await makeApp({ RATE_LIMIT_PER_MINUTE: '0' })
  token = (await operatorToken(t, 'finance')).token
})
afterAll(() => t.close())

describe(`console money (${testEngine})`, () => {
  // Both ends of a range count: 2031-01-01 to 2032-01-02 is 367 days, one more than allowed.
  it.each([
    ['moneyDaily', { from: '2031-03-05', to: '2031-03-01' }, '开始日期不能晚于结束日期'],
    ['moneyDaily', { from: '2031-01-01', to: '2032-01-02' }, '日期范围不能超过366天'],
    ['moneyDaily', { from: '2031-02-30', to: '2031-03-01' }, '开始日期格式不正确'],
    ['moneyDaily', { from: '', to: '2031-03-01' }, '请选择日期范围'],
    ['moneyTrades', { from: '2031-03-05', to: '2031-03-01' }, '开始日期不能晚于结束日期'],
    ['moneyTrades', { pay_type: '1' }, '支付方式不正确'],
    ['moneyTrades', { sort: 'uid; DROP TABLE trades' }, '排序字段不正确'],
    ['moneyLedger', { user: '' }, '请输入用户ID或手机号'],
    ['moneyLedger', { user: '19999999999' }, '未找到该用户'],
  ] as const)('%s refuses %j with “%s”', async (name, body, msg) => {
    const r = await consoleCall(t, name, body, token)
    // The exact status is left open; the message is what identifies the refusal.
    expect(r.status).not.toBe(REPLY.ok)
    expect(r.msg).toBe(msg)
  })

  it('reads the demo buyer’s withdrawals and ledger by phone, the whole range of days', async () => {
    const w = await consoleCall(t, 'moneyWithdrawals', { keyword: BUYER, status: String(WITHDRAWAL_STATUS.underReview) }, token)
    // The payout is the amount less the fee: 250 − 7.5 = 242.5. It has not been decided yet, so
    // reviewed_at is null.
    expect(w.data).toMatchObject({ total: 1, list: [{ phone: BUYER, amount: 250, fee: 7.5, payout: 242.5, reviewed_at: null }] })
    const l = await consoleCall(t, 'moneyLedger', { user: BUYER, limit: 5 }, token)
    expect(l.data.user.phone).toBe(BUYER)
    expect(l.data.list.length).toBeLessThanOrEqual(5)
    // Compared to two decimals, because subtracting floats may leave a tiny remainder.
    expect(l.data.difference).toBeCloseTo(l.data.balance - l.data.sum, 2)
    const d = await consoleCall(t, 'moneyDaily', { from: '2031-01-01', to: '2031-12-31' }, token)
    // 2031 has 365 days and each needs an entry, so a day without trades may not be left out.
    expect(d.data.days).toHaveLength(365)
    expect((await consoleCall(t, 'moneyTrades', { page: 2, limit: 50, sort: 'amount', order: 'asc' }, token)).status).toBe(REPLY.ok)
  })
})
