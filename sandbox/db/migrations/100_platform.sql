-- The phone platform's side: a device's platform account, its one-time sign-in codes.
CREATE TABLE platform_accounts (
  id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL UNIQUE,                 -- the web host's device key
  open_id TEXT NOT NULL UNIQUE,                   -- the account as the backend knows it
  session_key TEXT NOT NULL,                      -- base64, 32 bytes; encrypts what the platform hands the backend
  member_id INTEGER REFERENCES members(id),       -- bound at the first phone-number sign-in
  phone TEXT NOT NULL DEFAULT '',                 -- the number last shared from this account
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE platform_codes (
  code TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES platform_accounts(id),
  expires_at INTEGER NOT NULL,                    -- ms since the epoch, wall clock
  used INTEGER NOT NULL DEFAULT 0
);

-- Level names and badges; members.level points here.
CREATE TABLE member_levels (
  level INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon_url TEXT NOT NULL DEFAULT '',
  min_growth INTEGER NOT NULL DEFAULT 0,
  max_growth INTEGER NOT NULL DEFAULT 0
);
