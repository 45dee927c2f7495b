-- While a number is under attack (its sign-in tries spent), a sign-in with the right password goes on with a
-- code sent by SMS and bound to that sign-in: a stranger who knows only the number can neither get one sent
-- nor stop the owner, who has both.
CREATE TABLE sign_in_codes (
  secret_hash TEXT PRIMARY KEY,
  -- No account and no code for a sign-in whose password was wrong: its code can only be wrong.
  uid TEXT REFERENCES accounts(uid) ON DELETE CASCADE,
  code TEXT,
  sent_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sign_in_codes_uid ON sign_in_codes(uid, sent_at);
