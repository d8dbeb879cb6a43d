-- What a client did lately, for the limits counted for the whole service when several processes
-- share one database: one row an act, removed as its key is next taken after its window.
CREATE TABLE client_acts (
  id    INTEGER PRIMARY KEY,
  name  TEXT    NOT NULL,
  key   TEXT    NOT NULL,
  value TEXT    NOT NULL,
  at    INTEGER NOT NULL
);
CREATE INDEX client_acts_key ON client_acts (name, key, at);
