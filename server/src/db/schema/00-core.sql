-- Core tables of the demo school. Every file in this folder runs at each start in name order, so each
-- statement must be safe to repeat.

CREATE TABLE IF NOT EXISTS schools (
  id INTEGER PRIMARY KEY,
  -- The school's segment of the address: "/<path>/server" is its base address.
  path TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- One person, known by the account students type in: the ID number.
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);

-- One enrolment of a person at a school; each school keeps its own password.
CREATE TABLE IF NOT EXISTS students (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id),
  school_id INTEGER NOT NULL REFERENCES schools (id),
  -- The school's own id of the student (`studentId` of the student record).
  student_id TEXT NOT NULL UNIQUE,
  -- "scrypt$N$r$p$salt$hash", hex; never the password itself.
  password_hash TEXT NOT NULL,
  -- 1 enrolled student, 2 new student.
  show_type INTEGER NOT NULL DEFAULT 1,
  -- Order of the schools in the central lookup of an account.
  lookup_order INTEGER NOT NULL DEFAULT 0,
  -- 0: the central lookup does not know this enrolment (accounts the app routes by itself).
  listed INTEGER NOT NULL DEFAULT 1,
  student_no TEXT NOT NULL DEFAULT '',
  student_test_no TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  -- 1 male, 2 female.
  sex INTEGER NOT NULL DEFAULT 1,
  grade TEXT NOT NULL DEFAULT '',
  semester TEXT NOT NULL DEFAULT '',
  professional_name TEXT NOT NULL DEFAULT '',
  -- "专科", "本科", …
  cultivation_level TEXT NOT NULL DEFAULT '',
  class_name TEXT NOT NULL DEFAULT '',
  -- Further fields of the student record, as a JSON object.
  info TEXT NOT NULL DEFAULT '{}',
  UNIQUE (account_id, school_id)
);

CREATE TABLE IF NOT EXISTS sessions (
  -- SHA-256 of the token; the token itself is only ever in the login answer.
  token_hash TEXT PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS uploaded_files (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  student_id INTEGER REFERENCES students (id),
  -- Server-relative path as answered, e.g. "/filesystem/upload/2026/12/ab12….jpg".
  url TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL DEFAULT '',
  content_type TEXT NOT NULL DEFAULT '',
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- A notice or message of a school. Types "1" 通知 and "2" 公开资料 are public: every student of the school
-- reads them in the notice list. The others reach only the students they are delivered to.
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  -- See the message-type codes: "1" 通知, "2" 公开资料, …
  message_type TEXT NOT NULL DEFAULT '1',
  title TEXT NOT NULL,
  -- Rich text.
  content TEXT NOT NULL DEFAULT '',
  -- JSON list of { courseResourceName, courseResourceUrl }.
  resources TEXT NOT NULL DEFAULT '[]',
  clear_local_video_record INTEGER NOT NULL DEFAULT 0,
  need_flush INTEGER NOT NULL DEFAULT 0,
  -- 1: the app's pop-up shows each delivery until the student acknowledges it; 0: a delivery is only a
  -- message in the student's list.
  popup INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

-- One notice delivered to one student: a message in the student's list, read once accepted. Its id is the
-- `messageAcceptId`.
CREATE TABLE IF NOT EXISTS notice_deliveries (
  id INTEGER PRIMARY KEY,
  notice_id INTEGER NOT NULL REFERENCES notices (id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  delivered_at INTEGER NOT NULL,
  accepted_at INTEGER,
  UNIQUE (notice_id, student_id)
);
CREATE INDEX IF NOT EXISTS notice_deliveries_open ON notice_deliveries (student_id, accepted_at);

-- Versions of the app as the central service announces them.
CREATE TABLE IF NOT EXISTS app_versions (
  id INTEGER PRIMARY KEY,
  -- 1 Android, 2 iOS.
  app_version_type INTEGER NOT NULL,
  app_version_num TEXT NOT NULL,
  app_version_url TEXT NOT NULL,
  -- 1 forced update.
  app_version_update INTEGER NOT NULL DEFAULT 0,
  app_version_application TEXT NOT NULL DEFAULT '',
  app_version_remarks TEXT NOT NULL DEFAULT '',
  released_at INTEGER NOT NULL
);
