-- Course materials. The school offers a file to some of its students; a student asks for an offered file
-- and the school delivers it (the app never downloads it itself).

CREATE TABLE IF NOT EXISTS course_resources (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  -- The course the file belongs to; NULL for material of the whole programme.
  course_id INTEGER REFERENCES courses (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  -- The file kind as students read it: "PDF", "Word", "PPT", "Excel", "压缩包".
  kind TEXT NOT NULL,
  added_at INTEGER NOT NULL
);

-- One file offered to one student; its id is the `messageAcceptId` the app sends to ask for the file.
CREATE TABLE IF NOT EXISTS resource_offers (
  id INTEGER PRIMARY KEY,
  resource_id INTEGER NOT NULL REFERENCES course_resources (id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  -- How often and when last the student asked for the file; 0 and NULL while never.
  requests INTEGER NOT NULL DEFAULT 0,
  requested_at INTEGER,
  UNIQUE (resource_id, student_id)
);
