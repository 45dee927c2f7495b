-- Chat records stored before held each member's device token, which the partner reads: it becomes the
-- account's push address, as the app writes now. Empty tokens and addresses stay as they are.
UPDATE documents SET data = json_set(data, '$.data', (
  SELECT json_group_object(r.key, CASE
    WHEN r.type = 'object' AND json_type(r.value, '$.pushToken') = 'text'
      AND json_extract(r.value, '$.pushToken') NOT IN ('', 'account/' || r.key)
    THEN json_set(r.value, '$.pushToken', 'account/' || r.key)
    ELSE json_quote(r.value) END)
  FROM json_each(documents.data, '$.data') r))
WHERE collection = 'chats' AND json_type(data, '$.data') = 'object' AND EXISTS (
  SELECT 1 FROM json_each(documents.data, '$.data') r
  WHERE r.type = 'object' AND json_type(r.value, '$.pushToken') = 'text'
    AND json_extract(r.value, '$.pushToken') NOT IN ('', 'account/' || r.key));
