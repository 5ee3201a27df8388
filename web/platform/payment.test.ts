/*
 * Checks how readOrderInfo turns each provider's order information into the trade number, subject
 * and amount for the sheet. One table pairs readable input with the exact object expected; the
 * other lists input that must give null.
 */
import { describe, expect, it } from 'vitest'
import { readOrderInfo } from './payment'

describe('sandbox order information', () => {
  // total_fee counts hundredths: 33600 reads as '336.00' and 5 is padded to '0.05'. A fee that
  // isn't a number empties only the amount.
  const wx = { appid: 'sandbox', prepayid: 'VN1', total_fee: 33600, subject: '嵩岳 大床房', sign: 'x' }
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

  // The alipay object is refused although it holds a trade, since that branch parses text only.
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
