-- The service keeps each chapter's practice questions between requests; this number tells it
-- whether what it holds is still the chapter's. Every statement that adds, changes, moves or
-- removes questions counts it up for the chapters it touched (a moved question: both).
ALTER TABLE chapters ADD COLUMN questions_version integer NOT NULL DEFAULT 0;

CREATE FUNCTION count_chapter_questions_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE chapters SET questions_version = questions_version + 1
     WHERE id IN (SELECT chapter_id FROM new_rows);
  ELSIF TG_OP = 'DELETE' THEN
    UPDATE chapters SET questions_version = questions_version + 1
     WHERE id IN (SELECT chapter_id FROM old_rows);
  ELSE
    UPDATE chapters SET questions_version = questions_version + 1
     WHERE id IN (SELECT chapter_id FROM new_rows UNION SELECT chapter_id FROM old_rows);
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER questions_added AFTER INSERT ON questions
  REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION count_chapter_questions_change();
CREATE TRIGGER questions_changed AFTER UPDATE ON questions
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION count_chapter_questions_change();
CREATE TRIGGER questions_removed AFTER DELETE ON questions
  REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION count_chapter_questions_change();
