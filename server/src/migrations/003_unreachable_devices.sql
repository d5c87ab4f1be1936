-- Devices signed in with an id that no path can name (".", "..", "/" and the like) could never be revoked:
-- sign them out. Sign-in accepts only 1 to 64 letters, digits, "-" and "_" from now on.
UPDATE tokens SET revoked_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
WHERE revoked_at IS NULL AND device_id IN (
  SELECT id FROM devices WHERE length(device_uuid) NOT BETWEEN 1 AND 64 OR device_uuid GLOB '*[^A-Za-z0-9_-]*'
);
UPDATE devices SET revoked_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
WHERE revoked_at IS NULL AND (length(device_uuid) NOT BETWEEN 1 AND 64 OR device_uuid GLOB '*[^A-Za-z0-9_-]*');
