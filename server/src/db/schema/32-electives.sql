-- Course selection. The electives of a term are the school's courses with `courses.elective` = 1 in that
-- term; a student has chosen one when an enrolment exists. The minimum of the current term is
-- `elective_requirements.required_num`; other terms have none.

-- How the school offers an elective; an elective without a row is optional and takes everyone.
CREATE TABLE IF NOT EXISTS elective_offers (
  course_id INTEGER PRIMARY KEY REFERENCES courses (id) ON DELETE CASCADE,
  -- 1: the plan requires it (the app marks it "必选").
  required INTEGER NOT NULL DEFAULT 0,
  -- Places still free; NULL when there is no limit.
  places_left INTEGER
);
