-- The network's clock and the instants behind date texts.
-- A text "YYYY-MM-DD HH:mm:ss" names two moments in the hour repeated each autumn, so
-- durations and order come from epoch ms; the texts stay for the wire. Rows made before
-- this migration get their ms from their texts when the sandbox starts (fillBillInstants).

-- One row: the offset the test control moved the clock by, and the last moment it told,
-- below which it never goes again, across restarts too.
CREATE TABLE network_clock (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  offset_ms INTEGER NOT NULL DEFAULT 0,
  last_ms INTEGER NOT NULL
);

ALTER TABLE bills ADD COLUMN charge_start_ms INTEGER;
ALTER TABLE bills ADD COLUMN charge_end_ms INTEGER;
CREATE INDEX bills_member_end ON bills(member_id, charge_end_ms);

-- A charge's start is laid further back as SIM_SPEED runs it ahead: real ms of its last
-- step, and the moment its start may not pass (the last charge before it on the gun or of the member).
ALTER TABLE charges ADD COLUMN tick_real_ms INTEGER;
ALTER TABLE charges ADD COLUMN floor_ms INTEGER;
