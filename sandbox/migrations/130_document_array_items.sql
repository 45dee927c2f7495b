-- The texts in the top-level arrays of each document (a chat's `members`), so that an "array contains"
-- query reads only the documents that hold its value. Triggers keep it in step with every write.
CREATE TABLE document_array_items (
  collection TEXT NOT NULL,
  field TEXT NOT NULL,
  value TEXT NOT NULL,
  id TEXT NOT NULL,
  PRIMARY KEY (collection, field, value, id)
) WITHOUT ROWID;
CREATE INDEX document_array_items_document ON document_array_items(collection, id);

CREATE TRIGGER document_array_items_insert AFTER INSERT ON documents BEGIN
  DELETE FROM document_array_items WHERE collection = NEW.collection AND id = NEW.id;
  INSERT OR IGNORE INTO document_array_items (collection, field, value, id)
    SELECT NEW.collection, f.key, i.value, NEW.id FROM json_each(NEW.data) f, json_each(f.value) i
    WHERE f.type = 'array' AND i.type = 'text';
END;

CREATE TRIGGER document_array_items_update AFTER UPDATE ON documents BEGIN
  DELETE FROM document_array_items WHERE collection = OLD.collection AND id = OLD.id;
  INSERT OR IGNORE INTO document_array_items (collection, field, value, id)
    SELECT NEW.collection, f.key, i.value, NEW.id FROM json_each(NEW.data) f, json_each(f.value) i
    WHERE f.type = 'array' AND i.type = 'text';
END;

CREATE TRIGGER document_array_items_delete AFTER DELETE ON documents BEGIN
  DELETE FROM document_array_items WHERE collection = OLD.collection AND id = OLD.id;
END;

INSERT OR IGNORE INTO document_array_items (collection, field, value, id)
  SELECT d.collection, f.key, i.value, d.id FROM documents d, json_each(d.data) f, json_each(f.value) i
  WHERE json_valid(d.data) AND f.type = 'array' AND i.type = 'text';
