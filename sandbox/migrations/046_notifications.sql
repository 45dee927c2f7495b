-- The notifications list of each account. The sender's name and picture are copied as they were
-- when the notification was made; `action_link` is the address a button of the row calls, if any.
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient_uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  code TEXT NOT NULL,
  sender_uid TEXT REFERENCES accounts(uid) ON DELETE SET NULL,
  sender_name TEXT NOT NULL DEFAULT '',
  sender_picture TEXT NOT NULL DEFAULT '',
  type TEXT,
  action_link TEXT,
  read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX notifications_recipient ON notifications(recipient_uid, created_at);
