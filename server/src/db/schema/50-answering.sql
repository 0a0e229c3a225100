-- Homework papers, examinations and make-up examinations of the courses, their questions, and the
-- students' attempts at them with the answers the school holds.

CREATE TABLE IF NOT EXISTS papers (
  -- `homeworkId` or `examId`.
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('homework', 'exam', 'makeup')),
  name TEXT NOT NULL,
  -- Minutes an attempt may take; NULL: no limit is sent.
  time_limit INTEGER,
  -- Attempts a student may start.
  attempts INTEGER NOT NULL DEFAULT 1,
  -- 0: the school does not report when an attempt began (no start time in the paper's answer).
  reports_start INTEGER NOT NULL DEFAULT 1,
  -- 1: the school asks for a face check when the paper opens (`faceRecognitionInfo.faceRecognition`).
  face_recognition INTEGER NOT NULL DEFAULT 2,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS papers_course ON papers (course_id, kind, sort);

CREATE TABLE IF NOT EXISTS questions (
  -- `homeworkQuestionId` or `examQuestionId`.
  id INTEGER PRIMARY KEY,
  paper_id INTEGER NOT NULL REFERENCES papers (id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  -- 1 single choice, 2 multiple choice, 3 judgement, 4 short answer.
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
  type_name TEXT NOT NULL,
  -- Rich text (HTML).
  stem TEXT NOT NULL,
  -- The correct answer: a sign, signs joined by "," in order, "对"/"错", or a text.
  answer TEXT NOT NULL DEFAULT '',
  analysis TEXT NOT NULL DEFAULT '',
  points REAL NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS questions_paper ON questions (paper_id, sort);

CREATE TABLE IF NOT EXISTS question_options (
  question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  sign TEXT NOT NULL,
  -- Rich text.
  content TEXT NOT NULL,
  PRIMARY KEY (question_id, sort)
);

-- An attempt of a student at a paper (`homeworkStudentId`, `examStudentId`). Open while finished_at is
-- NULL; loading the paper continues the open attempt or starts one. The school closes it itself once its
-- time and the grace period after it are over.
CREATE TABLE IF NOT EXISTS attempts (
  id INTEGER PRIMARY KEY,
  paper_id INTEGER NOT NULL REFERENCES papers (id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  -- The school's clock, ms since 1970.
  started_at INTEGER NOT NULL,
  finished_at INTEGER,
  score REAL,
  -- 1: handed in by the school itself because the attempt's time was over.
  closed_for_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS attempts_student ON attempts (student_id, paper_id, started_at);

-- The answer the school holds for a question of an attempt; a later save replaces it.
CREATE TABLE IF NOT EXISTS attempt_answers (
  attempt_id INTEGER NOT NULL REFERENCES attempts (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
  answer TEXT NOT NULL,
  answered_at INTEGER NOT NULL,
  PRIMARY KEY (attempt_id, question_id)
);
