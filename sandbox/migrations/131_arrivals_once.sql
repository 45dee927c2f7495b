-- An account arrives once: repeated announcements of one newcomer are dropped.
DELETE FROM arrivals WHERE id NOT IN (SELECT MIN(id) FROM arrivals GROUP BY uid);
CREATE UNIQUE INDEX arrivals_uid ON arrivals(uid);
