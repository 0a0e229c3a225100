-- The course Q&A board of a school: students' questions about a course and the answers to them.

CREATE TABLE IF NOT EXISTS qa_messages (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
  -- The question an answer belongs to; NULL for a question.
  parent_id INTEGER REFERENCES qa_messages (id) ON DELETE CASCADE,
  -- The student who wrote it; NULL for a teacher.
  student_id INTEGER REFERENCES students (id) ON DELETE CASCADE,
  send_name TEXT NOT NULL,
  -- HTML as the school shows it; what a student writes is stored escaped, so it reads as typed.
  content TEXT NOT NULL,
  added_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS qa_messages_board ON qa_messages (school_id, parent_id, added_at);

CREATE TABLE IF NOT EXISTS qa_likes (
  message_id INTEGER NOT NULL REFERENCES qa_messages (id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  PRIMARY KEY (message_id, student_id)
);

CREATE TABLE IF NOT EXISTS qa_collections (
  message_id INTEGER NOT NULL REFERENCES qa_messages (id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  PRIMARY KEY (message_id, student_id)
);
