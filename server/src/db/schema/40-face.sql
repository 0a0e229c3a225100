-- Face checks: the settings of each course, the students' registered photos and the face records.

-- Whether a course of the teaching plan has face checks at all (`courseFaceSwitch`, 1 = on). A course
-- without a row here has no settings: its settings list is empty.
CREATE TABLE IF NOT EXISTS face_courses (
  course_id INTEGER PRIMARY KEY REFERENCES courses (id) ON DELETE CASCADE,
  face_switch INTEGER NOT NULL DEFAULT 0
);

-- Settings of one kind of activity of a course: 'course' study, 'job' homework, 'exam' examinations,
-- 'makeup' make-up examinations. NULL values are sent as null.
CREATE TABLE IF NOT EXISTS face_settings (
  course_id INTEGER NOT NULL REFERENCES face_courses (course_id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('course', 'job', 'exam', 'makeup')),
  -- Minutes between checks.
  interval_time INTEGER,
  -- Photos after which a check is waived.
  skip_times INTEGER,
  -- Required likeness, percent.
  face_score INTEGER,
  photo_count INTEGER,
  -- 1: a check at the start; 1: a check at the end.
  in_state INTEGER NOT NULL DEFAULT 0,
  out_state INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (course_id, kind)
);

-- The photo a student's face is compared with.
CREATE TABLE IF NOT EXISTS face_registered_photos (
  student_id INTEGER PRIMARY KEY REFERENCES students (id) ON DELETE CASCADE,
  -- Server-relative path, e.g. "/filesystem/face/registered/1025010001.jpg".
  photo_url TEXT NOT NULL,
  -- 1: no photo is ever accepted as this student's (the demo's way to show a failed comparison).
  never_matches INTEGER NOT NULL DEFAULT 0
);

-- Every comparison the school made, with its outcome.
CREATE TABLE IF NOT EXISTS face_comparisons (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  -- "/api/student/face.do" or "/api/phone/studentNewFace.do".
  endpoint TEXT NOT NULL,
  face_score INTEGER,
  passed INTEGER NOT NULL,
  -- The reason given to the student.
  msg TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- One photo taken in a face check, as the app logs it ("/jlw/facePhotoRecords/add.json").
CREATE TABLE IF NOT EXISTS face_photo_records (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  -- 0 from the snapshot page; 1 matched, -1 not matched from the web check.
  face_result INTEGER NOT NULL DEFAULT 0,
  photo_url TEXT NOT NULL DEFAULT '',
  -- "1" study, "2" homework, "3" examination, "4" make-up examination.
  photo_type TEXT NOT NULL DEFAULT '',
  course_id TEXT NOT NULL DEFAULT '',
  belongs_project TEXT NOT NULL DEFAULT '',
  ip_address TEXT NOT NULL DEFAULT '',
  grade TEXT NOT NULL DEFAULT '',
  semesters TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS face_photo_records_student ON face_photo_records (student_id, created_at);
