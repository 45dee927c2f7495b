-- Newcomers announced by notifyArrival; their contacts are told from here.
CREATE TABLE arrivals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  name TEXT NOT NULL,
  arrived_at INTEGER NOT NULL,
  notified_at INTEGER
);
CREATE INDEX arrivals_pending ON arrivals(notified_at, arrived_at);
