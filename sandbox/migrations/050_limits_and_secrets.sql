-- Sessions slide: each use moves their end.
ALTER TABLE session_tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE session_tokens SET last_used_at = created_at;

-- The hash of the secret that step 2 of a registration hands out; steps 3 and 4 need the secret.
ALTER TABLE registrations ADD COLUMN secret_hash TEXT;

-- Codes are guessed against a phone number, not against one code: sends and wrong tries are counted
-- per number across resends, new codes, registration and recovery.
CREATE TABLE code_sends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone_number TEXT NOT NULL,
  resend INTEGER NOT NULL DEFAULT 0,
  sent_at INTEGER NOT NULL
);
CREATE INDEX code_sends_number ON code_sends(phone_number, sent_at);

CREATE TABLE code_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone_number TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX code_failures_number ON code_failures(phone_number, failed_at);
