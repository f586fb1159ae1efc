-- One-time codes that prove a phone number before the platform hands it to the backend.
-- Only a salted hash of each code is kept; the bounds count these rows.
CREATE TABLE phone_codes (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES platform_accounts(id),
  phone TEXT NOT NULL,                            -- digits only, as the number is granted
  address TEXT NOT NULL,                          -- the client address that asked for it
  salt TEXT NOT NULL,                             -- hex, 16 bytes
  code_hash TEXT NOT NULL,                        -- hex sha-256 of salt and code
  sent_at INTEGER NOT NULL,                       -- ms since the epoch, wall clock
  expires_at INTEGER NOT NULL,
  wrong INTEGER NOT NULL DEFAULT 0,               -- wrong codes typed against it
  state TEXT NOT NULL DEFAULT 'open'              -- open | used | replaced | ended
);
CREATE INDEX phone_codes_of_account ON phone_codes(account_id, phone, id);
CREATE INDEX phone_codes_of_phone ON phone_codes(phone, sent_at);
CREATE INDEX phone_codes_of_address ON phone_codes(address, sent_at);

-- The sandbox's phone network: every message it delivered, as the phones would show them.
CREATE TABLE network_messages (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,                             -- 'code' (one-time codes); more kinds may follow
  phone TEXT NOT NULL,
  sent_at INTEGER NOT NULL,                       -- ms since the epoch, wall clock
  text TEXT NOT NULL,
  code TEXT                                       -- the one-time code the text carries
);
CREATE INDEX network_messages_of_phone ON network_messages(phone, id);
