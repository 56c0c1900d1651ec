CREATE TABLE used_once (id TEXT PRIMARY KEY, until INTEGER NOT NULL);
CREATE INDEX used_once_until ON used_once(until);
