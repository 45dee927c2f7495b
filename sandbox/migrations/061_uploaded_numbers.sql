-- The numbers of each user's phone contacts, in E.164, kept only to match them against accounts.
CREATE TABLE uploaded_numbers (
  owner_uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  phone_number TEXT NOT NULL,
  PRIMARY KEY (owner_uid, phone_number)
) WITHOUT ROWID;
CREATE INDEX uploaded_numbers_number ON uploaded_numbers(phone_number, owner_uid);
