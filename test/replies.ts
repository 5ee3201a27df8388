// Whole replies as the platform's server sends them, for scripting the fake server: a test names
// only the fields it is about. Typed by the contract, so a fixture cannot drift from it either.
import type { ReplyOf } from '../src/contract'
import { api } from '../src/contract'

/**
 * over is spread last, so its fields win. The spread is shallow: a nested value is replaced as a
 * whole. The same holds for the builders below that take an over.
 */
export const userRecord = (over: Partial<ReplyOf<typeof api.userinfo>> = {}): ReplyOf<typeof api.userinfo> => ({
  uid: 7,
  nickname: '小王',
  avatar: 'http://svc.test/a.png',
  phone: '13800000001',
  pay_password: 1,
  invited: 'ABC123',
  integral: 120,
  is_shop: 0,
  is_partner: 0,
  is_shareholders: 0,
  is_vip: 0,
  direct_push_level: 0,
  is_realname_verified: 1,
  vip_start: 1,
  vip_price: 99,
  application_partner_price: 0,
  withdrawal_fee: 0,
  withdrawal_description: '',
  ali_account: '',
  ali_username: '',
  order9: 0,
  order0: 0,
  order1: 0,
  order2: 0,
  ...over,
})

export type HotelRow = ReplyOf<typeof api.hotelList>[number]
export const hotelRow = (over: Partial<HotelRow> = {}): HotelRow => ({
  id: 1,
  image: 'h.png',
  hotel_name: '如意酒店',
  type: 1,
  label: [],
  profile: '',
  address: '',
  ...over,
})

/**
 * Starts from hotelRow's defaults, so the detail has the same id, name and picture as the list
 * row. A test that changes the row has to repeat the change here through over.
 */
export const hotelInfo = (over: Partial<ReplyOf<typeof api.hotelInfo>> = {}): ReplyOf<typeof api.hotelInfo> => ({
  ...hotelRow(),
  mobile: '',
  lat: '',
  lng: '',
  ...over,
})

export type Room = ReplyOf<typeof api.roomList>[number]
export const room = (over: Partial<Room> = {}): Room => ({
  id: 11,
  images: [],
  title: '大床房',
  profile: '',
  label: [],
  price: 188,
  ...over,
})

export type Reservation = ReplyOf<typeof api.hotelOrderList>['list'][number]
/**
 * hotel_id 1 and room_id 11 point at the defaults of hotelRow and room, and the nested names and
 * the price of 188 repeat theirs. These are copies: a test that gives the room another price sets
 * roomIdHasOne too.
 */
export const reservation = (over: Partial<Reservation> = {}): Reservation => ({
  id: 1,
  status: 0,
  hotel_id: 1,
  room_id: 11,
  hotelHasOne: { hotel_name: '如意酒店', image: 'h.png', label: '' },
  roomIdHasOne: { label: '大床房', price: 188 },
  pay_type: '0',
  pay_type_label: '免费预定',
  pay_price: 0,
  paid: false,
  pay_by: null,
  pay_by_time: '',
  refund_status: 0,
  refund_price: 0,
  appointment_time: '2030-01-02',
  end_time: '2030-01-03',
  create_time: '2030-01-01 10:00:00',
  ...over,
})

export type Banner = ReplyOf<typeof api.banner>['brand'][number]
export const banner = (over: Partial<Banner> = {}): Banner => ({ id: 1, file_type: 1, image: 'b.png', video: '', poster: '', ...over })

/**
 * The return type is inferred and not taken from the contract, so a field that does not fit shows
 * up only where the result is passed to something typed.
 */
export const agreement = (id: number, content: string) => ({ id, title: '协议', content })
