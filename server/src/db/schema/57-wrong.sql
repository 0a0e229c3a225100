-- The wrong-question book is read from the handed-in homework attempts; this keeps only what the
-- student took out of it. A question taken out stays out, whichever attempt got it wrong.
CREATE TABLE IF NOT EXISTS wrong_removals (
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
  removed_at INTEGER NOT NULL,
  PRIMARY KEY (student_id, question_id)
);
