CREATE TABLE groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_uid TEXT NOT NULL UNIQUE REFERENCES accounts(uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

-- The row id is the membership link named `groupidentifier` in member items.
CREATE TABLE group_members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  added_at INTEGER NOT NULL,
  UNIQUE (group_id, uid)
);
CREATE INDEX group_members_uid ON group_members(uid);
