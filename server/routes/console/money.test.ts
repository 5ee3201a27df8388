// The money operations over HTTP: what they refuse, and replies that fit the contract for finance.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUYER, makeApp, testEngine, type TestApp } from '../../test/helpers'
import { consoleCall, operatorToken } from '../../test/console-fixture'
import { REPLY, WITHDRAWAL_STATUS } from '../../../src/contract/states'
import { requestWithdrawal } from '../../data/withdrawals'
import { auditPage } from '../../data/audit'
import { balance, walletUser } from '../../test/wallet-fixture'

let t: TestApp
let token: string
let operatorId: number
beforeAll(async () => {
  t = await makeApp({ RATE_LIMIT_PER_MINUTE: '0' })
  ;({ id: operatorId, token } = await operatorToken(t, 'finance'))
})
afterAll(() => t.close())

describe(`console money (${testEngine})`, () => {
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
    expect(r.status).not.toBe(REPLY.ok)
    expect(r.msg).toBe(msg)
  })

  it('reads the demo buyer’s withdrawals and ledger by phone, the whole range of days', async () => {
    const w = await consoleCall(t, 'moneyWithdrawals', { keyword: BUYER, status: String(WITHDRAWAL_STATUS.underReview) }, token)
    expect(w.data).toMatchObject({ total: 1, list: [{ phone: BUYER, amount: 250, fee: 7.5, payout: 242.5, reviewed_at: null }] })
    const l = await consoleCall(t, 'moneyLedger', { user: BUYER, limit: 5 }, token)
    expect(l.data.user.phone).toBe(BUYER)
    expect(l.data.list.length).toBeLessThanOrEqual(5)
    expect(l.data.difference).toBeCloseTo(l.data.balance - l.data.sum, 2)
    const d = await consoleCall(t, 'moneyDaily', { from: '2031-01-01', to: '2031-12-31' }, token)
    expect(d.data.days).toHaveLength(365)
    expect((await consoleCall(t, 'moneyTrades', { page: 2, limit: 50, sort: 'amount', order: 'asc' }, token)).status).toBe(REPLY.ok)
  })

  it('pays a withdrawal out once, or refuses it with its points returned, each with its audit line', async () => {
    const uid = await walletUser(t.app.db, { points: 1000 })
    const ask = (amount: number) =>
      requestWithdrawal(t.app.db, { uid, amount, fee: 0, ali_account: 'a@alipay.test', ali_username: '甲', now: Date.now() })
    const paid = await ask(30000)
    const refused = await ask(20000)
    expect(await balance(t.app.db, uid)).toBe(500)

    expect((await consoleCall(t, 'moneyWithdrawalPay', { id: paid }, token)).status).toBe(REPLY.ok)
    expect((await consoleCall(t, 'moneyWithdrawalPay', { id: paid }, token)).msg).toBe('该提现已审核')
    expect((await consoleCall(t, 'moneyWithdrawalRefuse', { id: refused, reason: ' ' }, token)).msg).toBe('请填写驳回原因')
    expect((await consoleCall(t, 'moneyWithdrawalRefuse', { id: refused, reason: '账户有误' }, token)).status).toBe(REPLY.ok)
    expect((await consoleCall(t, 'moneyWithdrawalRefuse', { id: 99999, reason: '账户有误' }, token)).msg).toBe('提现记录不存在')

    expect(await balance(t.app.db, uid)).toBe(700)
    const mine = await consoleCall(
      t,
      'moneyWithdrawals',
      { keyword: (await t.app.db.q.selectFrom('users').select('phone').where('id', '=', uid).executeTakeFirstOrThrow()).phone },
      token,
    )
    expect(mine.data.list.map((w) => [w.id, w.status, w.fail_msg])).toEqual([
      [refused, WITHDRAWAL_STATUS.refused, '账户有误'],
      [paid, WITHDRAWAL_STATUS.paidOut, ''],
    ])
    const audit = await auditPage(t.app.db, { page: 1, limit: 10, operatorId })
    expect(audit.list.map((a) => [a.action, a.target])).toEqual([
      ['withdrawal.refuse', `withdrawal:${refused}`],
      ['withdrawal.pay', `withdrawal:${paid}`],
    ])
  })
})
