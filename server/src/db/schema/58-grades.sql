-- Grades of the score query: the score items a school adds to the four every school has, and the
-- students' course grades per semester.

CREATE TABLE IF NOT EXISTS achievement_items (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  title TEXT NOT NULL,
  -- Name of the member of a course grade that holds the item's score.
  field TEXT NOT NULL,
  value TEXT NOT NULL DEFAULT '2',
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (school_id, field)
);

CREATE TABLE IF NOT EXISTS course_grades (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  -- The semester as the semester list names it.
  semester TEXT NOT NULL,
  course_name TEXT NOT NULL,
  total_grade REAL,
  -- The item scores as a JSON object, field → score; a missing field has no score yet.
  items TEXT NOT NULL DEFAULT '{}',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS course_grades_student ON course_grades (student_id, semester, sort);
