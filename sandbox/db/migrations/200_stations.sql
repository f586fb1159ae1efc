-- Station display fields live in stations.extra (JSON, keys as the app reads them):
-- type, environment, facilities, tags, pictures, serviceTel, operator, parkFeeType, parkFee, parkInfo.

-- Coupon kinds, and the coupons each member holds.
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  amount INTEGER NOT NULL,                        -- cents
  deduction INTEGER NOT NULL DEFAULT 0,           -- 1 service fee, 0 the total
  threshold INTEGER NOT NULL DEFAULT 0,           -- minimum spend, cents
  remark TEXT NOT NULL DEFAULT '',
  use_num INTEGER NOT NULL DEFAULT 1,
  re_type INTEGER NOT NULL DEFAULT 0,             -- 1 refund collection
  valid_time_type INTEGER NOT NULL DEFAULT 1,     -- 1 all day, 2 time slots
  valid_times TEXT NOT NULL DEFAULT '',           -- "HH:MM-HH:MM;..."
  ch_type INTEGER NOT NULL DEFAULT 0              -- 1 balance payments only
);

-- Stations a coupon kind is bound to; none means every station.
CREATE TABLE coupon_stations (
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  station_id INTEGER NOT NULL REFERENCES stations(id),
  PRIMARY KEY (coupon_id, station_id)
);

CREATE TABLE member_coupons (
  id INTEGER PRIMARY KEY,                         -- the coupon id the member sees
  member_id INTEGER NOT NULL REFERENCES members(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  status INTEGER NOT NULL DEFAULT 1,              -- 1 unused, 2 used, 3 expired, 4 invalid
  issued_time TEXT NOT NULL,                      -- "YYYY-MM-DD HH:mm:ss"
  expire_time TEXT NOT NULL,
  used_time TEXT,
  bill_id INTEGER
);
CREATE INDEX member_coupons_member ON member_coupons(member_id, status);

CREATE TABLE adverts (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,                      -- where the app shows it (8: station detail)
  title TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,                            -- path relative to the API server
  link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX adverts_position ON adverts(position, sort);
