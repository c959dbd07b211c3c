-- Imports followed by the console: progress while they run and the outcome afterwards, so any
-- instance can answer a poll and a reloaded page still learns how its import ended. Of the passwords
-- an import made only whose they were is kept (made_for): the passwords are in the upload's answer alone.
CREATE TABLE import_jobs (
  key text PRIMARY KEY,
  school_id integer NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
  staff_id integer NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  kind text NOT NULL CHECK (kind IN ('students', 'questions')),
  file_name text NOT NULL DEFAULT '',
  dry_run boolean NOT NULL,
  state text NOT NULL DEFAULT 'running' CHECK (state IN ('running', 'done', 'failed')),
  total integer NOT NULL DEFAULT 0,
  rows_read integer NOT NULL DEFAULT 0,
  rows_hashed integer NOT NULL DEFAULT 0,
  rows_written integer NOT NULL DEFAULT 0,
  result jsonb,
  made_for jsonb,
  message text NOT NULL DEFAULT '',
  delivered boolean NOT NULL DEFAULT false,
  started_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  finished_at timestamptz
);
CREATE INDEX import_jobs_staff ON import_jobs (staff_id, started_at DESC);
