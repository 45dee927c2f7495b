-- The alert a "203" notification tells of, so that its reader learns when and where it was raised.
ALTER TABLE notifications ADD COLUMN alert_id INTEGER REFERENCES alerts(id) ON DELETE SET NULL;
