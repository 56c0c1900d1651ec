-- The id an app gives a report is its sender's: another sender may use the same one.
DROP INDEX reports_client_id;
CREATE UNIQUE INDEX reports_sender_client_id ON reports(reporter, client_id)
  WHERE client_id IS NOT NULL;
CREATE INDEX reports_pending_guests ON reports(status) WHERE user_id IS NULL;
