-- Study time the school has credited: one row each time a student's position in a lesson moves past
-- everything credited for that lesson before. Triggers on video_progress fill it, so whatever writes
-- positions (the study calls, the seed) feeds the personal centre's figures. Going back in a lesson and
-- watching again adds nothing.
CREATE TABLE IF NOT EXISTS study_ledger (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  video_id INTEGER NOT NULL REFERENCES videos (id) ON DELETE CASCADE,
  -- Newly credited milliseconds.
  ms INTEGER NOT NULL,
  -- When the position was written, ms since 1970.
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS study_ledger_student ON study_ledger (student_id, at);

CREATE TRIGGER IF NOT EXISTS study_ledger_on_insert AFTER INSERT ON video_progress
BEGIN
  INSERT INTO study_ledger (student_id, video_id, ms, at)
  SELECT NEW.student_id, NEW.video_id, NEW.ts_time - c.done, NEW.updated_at
  FROM (SELECT COALESCE(SUM(ms), 0) AS done FROM study_ledger
        WHERE student_id = NEW.student_id AND video_id = NEW.video_id) AS c
  WHERE NEW.ts_time > c.done;
END;

CREATE TRIGGER IF NOT EXISTS study_ledger_on_update AFTER UPDATE OF ts_time ON video_progress
BEGIN
  INSERT INTO study_ledger (student_id, video_id, ms, at)
  SELECT NEW.student_id, NEW.video_id, NEW.ts_time - c.done, NEW.updated_at
  FROM (SELECT COALESCE(SUM(ms), 0) AS done FROM study_ledger
        WHERE student_id = NEW.student_id AND video_id = NEW.video_id) AS c
  WHERE NEW.ts_time > c.done;
END;
