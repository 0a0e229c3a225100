-- Study as the school counts it: the watched slices the app uploaded, and the lessons credited by the
-- app's compensation.

-- One watched slice (segment n of a lesson's playlist). The key makes a slice sent twice count once.
CREATE TABLE IF NOT EXISTS study_slices (
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  video_id INTEGER NOT NULL REFERENCES videos (id) ON DELETE CASCADE,
  slice_index INTEGER NOT NULL,
  -- The slice's address as the app sent it.
  slice TEXT NOT NULL,
  -- `studentVideoLogAddTime`: when the slice was watched, by the server's clock as the app keeps it.
  watched_at INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  PRIMARY KEY (student_id, video_id, slice_index)
);

-- A lesson the app had credited because the phone saw it played to its end.
CREATE TABLE IF NOT EXISTS study_credits (
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  video_id INTEGER NOT NULL REFERENCES videos (id) ON DELETE CASCADE,
  credited_at INTEGER NOT NULL,
  PRIMARY KEY (student_id, video_id)
);
