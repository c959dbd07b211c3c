-- Daily clock-in tasks: one system task a day, and teacher tasks for chosen students.
CREATE TABLE clock_tasks (
  id serial PRIMARY KEY,
  -- 1 system task, 2 teacher task
  kind smallint NOT NULL CHECK (kind IN (1, 2)),
  -- 1 paper task, 2 chapter task
  task_type smallint NOT NULL DEFAULT 1 CHECK (task_type IN (1, 2)),
  paper_id integer NOT NULL REFERENCES papers(id) ON DELETE CASCADE,
  subject_id integer REFERENCES subjects(id) ON DELETE SET NULL,
  chapter_id integer REFERENCES chapters(id) ON DELETE SET NULL,
  -- days it is offered, "yyyy-mm-dd" in the service's time zone
  first_day text NOT NULL,
  last_day text NOT NULL
);
-- One system task per day.
CREATE UNIQUE INDEX clock_tasks_system_day ON clock_tasks (first_day) WHERE kind = 1;

CREATE TABLE clock_task_students (
  task_id integer NOT NULL REFERENCES clock_tasks(id) ON DELETE CASCADE,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (task_id, user_id)
);
CREATE INDEX clock_task_students_user ON clock_task_students (user_id);

ALTER TABLE attempts ADD CONSTRAINT attempts_task FOREIGN KEY (task_id) REFERENCES clock_tasks(id) ON DELETE SET NULL;
