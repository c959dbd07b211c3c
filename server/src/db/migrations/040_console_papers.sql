-- Papers made in the console: their school, pass mark and rule; points per question; a student's own draw.
ALTER TABLE papers ADD COLUMN school_id integer REFERENCES schools(id) ON DELETE CASCADE;
-- null: 60 % of the paper's total
ALTER TABLE papers ADD COLUMN pass_mark numeric CHECK (pass_mark IS NULL OR pass_mark >= 0);
-- rule papers: {"perStudent": bool, "parts": [{"type", "count", "subjectIds", "chapterIds"}]}
ALTER TABLE papers ADD COLUMN rule jsonb;
-- one student's draw of a rule paper drawn per student (owner_id is the student)
ALTER TABLE papers ADD COLUMN parent_id integer REFERENCES papers(id) ON DELETE CASCADE;
ALTER TABLE papers ADD COLUMN created_by integer REFERENCES staff(id) ON DELETE SET NULL;
ALTER TABLE papers ADD COLUMN updated_at timestamptz NOT NULL DEFAULT now();
CREATE INDEX papers_school ON papers (school_id, type, created_at DESC);
CREATE UNIQUE INDEX papers_draw ON papers (parent_id, owner_id) WHERE parent_id IS NOT NULL;

-- Papers everyone of the school may see belonged to the one school there was.
UPDATE papers SET school_id = (SELECT min(id) FROM schools) WHERE owner_id IS NULL;

-- null: the paper's points for the question's kind (papers made before points per question)
ALTER TABLE paper_questions ADD COLUMN points numeric CHECK (points IS NULL OR points >= 0);
