-- Each upload's size and time, so a member's uploads an hour and the bytes they keep can be
-- bounded, and a picture never attached to anything can be removed after a day. `kept` is 0 once
-- no copy of the file is left. Uploads made before carry their size from the next start's sweep.
ALTER TABLE uploads ADD COLUMN bytes INTEGER;
ALTER TABLE uploads ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
ALTER TABLE uploads ADD COLUMN kept INTEGER NOT NULL DEFAULT 1;
UPDATE uploads SET created_ms = CAST(strftime('%s', created_at) AS INTEGER) * 1000;
CREATE INDEX uploads_member ON uploads(member_id, created_ms);
