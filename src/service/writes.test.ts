/*
 * Checks which resources a request path marks as changed, and that a write counts only once it
 * succeeds. The first table feeds paths straight to writesAt; the second posts through a booted
 * client and hands its http.done counts to writtenSince.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok, refuse } from '../../test/harness'
import type { PostPath } from '../contract'
import { writesAt, writtenSince, type Resource } from './writes'

describe('writes mark the resources they change', () => {
  it.each<[string, Resource[]]>([
    ['/order/reque_refund', ['orders', 'merchantOrders', 'points']],
    ['/api/order/reque_refund', ['orders', 'merchantOrders', 'points']],
    ['/order/create/12', ['orders', 'cart', 'points']],
    ['/order/pay2', ['orders', 'merchantOrders', 'points']],
    ['/order/deliverys', ['orders', 'merchantOrders']],
    ['/hotel/cancelAppointment', ['bookings', 'points']],
    ['/product/set_show?id=3', ['products']],
    ['/address/default/set', ['addresses']],
    ['/extract/cash', ['withdrawals', 'points']],
    ['/saveProduct/7', ['products']],
    ['/set_erchants', ['shop']],
    // Reads and near names change nothing.
    ['/order/list', []],
    ['/order/detail/3', []],
    ['/address/default', []],
    ['/order/payx', []],
    ['/hotel/orderPay/x', ['bookings', 'points']],
    ['/api/shop/payOrder', ['payments', 'points']],
  ])('%s → %j', (path, resources) => {
    // toEqual compares order too, so an expected list must follow the order in WRITES.
    expect(writesAt(path)).toEqual(resources)
  })

  it.each([
    ['a success', ok(null), 1],
    ['a refusal', refuse(400, '订单已退款'), 0],
    ['no reply', { timeout: true }, 0],
  ] as const)('%s of a write counts as a write of what it changes', async (_name, reply, moved) => {
    const b = await boot({ routes: { '/order/cancel': reply } })
    // A rejected post would otherwise end the test before its assertions run.
    await b.ctx.http.post('/order/cancel' as PostPath, { id: '1' }).catch(() => undefined)
    // With an empty `seen`, a path counted in done differs from undefined and so reads as new.
    expect(writtenSince(new Map(), b.ctx.http.done, ['orders'])).toBe(moved === 1)
    expect(writtenSince(new Map(), b.ctx.http.done, ['addresses'])).toBe(false)
  })
})
