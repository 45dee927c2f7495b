-- The realtime tree, one row per leaf (a text, number, boolean or array) under its full path.
CREATE TABLE tree_leaves (
  path TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Documents as JSON, timestamps encoded as {"$timestamp": {"seconds", "nanoseconds"}}.
CREATE TABLE documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (collection, id)
);
