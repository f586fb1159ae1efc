-- Members, their tokens, and the charging network's physical layout.
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  head_img_url TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL DEFAULT 1,
  growth INTEGER NOT NULL DEFAULT 0,
  points INTEGER NOT NULL DEFAULT 0,              -- wallet balance, cents
  sub_operator_points INTEGER NOT NULL DEFAULT 0, -- operator sub-wallet, cents
  is_locked INTEGER NOT NULL DEFAULT 0,
  non_inductive INTEGER NOT NULL DEFAULT 0,       -- plug-and-charge service open
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE member_tokens (
  token TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  revoked INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE stations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,               -- StationStatus: 0 open, 1 suspended, 2 construction, 3 maintenance, 99 unknown
  busine_hours TEXT NOT NULL DEFAULT '00:00-24:00',
  billing_type INTEGER NOT NULL DEFAULT 1,         -- BillingType: 1 uniform, 2 fast only, 3 slow only, 4 by speed
  extra TEXT NOT NULL DEFAULT '{}'                -- the rest of the station's display fields, JSON
);

CREATE TABLE piles (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations(id),
  device_number TEXT NOT NULL UNIQUE,             -- printed on the pile, part of its code
  name TEXT NOT NULL DEFAULT '',
  speed INTEGER NOT NULL DEFAULT 2,               -- 2 fast (DC), 1 slow (AC)
  power_kw REAL NOT NULL DEFAULT 60,
  online INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE connectors (
  id INTEGER PRIMARY KEY,
  pile_id INTEGER NOT NULL REFERENCES piles(id),
  station_id INTEGER NOT NULL REFERENCES stations(id),
  label TEXT NOT NULL,                            -- chargeUnitLabel, e.g. "1"
  name TEXT NOT NULL DEFAULT '',
  terminal_number TEXT NOT NULL DEFAULT '',       -- chargeConnectorId shown to the member
  working_status INTEGER NOT NULL DEFAULT 1,      -- 0 offline 1 idle 2 charging 3 occupied 4 fault 5 disabled
  switch_status INTEGER NOT NULL DEFAULT 0,       -- gun: 0 disconnected 1 connected 2 rechargeable 3 fault
  soc INTEGER,
  power_kw REAL NOT NULL DEFAULT 60,
  UNIQUE (pile_id, label)
);

CREATE TABLE price_periods (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations(id),
  speed INTEGER NOT NULL,                         -- 1 slow (AC), 2 fast (DC)
  start_time TEXT NOT NULL,                       -- HH:MM
  end_time TEXT NOT NULL,
  elec_price REAL NOT NULL,                       -- currency units per kWh
  service_price REAL NOT NULL,
  phase TEXT NOT NULL DEFAULT ''
);
CREATE INDEX price_periods_station ON price_periods(station_id, speed);

CREATE TABLE kv (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
