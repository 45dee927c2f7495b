-- A request from `sender_uid` to add `target_uid` to each other's group; it waits until answered.
CREATE TABLE group_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sender_uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  target_uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  answer TEXT CHECK (answer IN ('yes', 'no')),
  answered_at INTEGER
);
CREATE UNIQUE INDEX group_requests_waiting ON group_requests(sender_uid, target_uid) WHERE answer IS NULL;
CREATE INDEX group_requests_target ON group_requests(target_uid) WHERE answer IS NULL;

-- The buttons of a notification, in order (a group request has two). The link of a button names a
-- random token; only the notification's recipient may use it, and only once.
CREATE TABLE notification_actions (
  notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  token TEXT NOT NULL UNIQUE,
  request_id INTEGER REFERENCES group_requests(id) ON DELETE CASCADE,
  answer TEXT CHECK (answer IN ('yes', 'no')),
  PRIMARY KEY (notification_id, position)
);
CREATE INDEX notification_actions_request ON notification_actions(request_id);
