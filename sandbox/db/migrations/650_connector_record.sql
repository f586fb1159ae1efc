-- Each connector's record of how its charges went, the problems drivers report about it, and
-- the plug-and-charge starts with what their members said about them.
-- Times are on the network's clock (the simulated one charges run on), ms since the epoch.

CREATE TABLE connector_outcomes (
  id INTEGER PRIMARY KEY,
  connector_id INTEGER NOT NULL REFERENCES connectors(id),
  charge_id INTEGER UNIQUE,                        -- charges.id; absent for history laid by the seed
  outcome INTEGER NOT NULL,                        -- 1 started and completed, 2 failed to start, 3 ended by a fault
  at_ms INTEGER NOT NULL
);
CREATE INDEX connector_outcomes_connector ON connector_outcomes(connector_id, at_ms);

CREATE TABLE problem_reports (
  id INTEGER PRIMARY KEY,
  connector_id INTEGER NOT NULL REFERENCES connectors(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  bill_id INTEGER,                                 -- bills.id when sent from a bill
  kind INTEGER NOT NULL,                           -- 1 won't start, 2 stopped early, 3 damaged cable or connector, 4 bay blocked, 5 payment failed, 6 other
  note TEXT NOT NULL DEFAULT '',
  created_ms INTEGER NOT NULL
);
CREATE INDEX problem_reports_connector ON problem_reports(connector_id, created_ms);

CREATE TABLE plug_starts (
  charge_id INTEGER PRIMARY KEY,                   -- charges.id of a plug-and-charge start
  car_id INTEGER NOT NULL,                         -- member_cars.id the VIN named
  vin TEXT NOT NULL,
  seen INTEGER NOT NULL DEFAULT 0,                 -- the member said it was them
  disputed_ms INTEGER                              -- the member said "not me"
);
