-- Question banks, subjects, chapters and questions.
CREATE TABLE question_banks (
  id serial PRIMARY KEY,
  name text NOT NULL,
  sort integer NOT NULL DEFAULT 0
);

CREATE TABLE subjects (
  id serial PRIMARY KEY,
  bank_id integer NOT NULL REFERENCES question_banks(id) ON DELETE CASCADE,
  name text NOT NULL,
  sort integer NOT NULL DEFAULT 0
);
CREATE INDEX subjects_bank ON subjects (bank_id, sort);

CREATE TABLE chapters (
  id serial PRIMARY KEY,
  subject_id integer NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  name text NOT NULL,
  sort integer NOT NULL DEFAULT 0
);
CREATE INDEX chapters_subject ON chapters (subject_id, sort);

CREATE TABLE questions (
  id serial PRIMARY KEY,
  chapter_id integer NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
  -- 1 single choice, 2 multiple choice, 3 true/false (A 正确, B 错误)
  type smallint NOT NULL CHECK (type IN (1, 2, 3)),
  title text NOT NULL,
  option_a text NOT NULL DEFAULT '',
  option_b text NOT NULL DEFAULT '',
  option_c text NOT NULL DEFAULT '',
  option_d text NOT NULL DEFAULT '',
  option_e text NOT NULL DEFAULT '',
  option_f text NOT NULL DEFAULT '',
  -- letters of the right options in alphabetical order
  right_answer text NOT NULL CHECK (right_answer ~ '^[A-F]+$'),
  analysis text NOT NULL DEFAULT '',
  sort integer NOT NULL DEFAULT 0
);
CREATE INDEX questions_chapter ON questions (chapter_id, type, sort, id);

-- Error reports on questions from students.
CREATE TABLE question_error_reports (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id integer NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  kind smallint,
  contact text NOT NULL DEFAULT '',
  content text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (user_id, question_id, content)
);
