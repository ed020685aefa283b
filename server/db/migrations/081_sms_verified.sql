-- Whether a code was entered right: codes an address asks for a number and never uses count against
-- that address's share of the number's daily sends; codes its owner signs in with do not.
ALTER TABLE sms_codes ADD COLUMN verified INTEGER NOT NULL DEFAULT 0;
