-- Charging: connector locks, charge records, bills, payment orders (the backend's and the
-- phone platform's), prepay options, members' vehicles and wallet transactions.
-- Times: *_ms columns are simulated ms since the epoch unless noted; texts read "YYYY-MM-DD HH:mm:ss".

CREATE TABLE connector_locks (
  id INTEGER PRIMARY KEY,                          -- memberConnectorLockId
  connector_id INTEGER NOT NULL REFERENCES connectors(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  expires_real_ms INTEGER NOT NULL,                -- wall clock: the member's countdown is real seconds
  state INTEGER NOT NULL DEFAULT 0,                -- 0 held, 1 used by a start, 2 released
  created_ms INTEGER NOT NULL
);
CREATE INDEX connector_locks_connector ON connector_locks(connector_id, state);

CREATE TABLE charges (
  id INTEGER PRIMARY KEY,                          -- rchId
  billing_id TEXT NOT NULL UNIQUE,                 -- order number of its bill
  member_id INTEGER NOT NULL REFERENCES members(id),
  connector_id INTEGER NOT NULL REFERENCES connectors(id),
  station_id INTEGER NOT NULL,
  rh_status INTEGER NOT NULL,                      -- ChargeRecordStatus
  started INTEGER NOT NULL DEFAULT 0,              -- 0: authorised at the pile only, nothing sent yet
  pay_channel INTEGER NOT NULL DEFAULT 5,          -- 5 balance, 2 prepaid
  prepay_amount INTEGER NOT NULL DEFAULT 0,        -- cents
  prepay_order_id INTEGER,                         -- payment_orders.id of the prepayment
  license_plate TEXT NOT NULL DEFAULT '',
  business_type INTEGER NOT NULL DEFAULT 1,        -- 7 plug-and-charge
  product_type INTEGER NOT NULL DEFAULT 2,         -- 2 DC (reports soc), 1 AC
  power_kw REAL NOT NULL DEFAULT 60,
  capacity_kwh REAL NOT NULL DEFAULT 64,
  soc REAL NOT NULL DEFAULT 30,                    -- kept for AC too, only reported for DC
  energy_kwh REAL NOT NULL DEFAULT 0,
  elec_cents REAL NOT NULL DEFAULT 0,              -- running, unrounded
  serv_cents REAL NOT NULL DEFAULT 0,
  phases TEXT NOT NULL DEFAULT '[]',               -- JSON: energy and cost per price period
  output_voltage REAL,
  output_current REAL,
  measurement_type INTEGER,                        -- StopReason once ended
  created_ms INTEGER NOT NULL,
  created_real_ms INTEGER NOT NULL,
  start_ms INTEGER,                                -- start requested
  start_real_ms INTEGER,
  charging_ms INTEGER,                             -- energy began to flow
  last_tick_ms INTEGER,
  end_ms INTEGER,
  end_real_ms INTEGER,
  settled INTEGER NOT NULL DEFAULT 0               -- the bill is final
);
CREATE INDEX charges_member ON charges(member_id, rh_status);
CREATE INDEX charges_connector ON charges(connector_id, rh_status);

CREATE TABLE bills (
  id INTEGER PRIMARY KEY,
  billing_id TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  charge_id INTEGER,                               -- charges.id; absent for history laid by the seed
  rch_id INTEGER,                                  -- rchId as the app reads it (the charge id, or a seeded one)
  station_id INTEGER,
  station_name TEXT NOT NULL DEFAULT '',
  connector_name TEXT NOT NULL DEFAULT '',
  connector TEXT NOT NULL DEFAULT '',              -- terminal number
  device_number TEXT NOT NULL DEFAULT '',
  charge_unit_label TEXT NOT NULL DEFAULT '',
  business_type INTEGER NOT NULL DEFAULT 1,        -- 1 from the app, 7 plug-and-charge
  license_plate TEXT NOT NULL DEFAULT '',
  charge_start TEXT,
  charge_end TEXT,
  stop_reason INTEGER,                             -- measurementType: StopReason, 9 a device fault
  stop_reason_descr TEXT NOT NULL DEFAULT '',
  total_power REAL NOT NULL DEFAULT 0,
  elec_fee INTEGER NOT NULL DEFAULT 0,
  serv_fee INTEGER NOT NULL DEFAULT 0,
  occpy_amount INTEGER NOT NULL DEFAULT 0,
  occupy_duration INTEGER NOT NULL DEFAULT 0,      -- seconds
  amount INTEGER NOT NULL DEFAULT 0,               -- order total
  coupon_amount INTEGER NOT NULL DEFAULT 0,
  member_dis_amount INTEGER NOT NULL DEFAULT 0,
  pay_amount INTEGER NOT NULL DEFAULT 0,           -- paid when the charge ended
  arrearage INTEGER NOT NULL DEFAULT 0,            -- still owed
  real_pay INTEGER NOT NULL DEFAULT 0,             -- paid in all
  pay_type INTEGER NOT NULL DEFAULT 5,             -- PayWay: 5 balance, 2 prepaid
  prepay_amount INTEGER NOT NULL DEFAULT 0,
  prepay_pay_type INTEGER,                         -- PayWay of the platform payment
  refund_amount INTEGER NOT NULL DEFAULT 0,        -- unused prepayment sent back
  create_date TEXT,                                -- time of the payment at the end
  arr_amount INTEGER NOT NULL DEFAULT 0,
  arr_pay_type INTEGER,                            -- PayWay the arrearage was paid with
  arr_pay_time TEXT,
  status INTEGER NOT NULL DEFAULT 2,               -- 1 paid, 2 unpaid
  transaction_no TEXT,                             -- set once final
  phase_prices TEXT NOT NULL DEFAULT '[]',
  invoiced INTEGER NOT NULL DEFAULT 0,
  created_ms INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX bills_member ON bills(member_id, status, charge_end);

-- The backend's payment orders: a prepayment that starts a charge, a bill payment, a wallet recharge.
CREATE TABLE payment_orders (
  id INTEGER PRIMARY KEY,                          -- orderId
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL,                              -- 'prepay' | 'bill' | 'recharge'
  amount INTEGER NOT NULL,                         -- cents
  payway INTEGER NOT NULL,
  bill_id INTEGER,
  charge_params TEXT NOT NULL DEFAULT '{}',        -- prepay: connector, plate, pay channel
  charge_id INTEGER,                               -- prepay: the charge it started
  status INTEGER NOT NULL DEFAULT 0,               -- 0 waiting, 1 paid, 2 closed
  refunded INTEGER NOT NULL DEFAULT 0,             -- cents sent back
  created_ms INTEGER NOT NULL,
  paid_time TEXT
);

-- The phone platform's side of a payment: what the payment sheet looks up and confirms.
CREATE TABLE platform_payments (
  id INTEGER PRIMARY KEY,
  prepay_id TEXT NOT NULL UNIQUE,                  -- travels as package "prepay_id=..."
  order_no TEXT NOT NULL,                          -- the backend's order
  amount INTEGER NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  time_stamp TEXT NOT NULL,
  nonce_str TEXT NOT NULL,
  pay_sign TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,               -- 0 waiting, 1 paid, 2 cancelled, 3 refunded (PlatformPaymentStatus)
  created_real_ms INTEGER NOT NULL
);

CREATE TABLE prepay_options (
  id INTEGER PRIMARY KEY,
  amount INTEGER NOT NULL,                         -- cents
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE member_cars (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  car_no TEXT NOT NULL,
  brand TEXT NOT NULL DEFAULT '',
  brand_id INTEGER,
  second_brand TEXT NOT NULL DEFAULT '',
  second_brand_id INTEGER,
  vin TEXT NOT NULL DEFAULT '',
  license TEXT NOT NULL DEFAULT '',
  mcp_id TEXT NOT NULL DEFAULT '',
  open_non_sense INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER NOT NULL DEFAULT 1,             -- 1 plug-and-charge from the wallet
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX member_cars_member ON member_cars(member_id);

CREATE TABLE wallet_transactions (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  operation_type TEXT NOT NULL,                    -- '1' expense, '2' recharge, '3' refund, '4' withdrawal
  amount INTEGER NOT NULL,                         -- cents, positive
  balance_after INTEGER NOT NULL,
  pay_channel INTEGER NOT NULL DEFAULT 5,          -- PayChannel: 5 wallet, 13 WeChat
  status TEXT NOT NULL DEFAULT '1',                -- WalletRecordStatus, by kind (WalletState)
  bill_id INTEGER,
  order_no TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX wallet_transactions_member ON wallet_transactions(member_id, created_at);
