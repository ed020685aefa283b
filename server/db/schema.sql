-- Version 1 of the sandbox database. Column names follow the API's field
-- names so routes can hand rows out as records. Times are seconds since the
-- epoch; money is REAL yuan.

CREATE TABLE users (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile      TEXT NOT NULL UNIQUE,
  nickname    TEXT NOT NULL DEFAULT '',
  avatar      TEXT NOT NULL DEFAULT '',
  gender      INTEGER NOT NULL DEFAULT 0,
  birthday    TEXT NOT NULL DEFAULT '',
  city        TEXT NOT NULL DEFAULT '',
  parent_id   INTEGER REFERENCES users(id) ON DELETE SET NULL,
  openid      TEXT NOT NULL DEFAULT '',
  agent       INTEGER NOT NULL DEFAULT 0,
  money       REAL NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 1,
  createtime  INTEGER NOT NULL,
  updatetime  INTEGER NOT NULL
);
CREATE INDEX users_parent ON users(parent_id);

-- Only the SHA-256 of a session token is kept.
CREATE TABLE tokens (
  token_hash  TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  createtime  INTEGER NOT NULL,
  expiretime  INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile      TEXT NOT NULL,
  event       TEXT NOT NULL,
  code        TEXT NOT NULL,
  times       INTEGER NOT NULL DEFAULT 0,
  used        INTEGER NOT NULL DEFAULT 0,
  createtime  INTEGER NOT NULL,
  expiretime  INTEGER NOT NULL
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, event, createtime);

CREATE TABLE articles (
  id          INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  content     TEXT NOT NULL,
  createtime  INTEGER NOT NULL
);

CREATE TABLE stores (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  name           TEXT NOT NULL,
  image          TEXT NOT NULL DEFAULT '',
  images         TEXT NOT NULL DEFAULT '[]',   -- JSON list of paths
  description    TEXT NOT NULL DEFAULT '',
  address        TEXT NOT NULL DEFAULT '',
  address_info   TEXT NOT NULL DEFAULT '',
  lat            REAL NOT NULL,
  lon            REAL NOT NULL,
  mobile         TEXT NOT NULL DEFAULT '',
  business_hours TEXT NOT NULL DEFAULT '',
  weigh          INTEGER NOT NULL DEFAULT 0,
  status         INTEGER NOT NULL DEFAULT 1,
  createtime     INTEGER NOT NULL
);

CREATE TABLE banners (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  image       TEXT NOT NULL,
  title       TEXT NOT NULL,
  content     TEXT NOT NULL DEFAULT '',
  weigh       INTEGER NOT NULL DEFAULT 0,
  createtime  INTEGER NOT NULL
);

CREATE TABLE videos (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  type        INTEGER NOT NULL DEFAULT 1,
  title       TEXT NOT NULL,
  image       TEXT NOT NULL DEFAULT '',
  video       TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL DEFAULT '',
  weigh       INTEGER NOT NULL DEFAULT 0,
  createtime  INTEGER NOT NULL
);

CREATE TABLE spu_categories (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  name        TEXT NOT NULL,
  weigh       INTEGER NOT NULL DEFAULT 0
);

-- type 3: posted product (consumables order); 1 and 2: services at a store,
-- whose user orders take order_type 1 (veneers) or 2 (aligners).
CREATE TABLE spu (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  cate_id     INTEGER NOT NULL REFERENCES spu_categories(id),
  name        TEXT NOT NULL,
  image       TEXT NOT NULL DEFAULT '',
  images      TEXT NOT NULL DEFAULT '[]',
  price       REAL NOT NULL DEFAULT 0,
  sale_num    INTEGER NOT NULL DEFAULT 0,
  content     TEXT NOT NULL DEFAULT '',
  type        INTEGER NOT NULL DEFAULT 1,
  order_type  INTEGER NOT NULL DEFAULT 1,
  weigh       INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 1,
  createtime  INTEGER NOT NULL
);
CREATE INDEX spu_cate ON spu(cate_id);

