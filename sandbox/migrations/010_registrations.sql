-- A registration lives here until its last step creates the account.
CREATE TABLE registrations (
  uid TEXT PRIMARY KEY,
  phone_number TEXT NOT NULL UNIQUE,
  calling_code TEXT NOT NULL,
  code TEXT NOT NULL,
  code_sent_at INTEGER NOT NULL,
  code_attempts INTEGER NOT NULL DEFAULT 0,
  code_confirmed INTEGER NOT NULL DEFAULT 0,
  first_name TEXT,
  birthdate TEXT,
  gender TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE account_recoveries (
  uid TEXT PRIMARY KEY REFERENCES accounts(uid) ON DELETE CASCADE,
  code TEXT NOT NULL,
  code_sent_at INTEGER NOT NULL,
  code_attempts INTEGER NOT NULL DEFAULT 0
);

-- Development outbox of the SMS codes "sent", listed at /dev/sms.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone_number TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
