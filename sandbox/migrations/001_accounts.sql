CREATE TABLE accounts (
  uid TEXT PRIMARY KEY,
  phone_number TEXT NOT NULL UNIQUE,
  calling_code TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  push_token TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE session_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX session_tokens_uid ON session_tokens(uid);
