-- A recovery code belongs to the request that asked for it: only the one holding the request's secret may
-- enter it, and a stranger's wrong codes spend only the stranger's own request. Recoveries begun before
-- (one per account, under account_recoveries) end as they began.
CREATE TABLE recovery_requests (
  secret_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  code TEXT NOT NULL,
  code_sent_at INTEGER NOT NULL,
  code_attempts INTEGER NOT NULL DEFAULT 0,
  resent_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX recovery_requests_uid ON recovery_requests(uid);
CREATE INDEX recovery_requests_created ON recovery_requests(created_at);
