-- The home page of each school: its switches, its own function menu and banners, and the new students'
-- phone verification.

-- One row per school; 1 = on.
CREATE TABLE IF NOT EXISTS home_settings (
  school_id INTEGER PRIMARY KEY REFERENCES schools (id),
  -- "报到材料" in the built-in menu.
  registration_materials_open INTEGER NOT NULL DEFAULT 0,
  -- "我的财务" in the built-in menu.
  finance_open INTEGER NOT NULL DEFAULT 0,
  -- "新生报到" in the new students' built-in menu.
  student_report_show INTEGER NOT NULL DEFAULT 0,
  -- New students confirm their phone number with a text-message code.
  new_student_verify_phone INTEGER NOT NULL DEFAULT 0
);

-- The school's own function menu for one kind of student; none means the app's built-in menu.
CREATE TABLE IF NOT EXISTS student_menus (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  -- 1 enrolled students, 2 new students.
  show_type INTEGER NOT NULL,
  -- `studentMenuPhoneName`: the key the app knows the item by.
  name TEXT NOT NULL,
  -- `studentMenuPhoneShowName`: the label shown.
  show_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS student_menus_school ON student_menus (school_id, show_type, sort);

CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  -- A full address or a path below the school's address.
  img_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A code sent for a verification. Only its hash is kept; the text itself went to the phone.
CREATE TABLE IF NOT EXISTS verify_codes (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  -- `verifyCodeEnum`, e.g. "STUDENT_NEW".
  purpose TEXT NOT NULL,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- Wrong codes typed against it; at the limit it is void.
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS verify_codes_student ON verify_codes (student_id, purpose, sent_at);

-- The texts the school would have sent. The demo sends none: its page /__demo/sms shows them instead.
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  phone TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);

-- A confirmed phone number of a student, per purpose.
CREATE TABLE IF NOT EXISTS phone_verifications (
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  phone TEXT NOT NULL,
  verified_at INTEGER NOT NULL,
  PRIMARY KEY (student_id, purpose)
);
