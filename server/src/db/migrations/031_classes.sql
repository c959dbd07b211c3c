-- Classes of a school with their teachers; a student belongs to at most one class and may be disabled.
CREATE TABLE classes (
  id serial PRIMARY KEY,
  school_id integer NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
  name text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (school_id, name)
);

CREATE TABLE class_teachers (
  class_id integer NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  staff_id integer NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  PRIMARY KEY (class_id, staff_id)
);
CREATE INDEX class_teachers_staff ON class_teachers (staff_id);

ALTER TABLE users ADD COLUMN class_id integer REFERENCES classes(id) ON DELETE SET NULL;
ALTER TABLE users ADD COLUMN disabled boolean NOT NULL DEFAULT false;
CREATE INDEX users_school_class ON users (school_id, class_id);
