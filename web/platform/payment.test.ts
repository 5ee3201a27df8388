/*
 * Pins down how payment information is read for two providers, and what a payment reports when the
 * provider has a page of its own. The first tables feed readOrderInfo good and broken input; the
 * later ones check which inputs providerPage accepts as a page address, then run requestPayment
 * with a fake navigation that records where it was sent.
 */
import { describe, expect, it } from 'vitest'
import { createPayment, ERR_CANCELLED, providerPage, readOrderInfo } from './payment'
import type { BrowserDeps } from './deps'

describe('sandbox order information', () => {
  // total_fee counts hundredths: 33600 reads as 336.00, and 5 as 0.05.
  const wx = { appid: 'sandbox', prepayid: 'VN1', total_fee: 33600, subject: '嵩岳 大床房', sign: 'x' }
  // An unreadable fee empties the amount but keeps the order. The alipay subject is
  // percent-encoded so that its own & does not split the pairs.
  it.each([
    ['wxpay object', 'wxpay', wx, { trade_no: 'VN1', subject: '嵩岳 大床房', amount: '336.00' }],
    ['wxpay as JSON text', 'wxpay', JSON.stringify({ ...wx, total_fee: 5 }), { trade_no: 'VN1', subject: '嵩岳 大床房', amount: '0.05' }],
    ['wxpay with a bad fee', 'wxpay', { ...wx, total_fee: 'x' }, { trade_no: 'VN1', subject: '嵩岳 大床房', amount: '' }],
    [
      'alipay signed text',
      'alipay',
      `app_id=sandbox&out_trade_no=VN2&total_amount=99.00&subject=${encodeURIComponent('开通创客 & 会员')}&sign=ab`,
      { trade_no: 'VN2', subject: '开通创客 & 会员', amount: '99.00' },
    ],
  ])('%s', (_n, provider, info, read) => {
    expect(readOrderInfo(provider, info)).toEqual(read)
  })

  // Without a trade number there is no order, so the result is null. The unionpay text would suit
  // alipay, which shows that the provider decides how it is read.
  it.each([
    ['wxpay without a trade', 'wxpay', { total_fee: 1 }],
    ['wxpay broken text', 'wxpay', '{'],
    ['alipay object', 'alipay', { data: 'out_trade_no=VN3' }],
    ['alipay without a trade', 'alipay', 'total_amount=1.00'],
    ['another provider', 'unionpay', 'out_trade_no=VN4'],
  ])('%s is unreadable', (_n, provider, info) => {
    expect(readOrderInfo(provider, info)).toBeNull()
  })
})

describe('a provider’s own payment page', () => {
  const deps = { config: { baseUrl: '/api' }, token: () => '', feedback: {}, logger: { log: () => {} } } as unknown as BrowserDeps
  // The return address is percent-encoded, so its own query stays inside redirect_url; the page
  // must come back unchanged.
  const wxPage = 'https://wx.example/pay?prepay_id=1&redirect_url=https%3A%2F%2Fapp.example%2Fpages%2Fshop%2Fsuccess%3Ftype%3D1'
  const aliPage = 'https://gateway.example/gateway.do?method=alipay.trade.wap.pay&sign=x'

  // Sandbox orders name no page and give null, as does a javascript: address.
  it.each([
    ['wxpay', { h5_url: wxPage, prepayid: 'VN1' }, wxPage],
    ['alipay', aliPage, aliPage],
    ['wxpay', { appid: 'sandbox', prepayid: 'VN1', total_fee: 1 }, null],
    ['alipay', 'app_id=sandbox&out_trade_no=VN2&sign=ab', null],
    ['wxpay', { h5_url: 'javascript:alert(1)', prepayid: 'VN1' }, null],
  ])('%s %j names %s', (provider, info, page) => {
    expect(providerPage(provider, info)).toBe(page)
  })

  it('is gone to instead of the sandbox sheet; coming back by Back is leaving unpaid', async () => {
    const went: string[] = []
    // The second argument takes the place of real navigation; it resolves at once, as if the user
    // had come straight back.
    const payment = createPayment(deps, async (url) => void went.push(url))
    expect(await payment.requestPayment('wxpay', { h5_url: wxPage, prepayid: 'VN1' })).toEqual({ ok: false, errCode: ERR_CANCELLED })
    expect(await payment.requestPayment('alipay', aliPage)).toEqual({ ok: false, errCode: ERR_CANCELLED })
    expect(went).toEqual([wxPage, aliPage])
  })
})
