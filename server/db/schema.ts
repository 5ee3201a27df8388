// The tables as TypeScript types, for the query builder. Integers of 0/1 are flags; times in
// milliseconds since the epoch are numbers; ISO or local date-time texts are strings.
import type { Generated } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  phone: string
  password_hash: string
  pay_password_hash: string | null
  nickname: Generated<string>
  avatar: Generated<string>
  integral: Generated<number>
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
  phone_changed_at: Generated<number>
  /** 1 while an operator has frozen the account: no sign-in, every token ended. */
  frozen: Generated<number>
}

export interface TokensTable {
  token_hash: string
  uid: number
  expires_at: number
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
  /** 1 on its tab, 0 kept but not shown (SHOWN). */
  shown: Generated<number>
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

/** A one- or two-character piece of a hotel's searched texts ('' for every hotel). */
export interface HotelGramsTable {
  gram: string
  hotel_id: number
}

/** How many hotels hold each piece of `hotel_grams`. */
export interface HotelGramCountsTable {
  gram: string
  n: number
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
  paid_at: string | null
  refunded_at: string | null
  created_at: string
  /** 1 once the booking shows in the reservation list (every booking made since unpaid orders show). */
  listed: Generated<number>
  /** ms until which an unpaid order may be paid; null for everything but open unpaid orders. */
  pay_by: number | null
  /** REFUND_STATUS of a cancelled paid stay. */
  refund_status: Generated<number>
}

export interface MerchantCatesTable {
  id: Generated<number>
  name: string
  image: Generated<string>
  sort: Generated<number>
}

export interface MerchantsTable {
  id: Generated<number>
  uid: number
  cate_id: number
  mer_name: string
  mer_profile: Generated<string>
  logo: Generated<string>
  door_face_img: Generated<string>
  video_src: Generated<string>
  province: Generated<string>
  city: Generated<string>
  district: Generated<string>
  address: Generated<string>
  /** The point as the profile shows it; lat_e6/lng_e6 the same in millionths of a degree (keep both in step). */
  lat: Generated<string>
  lng: Generated<string>
  lat_e6: Generated<number>
  lng_e6: Generated<number>
  mobile: Generated<string>
  is_address: Generated<number>
  is_pushed: Generated<number>
  business_license: Generated<string>
  food_license: Generated<string>
  nickname: Generated<string>
  id_card: Generated<string>
  /** JSON array: the ID card's front, then its back. */
  id_card_img: Generated<string>
  sort: Generated<number>
  created_at: number
}

export interface ProductCatesTable {
  id: Generated<number>
  mer_uid: number
  cate_name: string
  sort: Generated<number>
  /** 1 once the merchant deleted it (kept for the products that name it). */
  is_del: Generated<number>
}

export interface ProductsTable {
  id: Generated<number>
  mer_uid: number
  cate_id: number
  store_name: string
  image: Generated<string>
  /** JSON array of upload paths. */
  images: Generated<string>
  description: Generated<string>
  price: number
  stock: Generated<number>
  sales: Generated<number>
  is_show: Generated<number>
  /** 0 under review, 1 passed, 3 failed. */
  audit_status: Generated<number>
  audit_reason: Generated<string>
  audit_at: number | null
  is_del: Generated<number>
  sort: Generated<number>
  created_at: number
}

export interface CartsTable {
  id: Generated<number>
  uid: number
  mer_uid: number
  product_id: number
  cart_num: number
  created_at: number
}

export interface AddressesTable {
  id: Generated<number>
  uid: number
  real_name: string
  phone: string
  province: Generated<string>
  city: Generated<string>
  district: Generated<string>
  city_id: Generated<string>
  detail: Generated<string>
  /** The owner's id on the default address, null on the others. */
  default_of: number | null
  created_at: number
}

export interface OrderKeysTable {
  order_key: string
  uid: number
  mer_uid: number
  /** JSON array of cart entry ids. */
  cart_ids: string
  total_amount: number
  expires_at: number
  used_at: number | null
}

export interface OrdersTable {
  id: Generated<number>
  order_sn: string
  order_key: string
  uid: number
  mer_uid: number
  /** 0 awaiting payment, 1 awaiting shipment, 2 awaiting receipt, 3 completed, -1 refunded, -2 cancelled. */
  status: Generated<number>
  pay_type: Generated<string>
  chosen_pay_type: Generated<string>
  total_num: number
  total_price: number
  pay_price: number
  real_name: Generated<string>
  user_phone: Generated<string>
  user_address: Generated<string>
  delivery_id: Generated<string>
  delivery_name: Generated<string>
  remark: Generated<string>
  refund_reason: Generated<string>
  add_time: number
  pay_time: number | null
  delivery_time: number | null
  take_time: number | null
  refund_time: number | null
  cancel_time: number | null
  /** When the merchant was credited the order's points. */
  settled_at: number | null
  /** 0 none, 1 asked of the provider, 2 paid back. */
  refund_status: Generated<number>
}

export interface OrderItemsTable {
  id: Generated<number>
  order_id: number
  product_id: number
  store_name: string
  image: Generated<string>
  price: number
  cart_num: number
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

export interface RefundsTable {
  refund_no: string
  trade_no: string
  kind: string
  ref_id: number
  uid: number
  /** In fen. */
  amount: number
  reason: Generated<string>
  state: Generated<'requested' | 'refunded'>
  requested_at: number
  refunded_at: number | null
}

export interface RateWindowsTable {
  key: string
  window_start: number
  window_ms: number
  hits: number
}

export interface AttemptLimitsTable {
  key: string
  fails: Generated<number>
  locks: Generated<number>
  locked_until: Generated<number>
}

export interface RequestKeysTable {
  uid: number
  op: string
  key: string
  request_hash: string
  reply: string | null
  created_at: number
}

export interface FreeHoldsTable {
  uid: number
  hotel_id: number
  night: string
  booking_id: number
}

/** The user who uploaded a stored file, by its path below /uploads/. */
/** Pictures an operator uploaded in the console: platform pictures, owned by no user. */
export interface ConsoleUploadsTable {
  path: string
  operator_id: number
  created_at: string
}

export interface UploadOwnersTable {
  path: string
  uid: number
  created_at: string
}

export interface UploadQuotaTable {
  uid: number
  day: string
  files: number
  bytes: number
}

/** The migrator's record of each applied migration, by name (timestamp: ISO time it ran). */
export interface MigrationRecordTable {
  name: string
  timestamp: string
}

/** The earlier runner's record, read once to carry it over. */
export interface SchemaMigrationsTable {
  version: number
  name: string
  applied_at: string
}

export interface MerchantApplicationsTable {
  id: Generated<number>
  uid: number
  cate_id: number
  door_face_img: string
  business_license: string
  food_license: string
  province: string
  city: string
  district: string
  address: string
  lat: string
  lng: string
  nickname: string
  id_card: string
  mobile: string
  /** JSON array: the ID card's front, then its back. */
  id_card_img: string
  /** 0 under review, 1 approved, 2 refused. */
  status: Generated<number>
  reason: Generated<string>
  created_at: number
  reviewed_at: number | null
}

export interface ShopDraftsTable {
  uid: number
  cate_id: number
  mer_name: string
  mer_profile: string
  logo: string
  door_face_img: string
  updated_at: number
}

export interface VideoSlotsTable {
  uid: number
  video_src: Generated<string>
  /** 0 under review (or waiting for payment), 1 passed, 2 refused. */
  status: Generated<number>
  reason: Generated<string>
  paid_at: string | null
  submitted_at: number
  reviewed_at: number | null
}

export interface VideoOrdersTable {
  id: Generated<number>
  uid: number
  /** The merchant's id while unpaid, null once paid. */
  open_uid: number | null
  /** Whole yuan. */
  amount: number
  pay_type: Generated<string>
  paid_at: string | null
  created_at: string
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
  fee: number
  /** A WITHDRAWAL_STATUS. */
  status: Generated<number>
  fail_msg: Generated<string>
  reviewed_at: string | null
  created_at: string
  /** Transfers asked so far; each has its own idempotency key (payoutNo). */
  payout_tries: Generated<number>
  /** When the current transfer was last asked of the provider. */
  payout_asked_at: string | null
  /** The provider's transfer id and when it paid. */
  payout_id: Generated<string>
  paid_at: string | null
  /** The provider's reason of a refused transfer, for finance (the user's record shows fail_msg). */
  payout_msg: Generated<string>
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

export interface OperatorsTable {
  id: Generated<number>
  phone: string
  name: string
  role: string
  password_hash: string
  /** The TOTP secret sealed with the server's key (lib/seal); empty when the role has no second factor. */
  totp_sealed: Generated<string>
  /** The last 30-second step whose code was taken. */
  totp_step: Generated<number>
  status: Generated<number>
  created_at: number
}

export interface OperatorTokensTable {
  token_hash: string
  operator_id: number
  expires_at: number
  created_at: number
}

/** Append-only: triggers refuse UPDATE and DELETE. */
export interface OperatorAuditTable {
  id: Generated<number>
  operator_id: number | null
  action: string
  target: Generated<string>
  detail: Generated<string>
  at: number
}

export interface Schema {
  operators: OperatorsTable
  operator_tokens: OperatorTokensTable
  operator_audit: OperatorAuditTable
  users: UsersTable
  tokens: TokensTable
  points_log: PointsLogTable
  app_config: AppConfigTable
  sms_codes: SmsCodesTable
  agreements: AgreementsTable
  face_checks: FaceChecksTable
  banners: BannersTable
  hotels: HotelsTable
  hotel_grams: HotelGramsTable
  hotel_gram_counts: HotelGramCountsTable
  hotel_cates: HotelCatesTable
  hotel_rooms: HotelRoomsTable
  hotel_orders: HotelOrdersTable
  vip_orders: VipOrdersTable
  merchant_cates: MerchantCatesTable
  merchants: MerchantsTable
  product_cates: ProductCatesTable
  products: ProductsTable
  carts: CartsTable
  addresses: AddressesTable
  order_keys: OrderKeysTable
  orders: OrdersTable
  order_items: OrderItemsTable
  trades: TradesTable
  refunds: RefundsTable
  rate_windows: RateWindowsTable
  attempt_limits: AttemptLimitsTable
  request_keys: RequestKeysTable
  free_holds: FreeHoldsTable
  upload_quota: UploadQuotaTable
  kysely_migration: MigrationRecordTable
  upload_owners: UploadOwnersTable
  console_uploads: ConsoleUploadsTable
  schema_migrations: SchemaMigrationsTable
  mer_orders: MerOrdersTable
  withdrawals: WithdrawalsTable
  receiving_accounts: ReceivingAccountsTable
  partner_applications: PartnerApplicationsTable
  articles: ArticlesTable
  merchant_applications: MerchantApplicationsTable
  shop_drafts: ShopDraftsTable
  video_slots: VideoSlotsTable
  video_orders: VideoOrdersTable
}
