-- The SOS position budget counts a member's positions of the last hour.
CREATE INDEX sos_incidents_member ON sos_incidents (member_id);
CREATE INDEX sos_locations_incident ON sos_locations (incident_id, created_at);
