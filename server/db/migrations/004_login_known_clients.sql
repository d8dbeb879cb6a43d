-- An address that signed in to a number lately is "known" for it: its failures are counted apart
-- from strangers', so strangers guessing cannot lock the owner out of their own devices.
ALTER TABLE login_failures ADD COLUMN known INTEGER NOT NULL DEFAULT 0;
CREATE INDEX login_failures_client_at ON login_failures(client, at);
CREATE INDEX login_failures_phone_known_at ON login_failures(phone, known, at);

CREATE TABLE login_known (
  phone  TEXT    NOT NULL,
  client TEXT    NOT NULL,
  at     INTEGER NOT NULL,
  PRIMARY KEY (phone, client)
);
CREATE INDEX login_known_at ON login_known(at);
