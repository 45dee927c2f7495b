-- The browsers' push subscriptions (Web Push), one per device token of the local push service, each bound to
-- the session that registered it: the end of that session, or of the device, drops it.
CREATE TABLE web_push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  token TEXT NOT NULL UNIQUE REFERENCES push_devices(token) ON DELETE CASCADE,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  session_hash TEXT NOT NULL REFERENCES session_tokens(token_hash) ON DELETE CASCADE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX web_push_subscriptions_session ON web_push_subscriptions(session_hash);
CREATE INDEX web_push_subscriptions_uid ON web_push_subscriptions(uid);
