-- Schools, students, sign-in tokens and failed sign-ins.
CREATE TABLE schools (
  id serial PRIMARY KEY,
  name text NOT NULL
);

CREATE TABLE users (
  id serial PRIMARY KEY,
  -- the account the student signs in with (shown as 账号)
  usercode text NOT NULL UNIQUE,
  -- display name, editable by the student
  username text NOT NULL,
  password_hash text NOT NULL,
  sex smallint NOT NULL DEFAULT 2 CHECK (sex IN (0, 1, 2)),
  birthday date,
  avatar text NOT NULL DEFAULT '',
  school_id integer REFERENCES schools(id),
  -- daily study reminder "HH:mm", '' for none
  notice_time text NOT NULL DEFAULT '',
  -- 4: student
  user_type smallint NOT NULL DEFAULT 4,
  last_client_id text NOT NULL DEFAULT '',
  last_phone_brand text NOT NULL DEFAULT '',
  last_phone_model text NOT NULL DEFAULT '',
  last_phone_system_version text NOT NULL DEFAULT '',
  last_login_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE auth_tokens (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- sha256 of the token; the token itself is never stored
  token_hash text NOT NULL UNIQUE,
  client_id text NOT NULL DEFAULT '',
  phone_brand text NOT NULL DEFAULT '',
  phone_model text NOT NULL DEFAULT '',
  phone_system_version text NOT NULL DEFAULT '',
  address text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL
);
CREATE INDEX auth_tokens_user ON auth_tokens (user_id);

CREATE TABLE login_failures (
  id serial PRIMARY KEY,
  -- 'a:<account>' or 'ip:<address>'
  key text NOT NULL,
  at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX login_failures_key_at ON login_failures (key, at);
