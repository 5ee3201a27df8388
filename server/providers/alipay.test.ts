// The Alipay open platform against its local stand-in: RSA2-signed requests, replies and notices.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { alipayStandIn } from '../test/provider-standins'
import { alipay, rawMember, rsa2Verify, signedText, type AlipayConfig } from './alipay'
import { NoticeRefused, ProviderFailed } from './types'

let s: Awaited<ReturnType<typeof alipayStandIn>>
let config: AlipayConfig
beforeAll(async () => {
  s = await alipayStandIn()
  // Two key pairs meet here: the app signs requests with its private key, and replies and notices
  // are checked with the platform's public key.
  config = {
    appId: s.env.ALIPAY_APP_ID,
    privateKey: s.env.ALIPAY_PRIVATE_KEY,
    platformKey: s.env.ALIPAY_PUBLIC_KEY,
    gateway: s.gateway,
    notifyUrl: 'https://app.example/api/pay/notify/alipay',
  }
})
afterAll(() => s.close())

describe('Alipay requests', () => {
  it('signs the sorted parameters, leaving out sign and empty values', () => {
    // Sorting puts a before b, and the values stay as they are: the space and the ampersand in "1
    // & 2" are not URL-encoded in the text to sign.
    expect(signedText({ b: '2', sign: 'x', a: '1 & 2', c: '' })).toBe('a=1 & 2&b=2')
  })

  it('gives the wap payment page: signed by the app, naming the trade, the notice address and the way back', async () => {
    const info = (await alipay(config).orderInfo(
      { trade_no: 'VN2', amount: 9990, subject: '开通创客', ip: '', returnUrl: 'https://app.example/pages/shop/success?type=2' },
      Date.now(),
    )) as { data: string }
    const page = new URL(info.data)
    expect(page.origin + page.pathname).toBe(s.gateway)
    // searchParams undoes the URL encoding, which gives back the raw values that the signature was
    // made over.
    const params = Object.fromEntries(page.searchParams)
    expect(params).toMatchObject({
      app_id: config.appId,
      method: 'alipay.trade.wap.pay',
      sign_type: 'RSA2',
      notify_url: config.notifyUrl,
      return_url: 'https://app.example/pages/shop/success?type=2',
    })
    // Amounts are whole hundredths inside the app and decimal text at the gateway, so 9990 goes
    // out as "99.90".
    expect(JSON.parse(params.biz_content!)).toMatchObject({ out_trade_no: 'VN2', total_amount: '99.90', product_code: 'QUICK_WAP_WAY' })
    // The full parameter set can be passed because signedText drops sign itself. The app's public
    // key is used, as this is a request and not a reply.
    expect(rsa2Verify(signedText(params), params.sign!, s.app.publicKey)).toBe(true)
  })

  it('refunds once through the gateway, trusting only its signed reply', async () => {
    const ask = { refund_no: 'RVN2', trade_no: 'VN2', amount: 500, total: 9990, reason: '取消酒店预定' }
    expect(await alipay(config).refund(ask)).toEqual({ kind: 'refunded', refund_no: 'RVN2', trade_no: 'VN2', amount: 500 })
    // The amount of 500 reaches the gateway as "5.00", filed under the refund number.
    expect(s.refunds.get('RVN2')).toBe('5.00')
    // Asked again (a sweep after a lost reply): the gateway answers the same refund, nothing more moves.
    expect(await alipay(config).refund(ask)).toMatchObject({ kind: 'refunded' })
    // The refund number identifies the request, so repeating it leaves one entry and not two.
    expect(s.refunds.size).toBe(1)
    // Replies checked with a key that is not the platform's fail.
    await expect(alipay({ ...config, platformKey: s.env.ALIPAY_PRIVATE_KEY }).refund(ask)).rejects.toThrow(ProviderFailed)
  })

  it('finds a reply member as it was signed, braces in strings and all', () => {
    // The braces and the escaped quote inside msg would mislead a scan that merely counts braces;
    // the nested object tests the depth.
    const text = '{"alipay_trade_refund_response":{"msg":"a}{\\"b","n":{"x":1}},"sign":"s"}'
    // The member must come back character for character, because the signature covers that exact
    // text and JSON parsed and written again may differ.
    expect(rawMember(text, 'alipay_trade_refund_response')).toBe('{"msg":"a}{\\"b","n":{"x":1}}')
  })
})

describe('Alipay notices', () => {
  it('reads a paid trade from a notice signed by the platform', () => {
    // The decimal "99.90" is turned back into 9990, the unit that trades are kept in.
    expect(alipay(config).readNotice({ headers: {}, body: s.paid('VN2', '99.90').body }, Date.now())).toEqual({
      kind: 'paid',
      trade_no: 'VN2',
      amount: 9990,
    })
  })

  it.each([
    ['a tampered amount', () => s.paid('VN2', '99.90').body.replace('total_amount=99.90', 'total_amount=0.01')],
    ['an old notice replayed', () => s.paid('VN2', '99.90', Date.now() - 10 * 60_000).body],
    [
      'another signer',
      () => s.notice({ out_trade_no: 'VN2', trade_status: 'TRADE_SUCCESS', total_amount: '1.00' }, { key: s.app.privateKey }).body,
    ],
    ['no signature', () => s.paid('VN2', '99.90').body.replace(/&?sign=[^&]*/, '')],
  ])('refuses %s', (_n, body) => {
    expect(() => alipay(config).readNotice({ headers: {}, body: body() }, Date.now())).toThrow(NoticeRefused)
  })

  it('takes a notice of a trade not yet paid, or of a refund, as nothing to do', () => {
    const p = alipay(config)
    // The signature is good, so this is not refused; only the trade's status keeps it from
    // counting as a payment.
    expect(
      p.readNotice(
        { headers: {}, body: s.notice({ out_trade_no: 'VN2', trade_status: 'WAIT_BUYER_PAY', total_amount: '99.90' }).body },
        Date.now(),
      ),
    ).toEqual({ kind: 'ignored' })
    // A refund notice still says TRADE_SUCCESS and repeats the full total. It must not be read as
    // a second payment of 99.90, and the refund fields are what set it apart.
    expect(
      p.readNotice(
        {
          headers: {},
          body: s.notice({
            out_trade_no: 'VN2',
            trade_status: 'TRADE_SUCCESS',
            total_amount: '99.90',
            refund_fee: '5.00',
            out_biz_no: 'RVN2',
          }).body,
        },
        Date.now(),
      ),
    ).toEqual({ kind: 'ignored' })
  })
})
