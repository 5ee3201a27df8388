// Orders made through the API for the browser tests that start from one.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { callApi, DEMO_BUYER, DEMO_PASSWORD, signInThroughApi } from './harness'

/** A buyer's order of one of the demo shop's products, paid with points: its order number. */
export async function paidOrder(page: Page, origin: string, merchantToken: string): Promise<string> {
  // The token is given with each call because the order needs three callers: the merchant, a
  // visitor without a sign-in, and the buyer.
  const call = (token: string, path: string, data?: unknown) => callApi(page, origin, token, path, data)
  const merId = (await call(merchantToken, '/merchants/info')).data.user_id
  const shelf = await call('', '/products', { mer_id: merId, cate_id: '', is_show: '1', audit_status: '1', store_name: '' })
  // Takes the first product that is in stock. If none is, `product` is undefined and the cart call
  // below throws.
  const product = (shelf.data.list as Array<{ id: number; stock: number }>).find((p) => p.stock > 0)!
  const buyer = await signInThroughApi(page, origin, DEMO_BUYER, DEMO_PASSWORD)
  // The same six digits must be sent as `pay_pwd` at the end, or the payment is refused.
  expect((await call(buyer, '/user/setPayPassword', { password: '246810', confirm_password: '246810' })).status).toBe(200)
  const address = await call(buyer, '/address/edit', {
    real_name: '张三',
    phone: DEMO_BUYER,
    province: '河南省',
    city: '郑州市',
    district: '金水区',
    city_id: '410105',
    detail: '金水路1号',
    is_default: true,
  })
  const cart = await call(buyer, '/cart/add', { productId: product.id, cartNum: 1, new: '1' })
  // Each step needs the one before: the cart gives `cart_id`, confirming it gives `orderKey`,
  // creating with that key gives `orderId`, and only that can be paid.
  const confirmed = await call(buyer, '/order/confirms', { addressId: '0', new: '0', cartId: [cart.data.cart_id] })
  const created = await call(buyer, `/order/create/${confirmed.data.orderKey}`, {
    addressId: address.data.id,
    new: '0',
    mer_id: merId,
    type: 'app',
    current: 0,
  })
  const orderNo = created.data.result.orderId as string
  expect((await call(buyer, '/order/pay', { uni: orderNo, pay_pwd: '246810' })).status).toBe(200)
  return orderNo
}
