// Alipay's fund transfers against the local stand-in: signed asks, idempotent by out_biz_no, the
// payee's name checked, and only signed replies trusted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { alipayStandIn } from '../test/provider-standins'
import { alipayPayout, type AlipayPayoutConfig } from './alipayPayout'
import { ProviderFailed } from './types'

let s: Awaited<ReturnType<typeof alipayStandIn>>
let config: AlipayPayoutConfig
beforeAll(async () => {
  s = await alipayStandIn()
  config = {
    appId: s.env.ALIPAY_APP_ID,
    privateKey: s.env.ALIPAY_PRIVATE_KEY,
    platformKey: s.env.ALIPAY_PUBLIC_KEY,
    gateway: s.gateway,
    title: '积分提现',
  }
})
afterAll(() => s.close())

/**
 * Amounts are in fen, so 29100 is sent as "291.00" yuan. The default name is the one accepted
 * below, and a different name gets the refusal.
 */
const ask = (payout_no: string, name = '王小明') => ({ payout_no, amount: 29100, account: 'me@alipay.test', name })
/**
 * 02:00 UTC. Date.now() is passed as the fallback time, so the equality holds only if the paid
 * time is read from the reply as Beijing time.
 */
const PAID_AT = Date.parse('2027-01-02T10:00:00+08:00')

describe('Alipay transfers', () => {
  it('pays the account once per key, with the amount in yuan and the payee’s name', async () => {
    const p = alipayPayout(config)
    const paid = { state: 'paid', transfer_id: '2027TX00000001', at: PAID_AT }
    expect(await p.transfer(ask('TX00000001'), Date.now())).toEqual(paid)
    // Asked again (a retried approval, a sweep after a lost reply): the same transfer, nothing more paid.
    expect(await p.transfer(ask('TX00000001'), Date.now())).toEqual(paid)
    // Compares the whole map, so a second transfer, or one paid by an earlier test, would fail
    // here.
    expect([...s.transfers]).toEqual([['TX00000001', { amount: '291.00', account: 'me@alipay.test', name: '王小明' }]])
    expect(await p.query(ask('TX00000001'), Date.now())).toEqual(paid)
  })

  it('reads a refusal as failed with its reason, and a transfer never taken as missing', async () => {
    const p = alipayPayout(config)
    expect(await p.transfer(ask('TX00000002', '李错名'), Date.now())).toEqual({ state: 'failed', reason: '支付宝账号和姓名不匹配' })
    expect(await p.query(ask('TX00000002'), Date.now())).toEqual({ state: 'missing' })
  })

  it('trusts no reply it cannot check: the answer is unknown, never paid or failed', async () => {
    // createPublicKey also accepts a private key and takes its public half, so the provider is
    // built normally. The app's own key then fails to verify the platform's signature on each
    // reply.
    const p = alipayPayout({ ...config, platformKey: s.env.ALIPAY_PRIVATE_KEY })
    await expect(p.transfer(ask('TX00000003'), Date.now())).rejects.toThrow(ProviderFailed)
    await expect(p.query(ask('TX00000003'), Date.now())).rejects.toThrow(ProviderFailed)
    // A dead port makes fetch reject. It must throw rather than return "failed", because "failed"
    // means that no money moved and a new try may follow.
    await expect(
      alipayPayout({ ...config, gateway: 'http://127.0.0.1:9/gateway.do' }).transfer(ask('TX00000004'), Date.now()),
    ).rejects.toThrow(ProviderFailed)
  })
})
