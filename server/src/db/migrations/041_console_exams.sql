-- Exams set in the console: their school and classes, scores held for a teacher, retakes, early close.
ALTER TABLE exams ADD COLUMN school_id integer REFERENCES schools(id) ON DELETE CASCADE;
ALTER TABLE exams ADD COLUMN created_by integer REFERENCES staff(id) ON DELETE SET NULL;
ALTER TABLE exams ADD COLUMN created_at timestamptz NOT NULL DEFAULT now();
-- true: scores wait for a teacher to release them (release_scores then turns true)
ALTER TABLE exams ADD COLUMN release_by_teacher boolean NOT NULL DEFAULT false;
ALTER TABLE exams ADD COLUMN released_at timestamptz;
-- a retake (补考): the exam it is the retake of
ALTER TABLE exams ADD COLUMN retake_of integer REFERENCES exams(id) ON DELETE SET NULL;
-- set when a teacher closed the exam before its planned end
ALTER TABLE exams ADD COLUMN closed_at timestamptz;
UPDATE exams e SET school_id = p.school_id, release_by_teacher = NOT e.release_scores FROM papers p WHERE p.id = e.paper_id;
CREATE INDEX exams_school ON exams (school_id, starts_at DESC);

CREATE TABLE exam_classes (
  exam_id integer NOT NULL REFERENCES exams(id) ON DELETE CASCADE,
  class_id integer NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  PRIMARY KEY (exam_id, class_id)
);

-- false: registered as a student of one of the exam's classes, not named on their own
ALTER TABLE exam_students ADD COLUMN picked boolean NOT NULL DEFAULT true;
