// WeChat Pay API v3 against its local stand-in: signed requests, signed replies, sealed notices.
import { generateKeyPairSync } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { wechatStandIn } from '../test/provider-standins'
import { wechatPay, type WechatPayConfig } from './wechatpay'
import { NoticeRefused, ProviderFailed } from './types'

let s: Awaited<ReturnType<typeof wechatStandIn>>
let config: WechatPayConfig
beforeAll(async () => {
  s = await wechatStandIn()
  const e = s.env
  config = {
    appid: e.WECHATPAY_APPID,
    mchid: e.WECHATPAY_MCHID,
    serialNo: e.WECHATPAY_SERIAL_NO,
    privateKey: e.WECHATPAY_PRIVATE_KEY,
    apiV3Key: e.WECHATPAY_APIV3_KEY,
    platformKey: e.WECHATPAY_PLATFORM_KEY,
    platformSerial: e.WECHATPAY_PLATFORM_SERIAL,
    baseUrl: s.url,
    notifyUrl: 'https://app.example/api/pay/notify/wechatpay',
  }
})
afterAll(() => s.close())

/**
 * Amounts are in fen, so 33600 is 336.00 yuan. The return address has a query of its own, which
 * shows that it survives being nested in another URL.
 */
const trade = {
  trade_no: 'VN20270102000000aa',
  amount: 33600,
  subject: '嵩岳 大床房',
  ip: '203.0.113.9',
  returnUrl: 'https://app.example/pages/shop/success?type=3',
}

describe('WeChat Pay requests', () => {
  it('asks for an H5 payment with a signed request and hands on its page with the way back', async () => {
    s.forgeReplies(false)
    const info = await wechatPay(config).orderInfo(trade, Date.now())
    const page = new URL((info as { h5_url: string }).h5_url)
    expect(page.origin).toBe('https://wx.standin.test')
    expect(page.searchParams.get('redirect_url')).toBe(trade.returnUrl)
    // The H5 reply is read for its page address alone, so the trade number fills `prepayid`.
    expect(info).toMatchObject({ prepayid: trade.trade_no })
    const sent = JSON.parse(s.seen.at(-1)!.body)
    expect(sent).toMatchObject({
      appid: config.appid,
      mchid: config.mchid,
      out_trade_no: trade.trade_no,
      notify_url: config.notifyUrl,
      amount: { total: 33600, currency: 'CNY' },
      scene_info: { payer_client_ip: '203.0.113.9', h5_info: { type: 'Wap' } },
    })
  })

  it.each([
    ['a merchant key the platform does not know', 'key'],
    ['a reply not signed by the platform', 'reply'],
  ] as const)('fails with %s', async (_n, fault) => {
    s.forgeReplies(fault === 'reply')
    // A valid key that does not match the merchant's, so signing itself succeeds and the failure
    // can come only from the exchange.
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
    const p = wechatPay(fault === 'key' ? { ...config, privateKey: other } : config)
    await expect(p.orderInfo(trade, Date.now())).rejects.toThrow(ProviderFailed)
    s.forgeReplies(false)
  })

  it('asks for a refund; a refund still processing waits for its notice, a successful one is done', async () => {
    const p = wechatPay(config)
    const ask = { refund_no: 'RVN1', trade_no: 'VN1', amount: 1000, total: 3000, reason: '买家申请退款' }
    s.setRefundStatus('PROCESSING')
    // Null tells the caller that nothing is confirmed yet.
    expect(await p.refund(ask)).toBeNull()
    expect(JSON.parse(s.seen.at(-1)!.body)).toMatchObject({
      out_trade_no: 'VN1',
      out_refund_no: 'RVN1',
      amount: { refund: 1000, total: 3000, currency: 'CNY' },
    })
    s.setRefundStatus('SUCCESS')
    // The same ask now yields a fact, because the reply's status, refund number and amount all
    // agree with it: 1000 of the trade's 3000.
    expect(await p.refund(ask)).toEqual({ kind: 'refunded', refund_no: 'RVN1', trade_no: 'VN1', amount: 1000 })
  })
})

describe('WeChat Pay notices', () => {
  const now = () => Date.now()
  it('reads a paid trade and a paid-back refund from notices signed and sealed by the platform', () => {
    const p = wechatPay(config)
    expect(p.readNotice(s.paid('VN1', 3000), now())).toEqual({ kind: 'paid', trade_no: 'VN1', amount: 3000 })
    expect(p.readNotice(s.refunded('RVN1', 'VN1', 1000, 3000), now())).toEqual({
      kind: 'refunded',
      refund_no: 'RVN1',
      trade_no: 'VN1',
      amount: 1000,
    })
  })

  // Each case is a function because this table is evaluated while tests are collected, before
  // `beforeAll` has set `s`. The tampered body gains one space outside the quotes: it parses to
  // the same JSON, but the signature covers the exact text.
  it.each([
    [
      'a tampered body',
      () => ({ ...s.paid('VN1', 3000), body: s.paid('VN1', 3000).body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" ') }),
    ],
    ['an old notice replayed', () => s.paid('VN1', 3000, Date.now() - 10 * 60_000)],
    [
      'another signer',
      () =>
        s.notice(
          'TRANSACTION.SUCCESS',
          { out_trade_no: 'VN1', trade_state: 'SUCCESS', amount: { total: 1 } },
          { key: s.merchant.privateKey },
        ),
    ],
    [
      'a resource sealed with another key',
      () =>
        s.notice(
          'TRANSACTION.SUCCESS',
          { out_trade_no: 'VN1', trade_state: 'SUCCESS', amount: { total: 1 } },
          { apiV3Key: 'x'.repeat(32) },
        ),
    ],
    ['an unpaid trade', () => s.notice('TRANSACTION.SUCCESS', { out_trade_no: 'VN1', trade_state: 'NOTPAY', amount: { total: 1 } })],
    [
      'another certificate serial',
      () => {
        // The signed text holds the timestamp, nonce and body but not the serial, so this
        // signature still verifies and the serial comparison alone must refuse it.
        const n = s.paid('VN1', 3000)
        return { ...n, headers: { ...n.headers, 'Wechatpay-Serial': 'OTHER' } }
      },
    ],
  ])('refuses %s', (_n, make) => {
    // `readNotice` is synchronous, so a refusal is a plain throw and the call has to sit inside a
    // function.
    expect(() => wechatPay(config).readNotice(make(), now())).toThrow(NoticeRefused)
  })
})
