-- Wrong passwords are counted per email and address (the key), and per address and per email
-- over windows (password_tries); a sign-in code keeps apart the tries of the address that asked
-- for it and those of every other address.
DELETE FROM password_failures;
ALTER TABLE password_failures RENAME COLUMN email TO key;
CREATE TABLE password_tries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX password_tries_key ON password_tries(key, at);
CREATE INDEX password_tries_at ON password_tries(at);
ALTER TABLE login_codes ADD COLUMN requested_by TEXT NOT NULL DEFAULT '';
ALTER TABLE login_codes ADD COLUMN other_attempts INTEGER NOT NULL DEFAULT 0;
