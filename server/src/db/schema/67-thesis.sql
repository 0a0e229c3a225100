-- The thesis a graduating student hands in. No row: the student has no thesis assignment.
CREATE TABLE IF NOT EXISTS dissertations (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL UNIQUE REFERENCES students (id) ON DELETE CASCADE,
  -- Rich text, as the school's editors write it.
  title TEXT NOT NULL,
  teacher_name TEXT NOT NULL DEFAULT '',
  teacher_message TEXT NOT NULL DEFAULT '',
  -- Server path of the handed-in file; empty until the student confirms one.
  dissertation_url TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);
