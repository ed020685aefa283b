-- Wrong sign-in codes by number and client address: a stranger's guesses lock only the stranger.
CREATE TABLE sms_failures (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  ip TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX sms_failures_mobile ON sms_failures(mobile, ip, createtime);
CREATE INDEX sms_failures_ip ON sms_failures(ip, createtime);
-- wrong guesses at a code from addresses other than the one that asked for it
ALTER TABLE sms_codes ADD COLUMN other_times INTEGER NOT NULL DEFAULT 0;
