-- A code remembers the client address that asked it: a new code ends the older codes that same
-- client asked, never another client's, so a stranger asking a code cannot end the owner's.
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_phone_used ON sms_codes(phone, used, expires_at);

-- Wrong codes typed for a number, across all its codes and clients, for the cap per day.
CREATE TABLE sms_wrong_codes (
  id    INTEGER PRIMARY KEY,
  phone TEXT    NOT NULL,
  at    INTEGER NOT NULL
);
CREATE INDEX sms_wrong_codes_phone_at ON sms_wrong_codes(phone, at);
