-- Chat messages and each owner's conversation rows. Databases from before
-- this file already have the two tables (the relay used to create them).

CREATE TABLE IF NOT EXISTS im_messages (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  sender     TEXT NOT NULL,
  receiver   TEXT NOT NULL,
  text       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS im_messages_pair ON im_messages (sender, receiver, id);
CREATE TABLE IF NOT EXISTS im_conversations (
  owner           TEXT NOT NULL,
  peer            TEXT NOT NULL,
  last_message_id INTEGER,
  unread          INTEGER NOT NULL DEFAULT 0,
  updated_at      INTEGER NOT NULL,
  PRIMARY KEY (owner, peer)
);

-- A picture message carries the stored upload's path.
ALTER TABLE im_messages ADD COLUMN image TEXT NOT NULL DEFAULT '';
-- The sender's own id for a message, so a resend after a lost reply is not stored twice.
ALTER TABLE im_messages ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX im_messages_client ON im_messages (sender, client_id) WHERE client_id IS NOT NULL;
