-- Notices, courses and banners of a school as the console writes them; who published an app version.
ALTER TABLE notices ADD COLUMN school_id integer REFERENCES schools(id) ON DELETE CASCADE;
ALTER TABLE notices ADD COLUMN created_by integer REFERENCES staff(id) ON DELETE SET NULL;
-- who it went to: {"school": true} or {"classIds": [...], "studentIds": [...]}
ALTER TABLE notices ADD COLUMN audience jsonb;
UPDATE notices SET school_id = (SELECT min(id) FROM schools);
CREATE INDEX notices_school ON notices (school_id, created_at DESC);

ALTER TABLE course_subjects ADD COLUMN school_id integer REFERENCES schools(id) ON DELETE CASCADE;
UPDATE course_subjects SET school_id = (SELECT min(id) FROM schools);
-- order within the subject (after the chapter's); 0 keeps the newest first
ALTER TABLE resources ADD COLUMN sort integer NOT NULL DEFAULT 0;

ALTER TABLE banners ADD COLUMN school_id integer REFERENCES schools(id) ON DELETE CASCADE;
UPDATE banners SET school_id = (SELECT min(id) FROM schools);

ALTER TABLE app_versions ADD COLUMN created_by integer REFERENCES staff(id) ON DELETE SET NULL;
