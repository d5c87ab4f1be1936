-- Code budgets and wrong-code counts go by client address and number, so a stranger's requests and guesses
-- cost only their own address. The row with client '' counts the number's wrong codes from everywhere.
ALTER TABLE otp_codes ADD COLUMN client TEXT;
CREATE INDEX otp_codes_client ON otp_codes (phone, client, created_at);

CREATE TABLE otp_failures_by_client (
  phone TEXT NOT NULL,
  client TEXT NOT NULL DEFAULT '',
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until TEXT,
  PRIMARY KEY (phone, client)
);
-- The earlier counts were the number's; their locks were set at 20 and end here.
INSERT INTO otp_failures_by_client (phone, client, failures) SELECT phone, '', failures FROM otp_failures;
DROP TABLE otp_failures;
ALTER TABLE otp_failures_by_client RENAME TO otp_failures;
