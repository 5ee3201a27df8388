/*
 * Checks the two stages a form value goes through. fitInput acts while text is typed: under a
 * number limit it leaves bad text as typed and adds a message, under a character limit it drops
 * what does not fit. fieldError then decides whether one value can be sent, and firstFault applies
 * it along a step's rules.
 */
import { describe, expect, it } from 'vitest'
import { MERCHANT_LIMITS as M, PRODUCT_LIMITS as P, TRACKING_LIMITS as T } from '../contract/limits'
import { fieldError, firstFault, fitInput } from './fieldInput'

describe('typing into a limited field', () => {
  it.each([
    ['a price with a point stays as typed and says why', P.price, '12.5', '12.5', '商品价格只能填写整数'],
    ['a price of digits', P.price, '125', '125', ''],
    ['letters in a stock', P.stock, '3件', '3件', '库存只能填写数字'],
    ['a shop name past 30 characters is cut', M.mer_name, '店'.repeat(40), '店'.repeat(30), '店铺名称最多30个字'],
    ['blanks pasted into a mobile number go', M.mobile, '138 0000 0001', '13800000001', '手机号只能填写数字'],
    ['an ID card keeps its X', M.id_card, '41010419900101123X', '41010419900101123X', ''],
    ['a tracking number drops what the courier never prints', T.delivery_id, 'SF 12/34', 'SF1234', '快递单号只能包含字母、数字和-'],
  ])('%s', (_n, limit, raw, value, error) => {
    expect(fitInput(limit, raw)).toEqual({ value, error })
  })

  it.each([
    [M.mer_name, '', '请填写店铺名称'],
    [M.mer_name, '   ', '请填写店铺名称'],
    [M.id_card, '4101041990', '身份证号格式不正确'],
    [M.mobile, '12800000001', '手机号格式不正确'],
    [P.price, '12.5', '商品价格只能填写整数'],
    [P.price, '12', ''],
  ])('sending %o with %j: %j', (limit, value, error) => {
    // Three blanks give the same message as an empty value because fieldError trims before its
    // emptiness check.
    expect(fieldError(limit, value)).toBe(error)
  })

  it('a step names its first field that cannot be sent, pictures and choices included', () => {
    const rules = [
      { key: 'mer_name', limit: M.mer_name },
      { key: 'logo', picture: '店铺logo' },
      { key: 'cate_id', choice: '商家类型' },
    ] as const
    // The logo and cate_id are both empty here, yet only the logo is named: rules are walked in
    // order and the first fault ends the walk.
    expect(firstFault({ mer_name: '老王', logo: '', cate_id: '' }, rules)).toEqual({ key: 'logo', message: '请上传店铺logo' })
    expect(firstFault({ mer_name: '老王', logo: 'l.png', cate_id: '' }, rules)).toEqual({ key: 'cate_id', message: '请选择商家类型' })
    expect(firstFault({ mer_name: '老王', logo: 'l.png', cate_id: 3 }, rules)).toBeUndefined()
  })
})
