// The tables as TypeScript types, for the query builder. Integers of 0/1 are flags; times in
// milliseconds since the epoch are numbers; ISO or local date-time texts are strings.
import type { Generated } from 'kysely'

export interface UsersTable {
  /**
   * Generated marks a column the database fills when an insert leaves it out; a select still
   * returns a plain number.
   */
  id: Generated<number>
  phone: string
  password_hash: string
  pay_password_hash: string | null
  nickname: Generated<string>
  avatar: Generated<string>
  /**
   * Migration 040 multiplied the stored balances by 100, so 12 points became 1200. Code that adds
   * whole points here would credit a hundredth of what it meant to.
   */
  integral: Generated<number>
  /**
   * The flags are numbers, not booleans, so a query has to compare them with 1 or 0 rather than
   * true or false.
   */
  is_vip: Generated<number>
  is_shop: Generated<number>
  is_partner: Generated<number>
  is_shareholders: Generated<number>
  direct_push_level: Generated<number>
  is_realname_verified: Generated<number>
  invited: string
  spread_uid: number | null
  ali_account: Generated<string>
  ali_username: Generated<string>
  cancelled: Generated<number>
  created_at: string
}

export interface TokensTable {
  token_hash: string
  uid: number
  expires_at: number
  /**
   * A number here but text in users and points_log, so the two kinds of created_at cannot be
   * compared without converting one.
   */
  created_at: number
}

/** Points are kept in hundredths (1250 is 12.5 points): users.integral, delta and balance. */
export interface PointsLogTable {
  id: Generated<number>
  uid: number
  /**
   * Scaled together with balance in migration 040; both must stay in the same unit for the ledger
   * to add up.
   */
  delta: number
  balance: number
  title: string
  /**
   * Rows older than this column hold the default empty text, so a reader must accept an entry with
   * no order number.
   */
  order_sn: Generated<string>
  created_at: string
}

export interface AppConfigTable {
  key: string
  value: string
}

export interface SmsCodesTable {
  phone: string
  code_hash: string
  sent_at: number
  expires_at: number
  tries: Generated<number>
}

export interface AgreementsTable {
  id: Generated<number>
  title: string
  content: string
}

export interface FaceChecksTable {
  certify_id: string
  uid: number
  realname: string
  idcard_number: string
  passed: number | null
  created_at: number
}

export interface BannersTable {
  id: Generated<number>
  type: number
  file_type: number
  image: Generated<string>
  video: Generated<string>
  poster: Generated<string>
  sort: Generated<number>
}

export interface HotelsTable {
  id: Generated<number>
  city: string
  hotel_name: string
  type: Generated<number>
  label: Generated<string>
  profile: Generated<string>
  address: Generated<string>
  mobile: Generated<string>
  lat: Generated<string>
  lng: Generated<string>
  image: Generated<string>
  free_days_num: Generated<number>
  book_days: Generated<number>
  sort: Generated<number>
}

export interface HotelCatesTable {
  id: Generated<number>
  hotel_id: number
  title: string
  sort: Generated<number>
}

export interface HotelRoomsTable {
  id: Generated<number>
  hotel_id: number
  cate_id: number
  title: string
  profile: Generated<string>
  label: Generated<string>
  images: Generated<string>
  price: number
  sort: Generated<number>
}

export interface HotelOrdersTable {
  id: Generated<number>
  uid: number
  hotel_id: number
  room_id: number
  kind: 'free' | 'order'
  appointment_time: string
  end_time: string
  nights: number
  pay_type: string
  pay_price: Generated<number>
  status: Generated<number>
  /**
   * Kysely lets an insert omit a nullable column, so a new order may leave this out and start as
   * null.
   */
  paid_at: string | null
  refunded_at: string | null
  created_at: string
  /** 1 once the booking shows in the reservation list: a free reservation, or an order once paid. */
  listed: Generated<number>
}

export interface VipOrdersTable {
  id: Generated<number>
  uid: number
  amount: number
  paid_at: string | null
  created_at: string
}

