-- Wallet statement details: what a consumption actually paid, a withdrawal's payout progress,
-- and when the backend books a platform-paid recharge (a few seconds after the platform's notice).
ALTER TABLE wallet_transactions ADD COLUMN pay_amount INTEGER;            -- consumption: amount paid; NULL = amount
ALTER TABLE wallet_transactions ADD COLUMN refund_progress TEXT;          -- withdrawal with status '2': '0'..'5'
ALTER TABLE payment_orders ADD COLUMN booked_real_ms INTEGER;             -- recharge: real time its bill is booked
CREATE INDEX wallet_transactions_kind ON wallet_transactions(member_id, operation_type, status);

-- What the recharge screen offers: the amount charged and credited, and an optional sale-price text.
CREATE TABLE recharge_options (
  id INTEGER PRIMARY KEY,
  payment INTEGER NOT NULL,                       -- cents
  last TEXT,                                      -- shown unchanged when present
  sort INTEGER NOT NULL DEFAULT 0
);
