-- Chapter practice progress, the wrong book and the collection.
CREATE TABLE practice_progress (
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  chapter_id integer NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
  -- 1 recitation, 2 answering
  mode smallint NOT NULL CHECK (mode IN (1, 2)),
  number integer NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, chapter_id, mode)
);

CREATE TABLE practice_answers (
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id integer NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  chapter_id integer NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
  user_choice text NOT NULL,
  is_correct boolean NOT NULL,
  answered_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, question_id)
);
CREATE INDEX practice_answers_chapter ON practice_answers (user_id, chapter_id);

-- Review state columns: the latest answer given in a wrong-book or collection review.
CREATE TABLE wrong_questions (
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id integer NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  -- the handed-in paper it was last answered wrong in; null from practice
  paper_id integer REFERENCES papers(id) ON DELETE SET NULL,
  exam_id integer REFERENCES exams(id) ON DELETE SET NULL,
  added_at timestamptz NOT NULL DEFAULT now(),
  review_choice text,
  review_correct boolean,
  review_number integer,
  reviewed_at timestamptz,
  PRIMARY KEY (user_id, question_id)
);
CREATE INDEX wrong_questions_paper ON wrong_questions (user_id, paper_id);

CREATE TABLE collected_questions (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id integer NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  paper_id integer REFERENCES papers(id) ON DELETE SET NULL,
  exam_id integer REFERENCES exams(id) ON DELETE SET NULL,
  added_at timestamptz NOT NULL DEFAULT now(),
  review_choice text,
  review_correct boolean,
  review_number integer,
  reviewed_at timestamptz,
  UNIQUE (user_id, question_id)
);
