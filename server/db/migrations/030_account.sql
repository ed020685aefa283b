-- System notices and who has read them; the stand-in for the official
-- account's authorisation codes.

CREATE TABLE notices (
  notice_id   INTEGER PRIMARY KEY AUTOINCREMENT,
  title       TEXT NOT NULL,
  content     TEXT NOT NULL,
  image       TEXT NOT NULL DEFAULT '',
  createtime  INTEGER NOT NULL
);
CREATE INDEX notices_time ON notices(createtime);

CREATE TABLE notice_reads (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  notice_id   INTEGER NOT NULL REFERENCES notices(notice_id) ON DELETE CASCADE,
  readtime    INTEGER NOT NULL,
  PRIMARY KEY (user_id, notice_id)
);

-- Codes handed out by the sandbox's authorisation page; each is used once.
CREATE TABLE wx_auth_codes (
  code        TEXT PRIMARY KEY,
  openid      TEXT NOT NULL,
  used        INTEGER NOT NULL DEFAULT 0,
  expiretime  INTEGER NOT NULL
);