CREATE TABLE sku (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  spu_id       INTEGER NOT NULL REFERENCES spu(id) ON DELETE CASCADE,
  name         TEXT NOT NULL,
  image        TEXT NOT NULL DEFAULT '',
  price        REAL NOT NULL,
  agent_price  REAL NOT NULL,
  stock        INTEGER NOT NULL DEFAULT 999,
  weigh        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sku_spu ON sku(spu_id);

CREATE TABLE spu_collect (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  spu_id      INTEGER NOT NULL REFERENCES spu(id) ON DELETE CASCADE,
  createtime  INTEGER NOT NULL,
  PRIMARY KEY (user_id, spu_id)
);

CREATE TABLE spu_comments (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  spu_id      INTEGER NOT NULL REFERENCES spu(id) ON DELETE CASCADE,
  user_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,
  order_id    INTEGER,
  order_type  INTEGER NOT NULL DEFAULT 1,
  nickname    TEXT NOT NULL DEFAULT '',
  avatar      TEXT NOT NULL DEFAULT '',
  score       INTEGER NOT NULL DEFAULT 5,
  message     TEXT NOT NULL DEFAULT '',
  images      TEXT NOT NULL DEFAULT '[]',
  createtime  INTEGER NOT NULL
);
CREATE INDEX spu_comments_spu ON spu_comments(spu_id, createtime);

CREATE TABLE addresses (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name          TEXT NOT NULL,
  mobile        TEXT NOT NULL,
  address       TEXT NOT NULL,
  address_info  TEXT NOT NULL DEFAULT '',
  is_default    INTEGER NOT NULL DEFAULT 0,
  createtime    INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);
-- At most one default per user; the routes keep exactly one while any exist.
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

CREATE TABLE expresses (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  code  TEXT NOT NULL
);

CREATE TABLE express_tracks (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  express_id  INTEGER NOT NULL REFERENCES expresses(id),
  track_no    TEXT NOT NULL,
  status      TEXT NOT NULL,
  time        TEXT NOT NULL,
  context     TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX express_tracks_no ON express_tracks(express_id, track_no, sort);

CREATE TABLE user_orders (
  id                  INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no            TEXT NOT NULL UNIQUE,
  user_id             INTEGER NOT NULL REFERENCES users(id),
  agent_id            INTEGER REFERENCES users(id),   -- serving agent (the buyer's superior)
  status              INTEGER NOT NULL DEFAULT 0,
  order_type          INTEGER NOT NULL DEFAULT 1,
  spu_id              INTEGER NOT NULL REFERENCES spu(id),
  spu_name            TEXT NOT NULL,
  spu_image           TEXT NOT NULL DEFAULT '',
  sku_id              INTEGER NOT NULL REFERENCES sku(id),
  sku_name            TEXT NOT NULL DEFAULT '',
  sku_price           REAL NOT NULL,
  quantity            INTEGER NOT NULL DEFAULT 1,
  amount              REAL NOT NULL,
  message             TEXT NOT NULL DEFAULT '',
  sign_image          TEXT NOT NULL DEFAULT '',
  store_id            INTEGER REFERENCES stores(id),
  address_id          INTEGER,
  address_name        TEXT NOT NULL DEFAULT '',
  address_mobile      TEXT NOT NULL DEFAULT '',
  address_info        TEXT NOT NULL DEFAULT '',
  pay_type            INTEGER NOT NULL DEFAULT 0,
  createtime          INTEGER NOT NULL,
  pay_time            INTEGER NOT NULL DEFAULT 0,
  pay_expire_time     INTEGER NOT NULL DEFAULT 0,
  confirm_time        INTEGER NOT NULL DEFAULT 0,
  send_time           INTEGER NOT NULL DEFAULT 0,
  appointment_time    INTEGER NOT NULL DEFAULT 0,
  transaction_time    INTEGER NOT NULL DEFAULT 0,
  cancel_time         INTEGER NOT NULL DEFAULT 0,
  after_sale_time     INTEGER NOT NULL DEFAULT 0,
  user_confirm_status INTEGER NOT NULL DEFAULT 0,
  reject_reason       TEXT NOT NULL DEFAULT '',
  comment_status      INTEGER NOT NULL DEFAULT 0,
  factory_message     TEXT NOT NULL DEFAULT '',
  factory_files       TEXT NOT NULL DEFAULT '[]',
  track_no            TEXT NOT NULL DEFAULT '',
  express_id          INTEGER REFERENCES expresses(id)
);
CREATE INDEX user_orders_user ON user_orders(user_id, status);
CREATE INDEX user_orders_agent ON user_orders(agent_id);

CREATE TABLE consumables_orders (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no        TEXT NOT NULL UNIQUE,
  user_id         INTEGER NOT NULL REFERENCES users(id),
  agent_id        INTEGER REFERENCES users(id),
  status          INTEGER NOT NULL DEFAULT 0,
  spu_id          INTEGER NOT NULL REFERENCES spu(id),
  spu_name        TEXT NOT NULL,
  spu_image       TEXT NOT NULL DEFAULT '',
  sku_id          INTEGER NOT NULL REFERENCES sku(id),
  sku_name        TEXT NOT NULL DEFAULT '',
  sku_price       REAL NOT NULL,
  quantity        INTEGER NOT NULL DEFAULT 1,
  amount          REAL NOT NULL,
  message         TEXT NOT NULL DEFAULT '',
  address_id      INTEGER,
  address_name    TEXT NOT NULL DEFAULT '',
  address_mobile  TEXT NOT NULL DEFAULT '',
  address_info    TEXT NOT NULL DEFAULT '',
  pay_type        INTEGER NOT NULL DEFAULT 0,
  createtime      INTEGER NOT NULL,
  pay_time        INTEGER NOT NULL DEFAULT 0,
  pay_expire_time INTEGER NOT NULL DEFAULT 0,
  send_time       INTEGER NOT NULL DEFAULT 0,
  confirm_time    INTEGER NOT NULL DEFAULT 0,
  cancel_time     INTEGER NOT NULL DEFAULT 0,
  comment_status  INTEGER NOT NULL DEFAULT 0,
  track_no        TEXT NOT NULL DEFAULT '',
  express_id      INTEGER REFERENCES expresses(id)
);
CREATE INDEX consumables_orders_user ON consumables_orders(user_id, status);

-- order_type 1/2: user_orders, 3: consumables_orders.
CREATE TABLE pay_records (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  order_id      INTEGER NOT NULL,
  order_type    INTEGER NOT NULL,
  pay_type      INTEGER NOT NULL DEFAULT 1,
  amount        REAL NOT NULL,
  out_trade_no  TEXT NOT NULL UNIQUE,
  status        INTEGER NOT NULL DEFAULT 0,   -- 0 created, 1 paid
  createtime    INTEGER NOT NULL,
  pay_time      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX pay_records_order ON pay_records(order_type, order_id);

CREATE TABLE reserve_records (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  store_id    INTEGER NOT NULL REFERENCES stores(id),
  time        TEXT NOT NULL DEFAULT '',
  status      INTEGER NOT NULL DEFAULT 0,
  createtime  INTEGER NOT NULL
);
CREATE INDEX reserve_records_user ON reserve_records(user_id);

-- Seed modules that have run (server/db/seed/index.ts), so a module added
-- later also runs on a database seeded before it existed.
CREATE TABLE seed_runs (
  name     TEXT PRIMARY KEY,
  runtime  INTEGER NOT NULL
);
