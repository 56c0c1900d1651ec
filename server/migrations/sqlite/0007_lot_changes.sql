-- Changes admins make to lots (a plan published from a price report, a lot made from a report
-- of a new lot, an earlier plan put back), each with the price members before and after it.
-- A lot's `changed` is the id of the newest change to it, so that every service process can
-- take in the lots changed since the newest change it holds.
ALTER TABLE lots ADD COLUMN changed INTEGER NOT NULL DEFAULT 0;
CREATE INDEX lots_changed ON lots(changed);
CREATE TABLE lot_changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  lot_id INTEGER NOT NULL,
  at TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  email TEXT NOT NULL,
  report_id INTEGER,
  action TEXT NOT NULL,
  before TEXT,
  after TEXT NOT NULL,
  restored_from INTEGER
);
CREATE INDEX lot_changes_lot ON lot_changes(lot_id, id);
