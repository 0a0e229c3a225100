-- Student records: the school's templates and what each student filled in, the personal record and the
-- record photo.

-- A template the school designed: a fixed picture (type 1) or a table the student fills in (type 2).
CREATE TABLE IF NOT EXISTS templates (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  name TEXT NOT NULL,
  -- 1 image template, 2 table template.
  template_type INTEGER NOT NULL CHECK (template_type IN (1, 2)),
  -- 2: students may edit their values; any other value: they may only look.
  edit_type INTEGER NOT NULL DEFAULT 1,
  -- The picture of an image template: a server path or a full address.
  image_url TEXT NOT NULL DEFAULT '',
  -- The table of a table template as HTML; "{{<attribute id>}}" stands where a value goes.
  layout TEXT NOT NULL DEFAULT '',
  -- 1: listed in the student information menu.
  listed INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (school_id, name)
);

-- One field of a table template; its id is the `attributeId`.
CREATE TABLE IF NOT EXISTS template_attributes (
  id INTEGER PRIMARY KEY,
  template_id INTEGER NOT NULL REFERENCES templates (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  -- 1 single choice, 2 several choices, 3 one line, 4 choice over a tree, 5 image, 7 text, 8 date;
  -- the school may use kinds the app does not know.
  input_type INTEGER NOT NULL,
  -- The choices of kinds 1 and 2, one a line, as the school typed them.
  attribute_values TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS template_attributes_template ON template_attributes (template_id, sort);

-- The choice tree of a field of kind 4.
CREATE TABLE IF NOT EXISTS template_tree_nodes (
  id INTEGER PRIMARY KEY,
  attribute_id INTEGER NOT NULL REFERENCES template_attributes (id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES template_tree_nodes (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS template_tree_nodes_attribute ON template_tree_nodes (attribute_id, parent_id, sort);

-- A student's filled template and its review.
CREATE TABLE IF NOT EXISTS student_templates (
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  template_id INTEGER NOT NULL REFERENCES templates (id) ON DELETE CASCADE,
  -- 1 approved, 2 waiting for review, 3 rejected.
  examine_status INTEGER NOT NULL DEFAULT 2,
  examine_remark TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (student_id, template_id)
);

-- A student's value of one field, as text (several choices joined with ",", a tree path with "|||").
CREATE TABLE IF NOT EXISTS student_template_values (
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  attribute_id INTEGER NOT NULL REFERENCES template_attributes (id) ON DELETE CASCADE,
  value TEXT NOT NULL,
  PRIMARY KEY (student_id, attribute_id)
);

-- Parts of the personal record that the enrolment itself does not hold. Dates are "yyyy-MM-dd" or NULL
-- when the school has none.
CREATE TABLE IF NOT EXISTS student_personal (
  student_id INTEGER PRIMARY KEY REFERENCES students (id) ON DELETE CASCADE,
  target_university TEXT NOT NULL DEFAULT '',
  political_outlook TEXT NOT NULL DEFAULT '',
  postal_code TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  job_address TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  admission_date TEXT,
  cor_school_name TEXT NOT NULL DEFAULT ''
);

-- The photo of the student record. No row: the student has never handed one in.
CREATE TABLE IF NOT EXISTS student_photos (
  student_id INTEGER PRIMARY KEY REFERENCES students (id) ON DELETE CASCADE,
  photo_url TEXT NOT NULL,
  -- 1 approved, 2 waiting for review, 3 rejected.
  state INTEGER NOT NULL DEFAULT 2,
  -- 1 confirmed by the student, 2 not confirmed.
  confirm INTEGER NOT NULL DEFAULT 2,
  -- The reviewer's reason for a rejection.
  remark TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);
