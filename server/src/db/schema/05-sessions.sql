-- When each session was last used. A session idle for longer than the school allows has ended (see
-- checks.ts); a session without a row here was last used when it was created.
CREATE TABLE IF NOT EXISTS session_activity (
  token_hash TEXT PRIMARY KEY REFERENCES sessions (token_hash) ON DELETE CASCADE,
  seen_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_student ON sessions (student_id);
