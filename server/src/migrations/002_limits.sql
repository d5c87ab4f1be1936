-- Wrong codes per number, across codes: only a successful sign-in resets the count.
CREATE TABLE otp_failures (
  phone TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until TEXT
);

-- Details of a registration that take effect only when this code is verified.
ALTER TABLE otp_codes ADD COLUMN registration TEXT;

-- Wrong SOS PINs in a row, kept across restarts.
ALTER TABLE members ADD COLUMN pin_failures INTEGER NOT NULL DEFAULT 0;
ALTER TABLE members ADD COLUMN pin_locked_until TEXT;
