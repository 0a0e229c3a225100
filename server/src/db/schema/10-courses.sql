-- Courses of the teaching plans and their lessons. Study, homework, examination and face-check data of
-- other calls refer to them by `courses.id` (the app's `tePlanCourseId`).

CREATE TABLE IF NOT EXISTS courses (
  -- `tePlanCourseId`: the course within the teaching plan.
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  -- `courseId`: the course of the school's catalogue (face-check settings and records use it).
  course_id INTEGER NOT NULL,
  course_name TEXT NOT NULL,
  -- Picture path below the school's file store, or '' for the app's own course picture.
  course_thumbnail TEXT NOT NULL DEFAULT '',
  -- Address of an outside course site, or '' for courses studied in the app.
  course_url TEXT NOT NULL DEFAULT '',
  -- Periods: "yyyy-MM-dd HH:mm:ss 至 yyyy-MM-dd HH:mm:ss", '' when none is set.
  info_time1 TEXT NOT NULL DEFAULT '',
  info_time3 TEXT NOT NULL DEFAULT '',
  info_time4 TEXT NOT NULL DEFAULT '',
  -- "显示" shows the study, homework, examination and Q&A entries.
  info_show1 TEXT NOT NULL DEFAULT '显示',
  info_show3 TEXT NOT NULL DEFAULT '显示',
  info_show4 TEXT NOT NULL DEFAULT '显示',
  info_show5 TEXT NOT NULL DEFAULT '显示',
  make_up_exam_exist INTEGER NOT NULL DEFAULT 0,
  -- Make-up examination period, or "未设置".
  make_up_exam_time_info TEXT NOT NULL DEFAULT '未设置',
  -- The term as the term list names it, e.g. "2025-2026学年第一学期 第1批次".
  term TEXT NOT NULL DEFAULT '',
  -- 1 the current term's course, 2 an earlier term's.
  current_term INTEGER NOT NULL DEFAULT 1,
  -- 1 an elective course.
  elective INTEGER NOT NULL DEFAULT 0,
  credit REAL NOT NULL DEFAULT 2,
  -- Score items of the course (face-check labels), e.g. "平时成绩,期末考试".
  achievement_item_names TEXT NOT NULL DEFAULT '',
  teacher_name TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- A student's place in a course of the teaching plan.
CREATE TABLE IF NOT EXISTS enrolments (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
  -- `allSchoolClassName`.
  class_name TEXT NOT NULL DEFAULT '',
  -- When the student last studied the course, ms since 1970; NULL when never.
  last_studied_at INTEGER,
  UNIQUE (student_id, course_id)
);

CREATE TABLE IF NOT EXISTS chapters (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  course_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sections (
  id INTEGER PRIMARY KEY,
  chapter_id INTEGER NOT NULL REFERENCES chapters (id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  course_name TEXT NOT NULL,
  -- 3: shown indented in the catalogue.
  course_type INTEGER NOT NULL DEFAULT 1
);

-- A lesson video (`tePlanCourseVideoId`) of a chapter itself (section_id NULL) or of a section.
CREATE TABLE IF NOT EXISTS videos (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
  chapter_id INTEGER NOT NULL REFERENCES chapters (id) ON DELETE CASCADE,
  section_id INTEGER REFERENCES sections (id) ON DELETE CASCADE,
  -- Several videos of one node: the last one is the node's lesson.
  sort INTEGER NOT NULL DEFAULT 0,
  course_name TEXT NOT NULL,
  -- Length of the video, ms.
  course_video_time INTEGER NOT NULL,
  -- Picture path of the lesson, or ''.
  course_video_image TEXT NOT NULL DEFAULT '',
  -- How the playlist address is written in answers: 'absolute', 'relative' (to the school) or 'backslash'.
  url_style TEXT NOT NULL DEFAULT 'absolute'
);

-- The position a student has reached in a video as the school knows it (`tsTime`).
CREATE TABLE IF NOT EXISTS video_progress (
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  video_id INTEGER NOT NULL REFERENCES videos (id) ON DELETE CASCADE,
  ts_time INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (student_id, video_id)
);

-- How many electives a student's teaching plan asks for in the current term.
CREATE TABLE IF NOT EXISTS elective_requirements (
  student_id INTEGER PRIMARY KEY REFERENCES students (id) ON DELETE CASCADE,
  required_num INTEGER NOT NULL
);
