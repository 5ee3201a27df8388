CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE NOT NULL,
  password_hash TEXT NOT NULL,
  pay_password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
  is_vip INTEGER NOT NULL DEFAULT 0,
  is_shop INTEGER NOT NULL DEFAULT 0,
  is_partner INTEGER NOT NULL DEFAULT 0,
  is_shareholders INTEGER NOT NULL DEFAULT 0,
  direct_push_level INTEGER NOT NULL DEFAULT 0,
  is_realname_verified INTEGER NOT NULL DEFAULT 0,
  invited TEXT UNIQUE NOT NULL,
  spread_uid INTEGER REFERENCES users(id),
  ali_account TEXT NOT NULL DEFAULT '',
  ali_username TEXT NOT NULL DEFAULT '',
  cancelled INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX users_spread_uid ON users(spread_uid);

-- Only the sha256 of a token is kept; expires_at in ms since the epoch.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX tokens_uid ON tokens(uid);

CREATE TABLE points_log (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id),
  delta INTEGER NOT NULL,
  balance INTEGER NOT NULL,
  title TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX points_log_uid ON points_log(uid, id);

CREATE TABLE app_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- One live code per number, for every purpose; the code itself is kept only as a hash.
CREATE TABLE sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE agreements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE face_checks (
  certify_id TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id),
  realname TEXT NOT NULL,
  idcard_number TEXT NOT NULL,
  passed INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX face_checks_uid ON face_checks(uid, created_at);
