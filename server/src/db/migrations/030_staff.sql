-- Staff of a school (console accounts), their sign-in tokens.
CREATE TABLE staff (
  id serial PRIMARY KEY,
  school_id integer NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
  account text NOT NULL UNIQUE,
  name text NOT NULL,
  -- admin: everything in the school; teacher: content, and the students of the classes taught
  role text NOT NULL CHECK (role IN ('admin', 'teacher')),
  password_hash text NOT NULL,
  disabled boolean NOT NULL DEFAULT false,
  last_login_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX staff_school ON staff (school_id);

CREATE TABLE staff_tokens (
  id serial PRIMARY KEY,
  staff_id integer NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  -- sha256 of the token, as for students
  token_hash text NOT NULL UNIQUE,
  address text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL
);
CREATE INDEX staff_tokens_staff ON staff_tokens (staff_id);
