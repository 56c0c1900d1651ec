-- Values accepted once only (the local human check's tokens), until they expire anyway.
CREATE TABLE used_once (id text PRIMARY KEY, until bigint NOT NULL);
CREATE INDEX used_once_until ON used_once(until);
