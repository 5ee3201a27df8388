// Hotels: the list, one hotel, room categories and rooms, booking settings, bookings and reservations.
import { z } from 'zod'
import { choice, intField, optionalText, paging, untrimmedText } from './fields'

/**
 * An absent `city` becomes "", which the pattern lets through; 110100 sent as a number becomes
 * "110100", while "1101" is refused.
 */
export const hotelListBody = z.object({
  ...paging,
  city: optionalText('城市', 6).pipe(z.string().regex(/^(\d{6})?$/, '城市格式不正确')),
  // Not trimmed: the keyword is matched as typed.
  search: untrimmedText('关键字', 50),
})
/**
 * Spread into both the list row and the single hotel, so a field changed here changes both
 * replies.
 */
const hotelFields = {
  id: z.number(),
  image: z.string(),
  hotel_name: z.string(),
  /** 1 an alliance hotel; any other value self-operated. */
  type: z.number(),
  label: z.array(z.string()),
  profile: z.string(),
  address: z.string(),
}
export const hotelRow = z.object(hotelFields)
export const hotelInfo = z.object({ ...hotelFields, mobile: z.string(), lat: z.string(), lng: z.string() })

/**
 * As for the other ids here, "7" parses to 7, while 0 and "1.0" are refused.
 */
export const hotelIdBody = z.object({ id: intField('酒店') })
export const cateListBody = z.object({ hotel_id: intField('酒店') })
export const roomCategory = z.object({ id: z.number(), title: z.string() })
export const roomListBody = z.object({ cate_id: intField('房型分类') })
export const room = z.object({
  id: z.number(),
  images: z.array(z.string()),
  title: z.string(),
  profile: z.string(),
  label: z.array(z.string()),
  price: z.number(),
})
export const hotelConfig = z.object({ free_days_num: z.number(), end_day: z.string() })

const stayFields = {
  hotel_id: intField('酒店'),
  room_id: intField('房间'),
  // Checked by the server's stay rules, which name the problem in the user's terms.
  appointment_time: z.unknown().optional(),
  end_time: z.unknown().optional(),
}
export const payType = choice(['1', '2', '4'], '请选择支付方式')
export const freeReservationBody = z.object(stayFields)
export const freeReservationReply = z.object({ id: z.number() })
export const createOrderBody = z.object({ ...stayFields, pay_type: payType })
export const createOrderReply = z.object({ order_id: z.number(), pay_price: z.number(), nights: z.number() })
export const hotelOrderPayBody = z.object({
  order_id: intField('订单'),
  pay_type: payType,
  pay_pwd: optionalText('支付密码', 32),
})
export const hotelOrderListBody = z.object(paging)
export { BOOKING_STATUS, REFUND_STATUS } from './states'
export const reservation = z.object({
  id: z.number(),
  /** BOOKING_STATUS. */
  status: z.number(),
  hotel_id: z.number(),
  room_id: z.number(),
  hotelHasOne: z.object({ hotel_name: z.string(), image: z.string(), label: z.string() }),
  roomIdHasOne: z.object({ label: z.string(), price: z.number().nullable() }),
  pay_type: z.string(),
  pay_type_label: z.string(),
  /** What the stay costs (what was paid, once paid); 0 for a free reservation. */
  pay_price: z.number(),
  /** Whether the stay was paid (an order cancelled unpaid never was). */
  paid: z.boolean(),
  /** Until when (ms) an unpaid order can be paid; null otherwise. */
  pay_by: z.number().nullable(),
  /** The same moment in the server's words, like create_time; "" without one. */
  pay_by_time: z.string(),
  /** REFUND_STATUS, and the amount returned (0 while nothing is). */
  refund_status: z.number(),
  refund_price: z.number(),
  appointment_time: z.string(),
  end_time: z.string(),
  create_time: z.string(),
})
export const hotelOrderListReply = z.object({ list: z.array(reservation) })
export const cancelAppointmentBody = z.object({ id: intField('预定'), status: choice(['2'], '不支持该操作') })
