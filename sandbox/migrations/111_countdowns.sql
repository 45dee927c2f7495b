-- Countdowns the backend holds: unless stopped, or raised by the phone itself, an alert goes out at
-- `fires_at` (the deadline and a grace period), also after a restart of the services.
CREATE TABLE countdowns (
  sender_uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  id TEXT NOT NULL,
  type TEXT NOT NULL,
  deadline INTEGER NOT NULL,
  fires_at INTEGER NOT NULL,
  -- 'open', 'cancelled', or 'raised' once an alert with the countdown's id exists
  state TEXT NOT NULL DEFAULT 'open',
  created_at INTEGER NOT NULL,
  ended_at INTEGER,
  PRIMARY KEY (sender_uid, id)
);
CREATE INDEX countdowns_due ON countdowns(fires_at) WHERE state = 'open';
