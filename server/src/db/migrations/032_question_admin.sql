-- Banks belong to a school; a question answered in a handed-in attempt is retired instead of deleted.
ALTER TABLE question_banks ADD COLUMN school_id integer REFERENCES schools(id) ON DELETE CASCADE;
UPDATE question_banks SET school_id = (SELECT min(id) FROM schools) WHERE school_id IS NULL;
CREATE INDEX question_banks_school ON question_banks (school_id, sort);

ALTER TABLE questions ADD COLUMN retired_at timestamptz;
ALTER TABLE questions ADD COLUMN updated_at timestamptz NOT NULL DEFAULT now();

-- What students sent: marked handled from the console.
ALTER TABLE question_error_reports ADD COLUMN handled_at timestamptz;
ALTER TABLE complaints ADD COLUMN handled_at timestamptz;
