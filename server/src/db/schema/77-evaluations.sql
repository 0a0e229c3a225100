-- Teacher evaluations: one teacher, its items, the school's grade scale, and the students' grades.

CREATE TABLE IF NOT EXISTS teacher_evaluations (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  title TEXT NOT NULL,
  teacher_name TEXT NOT NULL,
  -- `teaEvaluateDesc`, rich text.
  description TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS teacher_evaluation_items (
  id INTEGER PRIMARY KEY,
  evaluation_id INTEGER NOT NULL REFERENCES teacher_evaluations (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS teacher_evaluation_items_of ON teacher_evaluation_items (evaluation_id, sort);

-- The grade scale of a school, in picker order.
CREATE TABLE IF NOT EXISTS teacher_evaluation_grades (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- An evaluation addressed to a student; handed in once, with one grade per item.
CREATE TABLE IF NOT EXISTS teacher_evaluation_students (
  id INTEGER PRIMARY KEY,
  evaluation_id INTEGER NOT NULL REFERENCES teacher_evaluations (id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  assigned_at INTEGER NOT NULL,
  handed_in_at INTEGER,
  UNIQUE (evaluation_id, student_id)
);
CREATE INDEX IF NOT EXISTS teacher_evaluation_students_student
  ON teacher_evaluation_students (student_id, assigned_at);

CREATE TABLE IF NOT EXISTS teacher_evaluation_answers (
  evaluation_student_id INTEGER NOT NULL REFERENCES teacher_evaluation_students (id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES teacher_evaluation_items (id) ON DELETE CASCADE,
  grade_id INTEGER NOT NULL REFERENCES teacher_evaluation_grades (id),
  PRIMARY KEY (evaluation_student_id, item_id)
);
