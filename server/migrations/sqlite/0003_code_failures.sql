CREATE TABLE code_failures (key TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX code_failures_key ON code_failures(key, at);
CREATE INDEX code_failures_at ON code_failures(at);
