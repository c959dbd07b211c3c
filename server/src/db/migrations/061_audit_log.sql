-- Staff actions on results (regrades, releases, and later extra time, hand-ins for a student, reopenings).
-- Target ids carry no foreign keys: the log outlives the exams, questions and attempts it names.
CREATE TABLE audit_log (
  id serial PRIMARY KEY,
  school_id integer NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
  staff_id integer REFERENCES staff(id) ON DELETE SET NULL,
  -- the name at the time, kept when the account goes
  staff_name text NOT NULL,
  -- 'regrade', 'release', ...
  action text NOT NULL,
  exam_id integer,
  question_id integer,
  user_id integer,
  attempt_id integer,
  reason text NOT NULL DEFAULT '',
  details jsonb NOT NULL DEFAULT '{}',
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX audit_log_school ON audit_log (school_id, created_at DESC, id DESC);
