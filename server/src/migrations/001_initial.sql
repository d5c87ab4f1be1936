CREATE TABLE app_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE plans (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  price REAL,
  currency TEXT NOT NULL,
  benefits TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  member_no TEXT UNIQUE,
  name TEXT NOT NULL,
  email TEXT,
  phone TEXT NOT NULL UNIQUE,
  origin_country TEXT NOT NULL,
  current_country TEXT,
  status TEXT NOT NULL CHECK (status IN ('pending', 'active')),
  tier TEXT REFERENCES plans (code),
  membership_expires_at TEXT,
  sos_pin_hash TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE otp_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at TEXT,
  superseded_at TEXT
);
CREATE INDEX otp_codes_phone ON otp_codes (phone, created_at);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  device_uuid TEXT NOT NULL,
  platform TEXT,
  model TEXT,
  os_version TEXT,
  app_version TEXT,
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  revoked_at TEXT,
  UNIQUE (member_id, device_uuid)
);

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  revoked_at TEXT
);

CREATE TABLE sos_incidents (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  category TEXT NOT NULL,
  note TEXT,
  status TEXT NOT NULL CHECK (status IN ('active', 'cancelled', 'resolved')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  cancelled_at TEXT
);
-- At most one open incident per member, also under concurrent requests.
CREATE UNIQUE INDEX sos_incidents_one_active ON sos_incidents (member_id) WHERE status = 'active';

CREATE TABLE sos_locations (
  id INTEGER PRIMARY KEY,
  incident_id INTEGER NOT NULL REFERENCES sos_incidents (id) ON DELETE CASCADE,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  recorded_at TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE checkin_schedules (
  member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  frequency TEXT NOT NULL CHECK (frequency IN ('daily', 'weekly')),
  count INTEGER NOT NULL CHECK (count BETWEEN 1 AND 8),
  updated_at TEXT NOT NULL
);

CREATE TABLE checkins (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  due_at TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'ok', 'missed')),
  answered_at TEXT,
  notified_at TEXT,
  UNIQUE (member_id, due_at)
);

CREATE TABLE family_links (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  relationship TEXT,
  phone TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('invited', 'active', 'revoked')),
  consent_location INTEGER NOT NULL DEFAULT 0,
  consent_sos_alerts INTEGER NOT NULL DEFAULT 0,
  consent_checkins INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE cases (
  id INTEGER PRIMARY KEY,
  case_no TEXT UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  category TEXT NOT NULL,
  subject TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('open', 'in_progress', 'resolved', 'closed')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE case_messages (
  id INTEGER PRIMARY KEY,
  case_id INTEGER NOT NULL REFERENCES cases (id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  author_type TEXT NOT NULL CHECK (author_type IN ('member', 'staff')),
  created_at TEXT NOT NULL
);
CREATE INDEX case_messages_case ON case_messages (case_id, id);

CREATE TABLE documents (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  filename TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  size INTEGER NOT NULL,
  status TEXT NOT NULL,
  expires_at TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE document_shares (
  id INTEGER PRIMARY KEY,
  document_id INTEGER NOT NULL REFERENCES documents (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  read_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_member ON notifications (member_id, id);

INSERT INTO plans (code, name, price, currency, benefits, sort_order) VALUES
  ('basic', 'Basic', 12.0, 'GBP', '["SOS alerts to VESK support","Safety check-ins","Rights guides and helplines"]', 1),
  ('standard', 'Standard', 30.0, 'GBP', '["Everything in Basic","Caseworker support for wage and contract problems","Document vault","Family contacts"]', 2),
  ('family', 'Family', NULL, 'GBP', '["Everything in Standard","Cover for your spouse working abroad","Legal advice referrals"]', 3);
