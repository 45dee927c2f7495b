-- The id the phone made for an alert, so that a repeat (a retry whose first answer was lost, a countdown
-- raised by both the phone and the backend) counts once; when and where it was raised if the phone sent it later.
ALTER TABLE alerts ADD COLUMN client_id TEXT;
ALTER TABLE alerts ADD COLUMN raised_at INTEGER;
ALTER TABLE alerts ADD COLUMN latitude REAL;
ALTER TABLE alerts ADD COLUMN longitude REAL;
ALTER TABLE alerts ADD COLUMN accuracy REAL;
-- 'phone' when the phone sent it, 'countdown' when the backend raised it for a countdown nobody stopped.
ALTER TABLE alerts ADD COLUMN source TEXT NOT NULL DEFAULT 'phone';
-- How many members it reached, answered again for a repeat.
ALTER TABLE alerts ADD COLUMN notified INTEGER;
CREATE UNIQUE INDEX alerts_client_id ON alerts(sender_uid, client_id) WHERE client_id IS NOT NULL;
