-- Moments shared by an account with its group; `object_key` names the picture or video in the bucket.
CREATE TABLE moments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  interest TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  object_key TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('IMAGE', 'VIDEO')),
  created_at INTEGER NOT NULL
);
CREATE INDEX moments_uid ON moments(uid, created_at);
