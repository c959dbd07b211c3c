-- App versions, banners, notices, courses, online time, feedback.
CREATE TABLE app_versions (
  id serial PRIMARY KEY,
  -- 1 Android, 2 iOS
  platform smallint NOT NULL,
  version_num integer NOT NULL,
  version_name text NOT NULL DEFAULT '',
  relasenote text NOT NULL DEFAULT '',
  url text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE banners (
  id serial PRIMARY KEY,
  image text NOT NULL,
  sort integer NOT NULL DEFAULT 0,
  enabled boolean NOT NULL DEFAULT true
);

CREATE TABLE notices (
  id serial PRIMARY KEY,
  -- 1 exam message, 0 system notice
  type smallint NOT NULL CHECK (type IN (0, 1)),
  name text NOT NULL,
  content text NOT NULL,
  sender_name text NOT NULL,
  sender_avatar text NOT NULL DEFAULT '',
  -- set when the notice concerns an exam paper
  paperid integer,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- One row per notice and student: the id students see (unid), with their read and deleted state.
CREATE TABLE user_notices (
  id serial PRIMARY KEY,
  notice_id integer NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  is_read boolean NOT NULL DEFAULT false,
  read_at timestamptz,
  deleted boolean NOT NULL DEFAULT false,
  UNIQUE (notice_id, user_id)
);
CREATE INDEX user_notices_user ON user_notices (user_id, deleted);

CREATE TABLE course_subjects (
  id serial PRIMARY KEY,
  title text NOT NULL,
  name text NOT NULL,
  sort integer NOT NULL DEFAULT 0
);

CREATE TABLE course_chapters (
  id serial PRIMARY KEY,
  subject_id integer NOT NULL REFERENCES course_subjects(id) ON DELETE CASCADE,
  name text NOT NULL,
  sort integer NOT NULL DEFAULT 0
);

CREATE TABLE resources (
  id serial PRIMARY KEY,
  subject_id integer NOT NULL REFERENCES course_subjects(id) ON DELETE CASCADE,
  chapter_id integer REFERENCES course_chapters(id) ON DELETE SET NULL,
  -- 3 tour-guide script, 1 video course
  retype smallint NOT NULL DEFAULT 1,
  name text NOT NULL,
  thumbnail text NOT NULL DEFAULT '',
  imgpath text NOT NULL DEFAULT '',
  path text NOT NULL DEFAULT '',
  -- seconds; 0 for scripts
  video_duration integer NOT NULL DEFAULT 0,
  introduction text NOT NULL DEFAULT '',
  views integer NOT NULL DEFAULT 0,
  study_count integer NOT NULL DEFAULT 0,
  is_new boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX resources_subject ON resources (subject_id);

-- Where a student left each resource.
CREATE TABLE resource_progress (
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  resource_id integer NOT NULL REFERENCES resources(id) ON DELETE CASCADE,
  view_position integer NOT NULL DEFAULT 0,
  process integer NOT NULL DEFAULT 0,
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, resource_id)
);

-- One row per opening of a resource (its viewStart); later reports of the same opening update it.
CREATE TABLE study_records (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  resource_id integer NOT NULL REFERENCES resources(id) ON DELETE CASCADE,
  view_start timestamp NOT NULL,
  duration real,
  process integer,
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (user_id, resource_id, view_start)
);

CREATE TABLE online_periods (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- wall-clock start as the device reported it
  online_start timestamp NOT NULL,
  duration integer NOT NULL,
  user_type smallint NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX online_periods_user ON online_periods (user_id, online_start);

CREATE TABLE complaints (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type smallint NOT NULL CHECK (type IN (1, 2, 3)),
  content text NOT NULL,
  contact text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now()
);
