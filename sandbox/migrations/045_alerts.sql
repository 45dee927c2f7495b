-- Every alert a user raised, whoever it reached.
CREATE TABLE alerts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sender_uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  type TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX alerts_sender ON alerts(sender_uid, created_at);
