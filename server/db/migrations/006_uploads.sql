-- Every picture an upload stored: when and for which client, so the bytes a client stores in an
-- hour can be counted, across restarts too; and when it was last found unused or in use, so a
-- picture no record uses is removed after a while and one in use is looked at again later.
CREATE TABLE uploads (
  name      TEXT    PRIMARY KEY,
  size      INTEGER NOT NULL,
  client    TEXT    NOT NULL,
  stored_at INTEGER NOT NULL,
  seen_at   INTEGER NOT NULL
);
CREATE INDEX uploads_seen_at ON uploads(seen_at);
CREATE INDEX uploads_client_at ON uploads(client, stored_at);
