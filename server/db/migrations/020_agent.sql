-- Agent business: applications, clinics kept by agents and their visits,
-- consultation forms, marketing material, income and withdrawals.
-- Money here is integer cents.

CREATE TABLE agent_applications (
  id                      INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id                 INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status                  INTEGER NOT NULL DEFAULT 0,   -- 0 under review, 1 approved, 2 rejected
  audit                   TEXT NOT NULL DEFAULT '',
  nickname                TEXT NOT NULL DEFAULT '',
  mobile                  TEXT NOT NULL DEFAULT '',
  id_card                 TEXT NOT NULL,
  message                 TEXT NOT NULL DEFAULT '',
  id_card_portrait_image  TEXT NOT NULL,
  id_card_national_image  TEXT NOT NULL,
  sign_image              TEXT NOT NULL,
  createtime              INTEGER NOT NULL,
  audittime               INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX agent_applications_user ON agent_applications(user_id, id);
-- One application under review per user at a time.
CREATE UNIQUE INDEX agent_applications_one_open ON agent_applications(user_id) WHERE status = 0;

-- A clinic; agent_id NULL puts it in the public pool.
CREATE TABLE agent_customers (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  agent_id          INTEGER REFERENCES users(id) ON DELETE SET NULL,
  store_name        TEXT NOT NULL DEFAULT '',
  name              TEXT NOT NULL DEFAULT '',
  mobile            TEXT NOT NULL DEFAULT '',
  gender            INTEGER NOT NULL DEFAULT 1,
  age               INTEGER NOT NULL DEFAULT 0,
  address           TEXT NOT NULL DEFAULT '',
  address_info      TEXT NOT NULL DEFAULT '',
  remark            TEXT NOT NULL DEFAULT '',
  lon               REAL,
  lat               REAL,
  -- 1 once the keeping agent has given it up for follow-up by someone else
  follow_closed     INTEGER NOT NULL DEFAULT 0,
  createtime        INTEGER NOT NULL,
  updatetime        INTEGER NOT NULL
);
CREATE INDEX agent_customers_agent ON agent_customers(agent_id, createtime);

CREATE TABLE visit_records (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id  INTEGER NOT NULL REFERENCES agent_customers(id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  content      TEXT NOT NULL DEFAULT '',
  images       TEXT NOT NULL DEFAULT '[]',
  createtime   INTEGER NOT NULL
);
CREATE INDEX visit_records_customer ON visit_records(customer_id, createtime);

CREATE TABLE customer_inquiries (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content     TEXT NOT NULL DEFAULT '',
  images      TEXT NOT NULL DEFAULT '[]',
  address     TEXT NOT NULL DEFAULT '',
  name        TEXT NOT NULL DEFAULT '',
  mobile      TEXT NOT NULL DEFAULT '',
  createtime  INTEGER NOT NULL
);
CREATE INDEX customer_inquiries_user ON customer_inquiries(user_id, createtime);

CREATE TABLE materials (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  name        TEXT NOT NULL,
  message     TEXT NOT NULL DEFAULT '',
  images      TEXT NOT NULL DEFAULT '[]',
  createtime  INTEGER NOT NULL
);

CREATE TABLE withdrawals (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  agent_id      INTEGER NOT NULL REFERENCES users(id),
  status        INTEGER NOT NULL DEFAULT 0,   -- 0 under way, 1 paid
  amount_cents  INTEGER NOT NULL,
  fee_cents     INTEGER NOT NULL DEFAULT 0,
  name          TEXT NOT NULL,
  bank          TEXT NOT NULL,
  bank_no       TEXT NOT NULL,
  mobile        TEXT NOT NULL,
  createtime    INTEGER NOT NULL,
  paytime       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX withdrawals_agent ON withdrawals(agent_id, status, createtime);

-- type 1 direct, 2 indirect; status 0 frozen, 1 confirmed. A confirmed record
-- is waiting while withdrawal_id is NULL; once taken by a withdrawal it is
-- under way or paid with it.
CREATE TABLE incomes (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  agent_id          INTEGER NOT NULL REFERENCES users(id),
  from_user_id      INTEGER REFERENCES users(id),
  type              INTEGER NOT NULL DEFAULT 1,
  status            INTEGER NOT NULL DEFAULT 1,
  amount_cents      INTEGER NOT NULL,
  remark            TEXT NOT NULL DEFAULT '',
  order_createtime  INTEGER NOT NULL DEFAULT 0,
  order_amount_cents INTEGER NOT NULL DEFAULT 0,
  spu_name          TEXT NOT NULL DEFAULT '',
  spu_image         TEXT NOT NULL DEFAULT '',
  withdrawal_id     INTEGER REFERENCES withdrawals(id),
  createtime        INTEGER NOT NULL,
  audit_time        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX incomes_agent ON incomes(agent_id, status, withdrawal_id);
