-- When each uploaded number may first be matched: an account's numbers become matchable at a bounded
-- rate a day, so an upload of thousands cannot tell at once which of them have an account.
ALTER TABLE uploaded_numbers ADD COLUMN matchable_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX uploaded_numbers_matchable ON uploaded_numbers(owner_uid, matchable_at);