export interface TradesTable {
  /**
   * Not Generated, so the code that opens a trade has to supply the number itself.
   */
  trade_no: string
  kind: string
  ref_id: number
  uid: number
  amount: number
  subject: string
  pay_type: Generated<string>
  paid_at: string | null
  created_at: string
}

export interface RateLimitsTable {
  client: string
  window_start: number
  hits: number
}

export interface SchemaMigrationsTable {
  version: number
  name: string
  applied_at: string
}

export interface MerOrdersTable {
  id: Generated<number>
  /**
   * UNIQUE in the table: inserting a number already used fails instead of adding a second order.
   */
  order_sn: string
  uid: number
  mer_uid: number
  /**
   * Text held in the order row itself, with no reference behind it, so a later change of the
   * merchant's name does not reach it by itself.
   */
  mer_name: string
  /** Hundredths of a point. */
  amount: number
  pay_type: string
  paid_at: string | null
  created_at: string
}

export interface WithdrawalsTable {
  id: Generated<number>
  uid: number
  extract_type: string
  ali_account: string
  ali_username: string
  /** Hundredths of a point, held while under review. */
  amount: number
  /**
   * The table's CHECK allows 0 here but refuses a negative fee, while amount must be above 0.
   */
  fee: number
  /** -1 refused, 0 under review, 1 paid out. */
  status: Generated<number>
  fail_msg: Generated<string>
  reviewed_at: string | null
  created_at: string
}

export interface ReceivingAccountsTable {
  /**
   * The primary key, so a user has at most one row and saving again must update it; a second plain
   * insert fails.
   */
  uid: number
  /**
   * The column defaults to empty text, but the type is not Generated, so an insert must still name
   * it, as with the four text fields below.
   */
  wx_qrcode: string
  ali_qrcode: string
  band: string
  real_name: string
  band_code: string
  updated_at: string
}

/**
 * For user 7 under review, pending_uid is 7 and a second row with 7 is refused. Deciding must set
 * it to null along with the status, or the user could not apply again. UNIQUE lets many nulls
 * coexist, so decided applications pile up freely.
 */
export interface PartnerApplicationsTable {
  id: Generated<number>
  uid: number
  name: string
  id_card: string
  mobile: string
  credentials: string
  /**
   * A number here, whereas mer_orders keeps pay_type as text, so values cannot be passed between
   * the two unchanged.
   */
  pay_type: number
  /** Hundredths of a point paid with points; 0 otherwise. */
  fee: Generated<number>
  status: Generated<number>
  fail_msg: Generated<string>
  reviewed_at: string | null
  created_at: string
  /** The applicant while under review, null once decided (unique: one pending application a user). */
  pending_uid: number | null
}

export interface ArticlesTable {
  id: Generated<number>
  notice: string
  connect: string
  /**
   * Defaults to 1, so a notice inserted without it starts folded.
   */
  is_show: Generated<number>
  /**
   * Several notices may share a value, such as the default 0; ordering by sort and then id, as the
   * index does, keeps ties in a fixed order.
   */
  sort: Generated<number>
  create_time: string
}

/**
 * The keys must match the table names in the database, since Kysely puts them into the SQL as
 * written. The migrations run on Kysely<any>, so the compiler never compares them with these
 * types: a column changed there has to be changed here by hand.
 */
export interface Schema {
  users: UsersTable
  tokens: TokensTable
  points_log: PointsLogTable
  app_config: AppConfigTable
  sms_codes: SmsCodesTable
  agreements: AgreementsTable
  face_checks: FaceChecksTable
  banners: BannersTable
  hotels: HotelsTable
  hotel_cates: HotelCatesTable
  hotel_rooms: HotelRoomsTable
  hotel_orders: HotelOrdersTable
  vip_orders: VipOrdersTable
  trades: TradesTable
  rate_limits: RateLimitsTable
  schema_migrations: SchemaMigrationsTable
  mer_orders: MerOrdersTable
  withdrawals: WithdrawalsTable
  receiving_accounts: ReceivingAccountsTable
  partner_applications: PartnerApplicationsTable
  articles: ArticlesTable
}
