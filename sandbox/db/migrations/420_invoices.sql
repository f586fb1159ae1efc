-- A member's saved invoice titles (company or person named on an invoice).
CREATE TABLE invoice_titles (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  receiver_type INTEGER NOT NULL DEFAULT 1,        -- 1 company, 2 personal
  name TEXT NOT NULL,
  tfn TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  bank TEXT NOT NULL DEFAULT '',
  account TEXT NOT NULL DEFAULT ''
);
CREATE INDEX invoice_titles_member ON invoice_titles(member_id);

-- Invoice requests; each covers one or more paid charging bills.
CREATE TABLE invoices (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  receiver_type INTEGER NOT NULL,
  title TEXT NOT NULL,
  tfn TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  bank TEXT NOT NULL DEFAULT '',
  account TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL,                         -- cents
  bill_ids TEXT NOT NULL,                          -- comma-separated, as requested
  status INTEGER NOT NULL DEFAULT 0,               -- 0 submitted, 1 being issued, 2 issued, 3 failed
  create_date TEXT NOT NULL,
  created_ms INTEGER NOT NULL,                     -- simulated clock
  issue_at_ms INTEGER NOT NULL,                    -- simulated time the invoice is issued
  issued_date TEXT,
  invoice_no TEXT,
  doc_key TEXT NOT NULL UNIQUE                     -- secret part of the document's address
);
CREATE INDEX invoices_member ON invoices(member_id, id);

-- Which invoice holds a bill: a bill is invoiced once.
CREATE TABLE invoice_bills (
  bill_id INTEGER PRIMARY KEY REFERENCES bills(id),
  invoice_id INTEGER NOT NULL REFERENCES invoices(id)
);

-- The phone platform's invoice titles, kept per platform user (their phone number).
CREATE TABLE platform_invoice_titles (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 0,                 -- 0 company, 1 personal, as the platform numbers them
  title TEXT NOT NULL,
  tax_number TEXT NOT NULL DEFAULT '',
  company_address TEXT NOT NULL DEFAULT '',
  telephone TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  bank_account TEXT NOT NULL DEFAULT ''
);
CREATE INDEX platform_invoice_titles_phone ON platform_invoice_titles(phone);
