-- Watching a running exam: leaves of the answer screen, extra time, a reopening, messages to the
-- students sitting it, and the staff actions taken on it.

-- leaves allowed per attempt; null: not limited
ALTER TABLE exams ADD COLUMN leave_limit integer CHECK (leave_limit IS NULL OR leave_limit >= 0);

-- extra time for one student (an accommodation): added to the time allowed and to the window
ALTER TABLE exam_students ADD COLUMN extra_seconds integer NOT NULL DEFAULT 0 CHECK (extra_seconds >= 0);

-- the device's last light poll (a progress report moves session_started_at instead)
ALTER TABLE attempts ADD COLUMN seen_at timestamptz;
-- set when a teacher reopened the handed-in attempt (once only)
ALTER TABLE attempts ADD COLUMN reopened_at timestamptz;
-- leaves before the reopening: the limit counts those after it
ALTER TABLE attempts ADD COLUMN leave_base integer NOT NULL DEFAULT 0;

-- Each time the answer screen was hidden and (returned_at) shown again, on the device's clock.
CREATE TABLE attempt_leaves (
  attempt_id integer NOT NULL REFERENCES attempts(id) ON DELETE CASCADE,
  left_at timestamptz NOT NULL,
  returned_at timestamptz,
  PRIMARY KEY (attempt_id, left_at)
);

-- A message from staff to everyone sitting the exam.
CREATE TABLE exam_messages (
  id serial PRIMARY KEY,
  exam_id integer NOT NULL REFERENCES exams(id) ON DELETE CASCADE,
  school_id integer NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
  staff_id integer REFERENCES staff(id) ON DELETE SET NULL,
  content text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX exam_messages_exam ON exam_messages (exam_id, id);
