ALTER TABLE reports ADD COLUMN reporter TEXT NOT NULL DEFAULT '';
ALTER TABLE reports ADD COLUMN lat REAL;
ALTER TABLE reports ADD COLUMN lng REAL;
ALTER TABLE reports ADD COLUMN photo BLOB;
ALTER TABLE reports ADD COLUMN photo_type TEXT;
CREATE INDEX reports_lot ON reports(lot_id, status);
CREATE INDEX reports_reporter ON reports(reporter, created_at);
CREATE TABLE bug_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  reporter TEXT NOT NULL,
  created_at TEXT NOT NULL,
  platform TEXT NOT NULL,
  app_version TEXT NOT NULL,
  screen TEXT NOT NULL,
  message TEXT NOT NULL,
  lat REAL,
  lng REAL,
  screenshot BLOB,
  screenshot_type TEXT
);
CREATE INDEX bug_reports_reporter ON bug_reports(reporter, created_at);
