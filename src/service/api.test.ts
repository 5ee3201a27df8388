/*
 * Pins the catalogue of server paths and the helpers that append ids to them. Some checks go on to
 * a real URL parser, because what counts is the path that remains after parsing.
 */
import { describe, expect, it } from 'vitest'
import { api, segment, withId, withSegments } from './api'

describe('catalogue', () => {
  it('names 90 operations in catalogue order, spelled as the server knows them', () => {
    const names = Object.keys(api)
    // Adding or removing an operation changes this count, so the number has to be updated along
    // with the catalogue.
    expect(names).toHaveLength(90)
    expect(names.slice(0, 3)).toEqual(['login', 'mobile', 'register'])
    expect(names.at(-1)).toBe('vipOrderPay')
    expect(api).toMatchObject({
      version: '/index',
      logout: '/user_cancel',
      setErchants: '/set_erchants',
      merchantApplication: '/merchants/application',
      reque_refund: '/order/reque_refund',
      free_reservation: '/hotel/free_reservation',
      region_tree: '/region_tree',
      deliverys: '/order/deliverys',
      hotelConfig: '/hotel/hotelConfig',
      orderDetail: '/order/detail/',
    })
    expect(Object.values(api).every((p) => p.startsWith('/'))).toBe(true)
  })

  it('completes paths: ids directly after a trailing "/", others after one "/"', () => {
    expect(withId(api.orderDetail, 25)).toBe('/order/detail/25')
    // The helpers chain: withId gives '/product/detail/7', then withSegments adds '/1'.
    expect(withSegments(withId(api.productDetail, 7), 1)).toBe('/product/detail/7/1')
    expect(withSegments(api.agreement, 4)).toBe('/get_agreement/4')
    expect(withSegments(api.setShow, 'p9', 0)).toBe('/product/set_show/p9/0')
    expect(withSegments(api.saveProduct, 0)).toBe('/saveProduct/0')
  })

  it('refuses "." and "..", which no parser keeps as a segment', () => {
    expect(() => segment('..')).toThrow('not a valid id')
    expect(() => withId(api.orderDetail, '.')).toThrow()
  })

  it.each([
    ['wx2024abc_01-X', 'wx2024abc_01-X'],
    ['../../user_cancel', '..%2F..%2Fuser_cancel'],
    ['5?x=1#y', '5%3Fx%3D1%23y'],
    ['a b', 'a%20b'],
  ])('an id is one path segment: %s → %s', (id, seg) => {
    expect(segment(id)).toBe(seg)
    // Had the slashes stayed unencoded, the parser would resolve '../../user_cancel' upwards and
    // the request would reach another operation; as %2F they remain inside one segment.
    expect(new URL('http://h/api' + withId(api.orderDetail, id)).pathname).toBe('/api/order/detail/' + seg)
  })
})
