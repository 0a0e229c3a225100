-- Questionnaires a school runs among its students, and the students' handed-in copies.

CREATE TABLE IF NOT EXISTS surveys (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  title TEXT NOT NULL,
  -- The introduction, rich text.
  remarks TEXT NOT NULL DEFAULT '',
  -- `surveyTemplateValue` as the school's designer stores it: the template's JSON text, wrapped once
  -- more in a JSON string. NULL while no template has been designed.
  template_value TEXT,
  -- `surveyForbidden`: 1 closed, 2 open.
  forbidden INTEGER NOT NULL DEFAULT 2,
  created_at INTEGER NOT NULL
);

-- A survey addressed to a student; `fill_json` is the handed-in copy of the template, NULL until then.
CREATE TABLE IF NOT EXISTS survey_students (
  id INTEGER PRIMARY KEY,
  survey_id INTEGER NOT NULL REFERENCES surveys (id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  assigned_at INTEGER NOT NULL,
  fill_json TEXT,
  filled_at INTEGER,
  UNIQUE (survey_id, student_id)
);
CREATE INDEX IF NOT EXISTS survey_students_student ON survey_students (student_id, assigned_at);
