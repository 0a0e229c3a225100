-- The teaching plan of a student's programme and the face-to-face lessons of its courses.

-- One course of the teaching plan, under a plan label (usually the number of the term in the programme).
CREATE TABLE IF NOT EXISTS plan_courses (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  -- The programme the plan belongs to (`students.professional_name`).
  professional_name TEXT NOT NULL,
  plan_label TEXT NOT NULL,
  course_name TEXT NOT NULL,
  course_class_time INTEGER,
  operate_computer_time INTEGER,
  practice_time INTEGER,
  teach_oneself_time INTEGER,
  credit REAL,
  -- 1 考试, 2 考查, 3 统考, 4 实践.
  exam_check_type INTEGER,
  -- 1 yes, 2 no.
  is_online INTEGER NOT NULL DEFAULT 2,
  -- The semester as the semester list names it.
  semesters TEXT NOT NULL,
  teacher_name TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS plan_courses_programme ON plan_courses (school_id, professional_name, sort);

-- The two face-to-face lessons of a plan course in its semester.
CREATE TABLE IF NOT EXISTS plan_lessons (
  plan_course_id INTEGER PRIMARY KEY REFERENCES plan_courses (id) ON DELETE CASCADE,
  -- "yyyy-MM-dd HH:mm:ss".
  first_time TEXT NOT NULL DEFAULT '',
  second_time TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT ''
);

-- The semesters a school lists, newest first by sort.
CREATE TABLE IF NOT EXISTS semesters (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  label TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (school_id, label)
);
