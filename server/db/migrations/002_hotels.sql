-- Carousel banners of a tab: type 3 home, 0 mall; file_type 1 picture, 2 video.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  file_type INTEGER NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  poster TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_type ON banners(type, sort, id);

-- label is a JSON array of short tag texts; city a six-digit area code.
CREATE TABLE hotels (
  id INTEGER PRIMARY KEY,
  city TEXT NOT NULL,
  hotel_name TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 1,
  label TEXT NOT NULL DEFAULT '[]',
  profile TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT '',
  lng TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  -- nights a guest may stay without paying; 0 turns free reservations off
  free_days_num INTEGER NOT NULL DEFAULT 0 CHECK (free_days_num >= 0),
  -- how many days ahead bookings are taken
  book_days INTEGER NOT NULL DEFAULT 30 CHECK (book_days >= 1),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX hotels_city ON hotels(city, sort, id);

CREATE TABLE hotel_cates (
  id INTEGER PRIMARY KEY,
  hotel_id INTEGER NOT NULL REFERENCES hotels(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX hotel_cates_hotel ON hotel_cates(hotel_id, sort, id);

-- price in points per night; images and label are JSON arrays.
CREATE TABLE hotel_rooms (
  id INTEGER PRIMARY KEY,
  hotel_id INTEGER NOT NULL REFERENCES hotels(id),
  cate_id INTEGER NOT NULL REFERENCES hotel_cates(id),
  title TEXT NOT NULL,
  profile TEXT NOT NULL DEFAULT '',
  label TEXT NOT NULL DEFAULT '[]',
  images TEXT NOT NULL DEFAULT '[]',
  price INTEGER NOT NULL CHECK (price >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX hotel_rooms_cate ON hotel_rooms(cate_id, sort, id);

-- Free reservations (kind 'free') and hotel orders (kind 'order') in one table, so the
-- reservation list pages over one query. An order becomes a reservation once paid_at is set.
-- pay_type: '0' free, '1' points, '2' WeChat Pay, '4' Alipay (for orders: the method that paid).
-- status: 0 booked, 1 checked in, 2 cancelled.
CREATE TABLE hotel_orders (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id),
  hotel_id INTEGER NOT NULL REFERENCES hotels(id),
  room_id INTEGER NOT NULL REFERENCES hotel_rooms(id),
  kind TEXT NOT NULL CHECK (kind IN ('free', 'order')),
  appointment_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  nights INTEGER NOT NULL CHECK (nights >= 1),
  pay_type TEXT NOT NULL,
  pay_price INTEGER NOT NULL DEFAULT 0 CHECK (pay_price >= 0),
  status INTEGER NOT NULL DEFAULT 0,
  paid_at TEXT,
  refunded_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX hotel_orders_uid ON hotel_orders(uid, id);

CREATE TABLE vip_orders (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id),
  -- in fen
  amount INTEGER NOT NULL CHECK (amount >= 0),
  paid_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX vip_orders_uid ON vip_orders(uid, id);

-- Provider payments (sandbox WeChat Pay / Alipay). amount in fen. kind + ref_id name the record
-- that settling marks paid.
CREATE TABLE trades (
  trade_no TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  uid INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  subject TEXT NOT NULL,
  pay_type TEXT NOT NULL DEFAULT '',
  paid_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX trades_ref ON trades(kind, ref_id);
