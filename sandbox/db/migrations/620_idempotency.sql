-- The answers of changes sent with an Idempotency-Key: a repeat of the key gets the answer kept here.
CREATE TABLE idempotency_keys (
  member_id INTEGER NOT NULL,
  path TEXT NOT NULL,
  key TEXT NOT NULL,
  body_hash TEXT NOT NULL,                         -- sha256 of the change's fields, common fields left out
  answer TEXT NOT NULL,                            -- the envelope answered the first time, JSON
  created_real_ms INTEGER NOT NULL,                -- wall clock: kept 24 h from here
  PRIMARY KEY (member_id, path, key)
);
CREATE INDEX idempotency_keys_age ON idempotency_keys(created_real_ms);
