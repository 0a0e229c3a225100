-- New-student registration: the batches a school admits in (each with its window and its steps), each
-- new student's progress, the materials a school asks for and the files each student handed in.

CREATE TABLE IF NOT EXISTS registration_batches (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  name TEXT NOT NULL,
  -- The registration window, ms since 1970; NULL: the school has not set it.
  start_at INTEGER,
  end_at INTEGER,
  -- The steps the school switched on (1): fee, ID photo, face check, materials.
  pay_on INTEGER NOT NULL DEFAULT 0,
  photo_on INTEGER NOT NULL DEFAULT 0,
  face_on INTEGER NOT NULL DEFAULT 0,
  materials_on INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS registrations (
  student_id INTEGER PRIMARY KEY REFERENCES students (id) ON DELETE CASCADE,
  batch_id INTEGER NOT NULL REFERENCES registration_batches (id),
  political_outlook TEXT NOT NULL DEFAULT '群众',
  -- The admission data: 1 confirmed correct, 2 not answered yet, 3 reported wrong.
  info_confirm INTEGER NOT NULL DEFAULT 2,
  -- The ID photo: server path; review NULL (nothing handed in), 1 approved, 2 waiting, 3 refused.
  photo_url TEXT,
  photo_state INTEGER,
  -- 1: the student confirmed the photo.
  photo_confirm INTEGER NOT NULL DEFAULT 2,
  examine_remark TEXT NOT NULL DEFAULT '',
  reviewed_at INTEGER,
  -- 1: passed a face check earlier; a passed comparison of the registration face page counts as well.
  face_passed INTEGER NOT NULL DEFAULT 0,
  -- The materials: 1 handed in, 2 not yet; 1: confirmed by the student (no more changes).
  materials_state INTEGER NOT NULL DEFAULT 2,
  materials_confirm INTEGER NOT NULL DEFAULT 2,
  reported_at INTEGER
);

-- The materials a school asks its new students for.
CREATE TABLE IF NOT EXISTS registration_attributes (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  name TEXT NOT NULL,
  -- 1: required.
  not_null INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  -- 6: a document (PDF, Word); anything else: a picture.
  input_type INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- What a student handed in for one material: the server path of the file ("" once removed).
CREATE TABLE IF NOT EXISTS registration_materials (
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  attribute_id INTEGER NOT NULL REFERENCES registration_attributes (id) ON DELETE CASCADE,
  value TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (student_id, attribute_id)
);
