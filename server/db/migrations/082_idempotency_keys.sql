-- The first successful answer to a write sent with an Idempotency-Key header,
-- per user and endpoint: a repeat of that write gets it back instead of acting again
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL,
  path TEXT NOT NULL,
  key TEXT NOT NULL,
  reply TEXT NOT NULL,
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, path, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_time ON idempotency_keys (createtime);
