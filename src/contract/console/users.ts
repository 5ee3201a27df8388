// Users and merchants: finding an account by number or name, its orders and bookings, and freezing
// it. Finance finds users too (their ledgers are its work); freezing is the admin's alone.
import { z } from 'zod'
import { choice, intField, optionalText, paging } from '../fields'
import { consoleOp, pageOf } from './base'

export const userRow = z.object({
  uid: z.number(),
  phone: z.string(),
  nickname: z.string(),
  avatar: z.string(),
  /** Points, as the app shows them. */
  integral: z.number(),
  is_shop: z.number(),
  is_partner: z.number(),
  is_vip: z.number(),
  /** ACCOUNT_FROZEN. */
  frozen: z.number(),
  /** The shop's name for a merchant, "" otherwise. */
  mer_name: z.string(),
  created_at: z.string(),
})

export const userSearchBody = z.object({
  /** Part of a phone number, a nickname or a shop's name; empty lists everyone, newest first. */
  q: optionalText('搜索内容', 40),
  /** Merchants only, or every account. */
  only: choice(['all', 'merchant'], '筛选条件不正确').optional(),
  ...paging,
})

export const orderRow = z.object({
  id: z.number(),
  order_sn: z.string(),
  /** The other side: the shop for the buyer's orders, the buyer's number for a merchant's. */
  party: z.string(),
  total_num: z.number(),
  pay_price: z.number(),
  pay_type: z.string(),
  /** ORDER_STATUS, and as the app names it (a refund still with the provider reads 退款中). */
  status: z.number(),
  status_text: z.string(),
  add_time: z.number(),
})

export const bookingRow = z.object({
  id: z.number(),
  hotel_name: z.string(),
  room: z.string(),
  kind: z.string(),
  appointment_time: z.string(),
  end_time: z.string(),
  nights: z.number(),
  pay_price: z.number(),
  /** BOOKING_STATUS. */
  status: z.number(),
  created_at: z.string(),
})

export const userOrdersBody = z.object({
  uid: intField('用户编号'),
  /** The user's own orders, or (a merchant) the orders of the shop. */
  side: choice(['buyer', 'merchant'], '订单类别不正确').optional(),
  ...paging,
})
export const userBookingsBody = z.object({ uid: intField('用户编号'), ...paging })
export const userFreezeBody = z.object({ uid: intField('用户编号'), frozen: z.boolean({ error: '请选择冻结或解冻' }) })

export const userOperations = {
  userSearch: consoleOp('/users/search', userSearchBody, pageOf(userRow), ['finance']),
  userOrders: consoleOp('/users/orders', userOrdersBody, pageOf(orderRow), ['finance']),
  userBookings: consoleOp('/users/bookings', userBookingsBody, pageOf(bookingRow), ['finance']),
  userFreeze: consoleOp('/users/freeze', userFreezeBody, z.null(), ['admin']),
}
