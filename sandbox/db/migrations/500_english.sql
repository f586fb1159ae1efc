-- English forms of seeded texts, answered to a request in English; empty: the text has one form.
ALTER TABLE member_levels ADD COLUMN name_en TEXT NOT NULL DEFAULT '';
ALTER TABLE coupons ADD COLUMN name_en TEXT NOT NULL DEFAULT '';
ALTER TABLE coupons ADD COLUMN remark_en TEXT NOT NULL DEFAULT '';
