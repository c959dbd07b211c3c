-- Daily practice tasks belong to a school: one system task per school and day, set by staff or made on first use.
ALTER TABLE clock_tasks ADD COLUMN school_id integer REFERENCES schools(id) ON DELETE CASCADE;
-- who set it; null for a system task drawn on first use
ALTER TABLE clock_tasks ADD COLUMN created_by integer REFERENCES staff(id) ON DELETE SET NULL;
ALTER TABLE clock_tasks ADD COLUMN created_at timestamptz NOT NULL DEFAULT now();
UPDATE clock_tasks SET school_id = (SELECT min(id) FROM schools);
DROP INDEX clock_tasks_system_day;
CREATE UNIQUE INDEX clock_tasks_system_day ON clock_tasks (COALESCE(school_id, 0), first_day) WHERE kind = 1;
CREATE INDEX clock_tasks_school ON clock_tasks (school_id, kind, last_day);

CREATE TABLE clock_task_classes (
  task_id integer NOT NULL REFERENCES clock_tasks(id) ON DELETE CASCADE,
  class_id integer NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  PRIMARY KEY (task_id, class_id)
);
ALTER TABLE clock_task_students ADD COLUMN picked boolean NOT NULL DEFAULT true;
