-- Chat records stored before held each member's device token, which the partner reads: it becomes the
-- account's push address, as the app writes now. A chat holds two records, so the change runs twice.
UPDATE documents SET data = (
  SELECT json_set(documents.data, '$.data."' || r.key || '".pushToken', 'account/' || r.key)
  FROM json_each(documents.data, '$.data') r
  WHERE r.type = 'object' AND json_type(r.value, '$.pushToken') = 'text'
    AND json_extract(r.value, '$.pushToken') NOT IN ('', 'account/' || r.key) AND instr(r.key, '"') = 0
  LIMIT 1)
WHERE collection = 'chats' AND EXISTS (
  SELECT 1 FROM json_each(documents.data, '$.data') r
  WHERE r.type = 'object' AND json_type(r.value, '$.pushToken') = 'text'
    AND json_extract(r.value, '$.pushToken') NOT IN ('', 'account/' || r.key) AND instr(r.key, '"') = 0);
UPDATE documents SET data = (
  SELECT json_set(documents.data, '$.data."' || r.key || '".pushToken', 'account/' || r.key)
  FROM json_each(documents.data, '$.data') r
  WHERE r.type = 'object' AND json_type(r.value, '$.pushToken') = 'text'
    AND json_extract(r.value, '$.pushToken') NOT IN ('', 'account/' || r.key) AND instr(r.key, '"') = 0
  LIMIT 1)
WHERE collection = 'chats' AND EXISTS (
  SELECT 1 FROM json_each(documents.data, '$.data') r
  WHERE r.type = 'object' AND json_type(r.value, '$.pushToken') = 'text'
    AND json_extract(r.value, '$.pushToken') NOT IN ('', 'account/' || r.key) AND instr(r.key, '"') = 0);
