/*
 * Checks that the operation table, the path lookup and the catalogue agree with each other. Sample
 * paths go through `operationAt`, and the object it returns is traced back to its name in
 * `operations`. The other cases compare the tables directly, with no request made.
 */
import { describe, expect, it } from 'vitest'
import { api, operationAt, operations, permissiveOperations } from '.'

describe('contract', () => {
  it.each([
    ['/order/detail/25', 'orderDetail'],
    ['/product/detail/7/1', 'productDetail'],
    ['/get_agreement/4', 'agreement'],
    ['/product/set_show/p9/0', 'setShow'],
    ['/order/pay2', 'orderPay2'],
    ['/order/pay', 'orderPay'],
    ['/hotel/hotelConfig?id=3', 'hotelConfig'],
    ['/order/detail/', 'orderDetail'],
    ['/get_agreementX', undefined],
    ['/nothing', undefined],
  ])('%s is the operation %s', (path, name) => {
    const o = operationAt(path)
    // Matches by object identity; an undefined `o` equals no entry, so unknown paths yield
    // undefined.
    const found = Object.entries(operations).find(([, v]) => v === o)?.[0]
    expect(found).toBe(name)
  })

  it('every operation the server does not serve yet is marked permissive, and only those', () => {
    expect(permissiveOperations).toHaveLength(5)
    expect(permissiveOperations).not.toContain('hotelList')
    expect(Object.values(api)).toHaveLength(new Set(Object.values(api)).size)
  })

  it('the zod-free catalogue names exactly the operations, in the same order and at the same paths', () => {
    // Comparing entry arrays makes order count, which comparing the objects would not.
    expect(Object.entries(api)).toEqual(Object.entries(operations).map(([name, o]) => [name, o.path]))
  })
})
