-- Who uploaded which file (licence photos, avatars): a member may name only their own uploads.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,                           -- stored file name under upload/license/
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- A personal invoice title has no tax number.
UPDATE invoice_titles SET tfn = '' WHERE receiver_type = 2 AND tfn != '';

-- An enrolled vehicle reads as enrolled: plug and charge on.
UPDATE member_cars SET open_non_sense = 1 WHERE mcp_id != '' AND open_non_sense = 0;

-- A VIN belongs to one vehicle at most, whoever owns it; VINs compare without case. Where a
-- network already holds a VIN twice, the enrolled vehicle (else the oldest) keeps it and the
-- others lose it with their enrolment.
UPDATE member_cars SET vin = '', mcp_id = '', open_non_sense = 0
WHERE vin != '' AND EXISTS (
  SELECT 1 FROM member_cars o
  WHERE o.id != member_cars.id AND upper(o.vin) = upper(member_cars.vin)
    AND ((o.mcp_id != '') > (member_cars.mcp_id != '') OR ((o.mcp_id != '') = (member_cars.mcp_id != '') AND o.id < member_cars.id))
);
UPDATE members SET non_inductive = 0
WHERE non_inductive = 1 AND NOT EXISTS (SELECT 1 FROM member_cars c WHERE c.member_id = members.id AND c.mcp_id != '');
CREATE UNIQUE INDEX member_cars_vin ON member_cars(upper(vin)) WHERE vin != '';
