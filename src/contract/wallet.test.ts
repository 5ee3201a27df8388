/*
 * Parses payment bodies through merOrderBody to pin which typed prices become whole hundredths and
 * which are refused.
 */
import { describe, expect, it } from 'vitest'
import { merOrderBody } from './wallet'

describe('the amount of a payment to a merchant', () => {
  it.each([
    ['12.5', 1250],
    ['12,5', 1250],
    ['0.01', 1],
    ['.5', 50],
    ['100', 10000],
    [7, 700],
  ])('%j is read as %i hundredths', (price, hundredths) => {
    expect(merOrderBody.parse({ price, mer_id: 2, pay_type: '1' }).price).toBe(hundredths)
  })

  // '1000000.01' is well formed but gives 100000001 hundredths, one above the cap.
  it.each(['0', '0.00', '-1', '01', '1.', '1.234', '1.2.3', 'abc', '', '1e3', '1000000.01'])('%j is refused', (price) => {
    expect(merOrderBody.safeParse({ price, mer_id: 2, pay_type: '1' }).success).toBe(false)
  })
})
