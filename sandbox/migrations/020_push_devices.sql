-- Device tokens of the local push service, each bound to the account that registered it first.
CREATE TABLE push_devices (
  token TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_devices_uid ON push_devices(uid);
