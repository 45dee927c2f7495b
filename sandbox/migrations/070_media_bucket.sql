-- Objects of the media bucket stand-in, stored whole.
CREATE TABLE media_objects (
  object_key TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  etag TEXT NOT NULL,
  data BLOB NOT NULL,
  uploaded_at INTEGER NOT NULL
);

-- Which account was given a signed upload for a key: the first one keeps it.
CREATE TABLE media_uploads (
  object_key TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  content_type TEXT NOT NULL,
  issued_at INTEGER NOT NULL
);
CREATE INDEX media_uploads_uid ON media_uploads(uid, issued_at);
