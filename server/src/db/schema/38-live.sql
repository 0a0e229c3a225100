-- Live lessons of the courses: each is watched in the live room of the school (or of an outside live
-- platform) while it runs, and as a recording afterwards.

CREATE TABLE IF NOT EXISTS live_plans (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
  live_name TEXT NOT NULL,
  teacher_name TEXT NOT NULL,
  -- ms since 1970.
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  -- HTML as the school shows it.
  introduction TEXT NOT NULL DEFAULT '',
  -- The room's address; a path ("/live/room/3") is a page of the school itself.
  live_url TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS live_plans_course ON live_plans (course_id, starts_at);
