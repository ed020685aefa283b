-- The client address each code was requested from, for the per-address send limit.
ALTER TABLE sms_codes ADD COLUMN ip TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_ip ON sms_codes(ip, createtime);
CREATE INDEX sms_codes_time ON sms_codes(createtime);
