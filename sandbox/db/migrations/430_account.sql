-- What each member level gives, and the members' feedback.
ALTER TABLE member_levels ADD COLUMN discount REAL NOT NULL DEFAULT 0;      -- fraction paid, 0: none
ALTER TABLE member_levels ADD COLUMN deduction INTEGER NOT NULL DEFAULT 1;  -- 1 service fee, 0 total
ALTER TABLE member_levels ADD COLUMN coupon_list TEXT NOT NULL DEFAULT '[]'; -- JSON: [{ perNum, totalAmount }]

CREATE TABLE member_comments (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members(id),       -- null when sent signed out
  content TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
