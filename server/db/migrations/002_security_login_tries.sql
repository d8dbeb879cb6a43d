-- Sign-in tries are counted per number and client address: one client guessing locks the number
-- for itself only; only many failures from many addresses lock it for everyone.
ALTER TABLE login_failures ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX login_failures_phone_client_at ON login_failures(phone, client, at);
