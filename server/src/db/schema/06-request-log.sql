-- The request log is kept in memory, as a ring of the last requests (requestLog.ts); a database that
-- still has the old table lets it go.
DROP TABLE IF EXISTS request_log;
