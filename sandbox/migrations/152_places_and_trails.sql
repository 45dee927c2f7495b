-- Places a user saved from the map; the owner's group is told when one of them arrives or leaves.
CREATE TABLE saved_places (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  radius INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX saved_places_owner ON saved_places(owner_uid);

-- Whether an account is in a place, as last decided from its reports. `since` is null when the account was
-- already there when first seen; a change waits in `pending_inside` until it has lasted the dwell time.
CREATE TABLE place_presence (
  place_id INTEGER NOT NULL REFERENCES saved_places(id) ON DELETE CASCADE,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  inside INTEGER NOT NULL,
  since INTEGER,
  pending_inside INTEGER,
  pending_since INTEGER,
  reported_at INTEGER NOT NULL,
  PRIMARY KEY (place_id, uid)
);
CREATE INDEX place_presence_pending ON place_presence(pending_since) WHERE pending_inside IS NOT NULL;

-- Places whose arrivals and departures an account does not want to hear about.
CREATE TABLE place_mutes (
  place_id INTEGER NOT NULL REFERENCES saved_places(id) ON DELETE CASCADE,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  PRIMARY KEY (place_id, uid)
);

-- An arrival or departure row names its place as it was called then.
ALTER TABLE notifications ADD COLUMN place_name TEXT;

-- The day's trail: positions kept for the retention time, thinned as they come in.
CREATE TABLE trail_points (
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  time INTEGER NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  PRIMARY KEY (uid, time)
);
CREATE INDEX trail_points_time ON trail_points(time);

-- Accounts that turned their trail off: nothing is kept for them.
CREATE TABLE trail_off (
  uid TEXT PRIMARY KEY REFERENCES accounts(uid) ON DELETE CASCADE,
  changed_at INTEGER NOT NULL
);
