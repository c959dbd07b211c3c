-- Papers, exams, attempts and their answers.
CREATE TABLE papers (
  id serial PRIMARY KEY,
  -- 1 exam paper, 2 predicted, 3 mock exam, 4 composed, 5 daily task
  type smallint NOT NULL CHECK (type BETWEEN 1 AND 5),
  name text NOT NULL,
  -- the student who composed it (type 4); null for papers everyone may see
  owner_id integer REFERENCES users(id) ON DELETE CASCADE,
  -- seconds allowed; null: the clock counts up
  seconds_allowed integer CHECK (seconds_allowed IS NULL OR seconds_allowed > 0),
  score_single numeric NOT NULL DEFAULT 1,
  score_multi numeric NOT NULL DEFAULT 2,
  score_judge numeric NOT NULL DEFAULT 1,
  -- offer period of predicted and mock papers
  starts_at timestamptz,
  ends_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX papers_type ON papers (type, created_at DESC);
CREATE INDEX papers_owner ON papers (owner_id, created_at DESC);

CREATE TABLE paper_questions (
  paper_id integer NOT NULL REFERENCES papers(id) ON DELETE CASCADE,
  position integer NOT NULL,
  question_id integer NOT NULL REFERENCES questions(id),
  PRIMARY KEY (paper_id, position),
  UNIQUE (paper_id, question_id)
);

CREATE TABLE exams (
  id serial PRIMARY KEY,
  name text NOT NULL,
  paper_id integer NOT NULL REFERENCES papers(id),
  starts_at timestamptz NOT NULL,
  ends_at timestamptz NOT NULL,
  seconds_allowed integer NOT NULL CHECK (seconds_allowed > 0),
  -- 1 this term, 2 an earlier term
  term smallint NOT NULL DEFAULT 1,
  -- false: scores wait for a teacher before students see them
  release_scores boolean NOT NULL DEFAULT true,
  CHECK (ends_at > starts_at)
);

-- A student's registration for an exam (ueid).
CREATE TABLE exam_students (
  id serial PRIMARY KEY,
  exam_id integer NOT NULL REFERENCES exams(id) ON DELETE CASCADE,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  is_reexam boolean NOT NULL DEFAULT false,
  UNIQUE (exam_id, user_id, is_reexam)
);
CREATE INDEX exam_students_user ON exam_students (user_id);

-- One attempt of a student at a paper (upid).
CREATE TABLE attempts (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  paper_id integer NOT NULL REFERENCES papers(id) ON DELETE CASCADE,
  exam_student_id integer REFERENCES exam_students(id) ON DELETE CASCADE,
  task_id integer,
  -- 1 under way, 2 handed in
  status smallint NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  is_clock boolean NOT NULL DEFAULT false,
  -- service clock: seconds used before the current session, and when that session began
  used_seconds integer NOT NULL DEFAULT 0,
  session_started_at timestamptz NOT NULL DEFAULT now(),
  resume_number integer,
  resume_question_id integer,
  started_at timestamptz NOT NULL DEFAULT now(),
  submitted_at timestamptz,
  score numeric,
  right_count integer,
  error_count integer,
  unanswered_count integer,
  -- day of the clock-in in the service's time zone, "yyyy-mm-dd"
  clock_day text,
  history_hidden boolean NOT NULL DEFAULT false
);
CREATE INDEX attempts_user_paper ON attempts (user_id, paper_id, status);
CREATE INDEX attempts_exam_student ON attempts (exam_student_id);
CREATE INDEX attempts_user_submitted ON attempts (user_id, submitted_at DESC);
-- At most one attempt under way per student, paper and exam registration.
CREATE UNIQUE INDEX attempts_one_open ON attempts (user_id, paper_id, COALESCE(exam_student_id, 0)) WHERE status = 1;

CREATE TABLE attempt_answers (
  attempt_id integer NOT NULL REFERENCES attempts(id) ON DELETE CASCADE,
  question_id integer NOT NULL REFERENCES questions(id),
  user_choice text NOT NULL,
  is_correct boolean NOT NULL,
  PRIMARY KEY (attempt_id, question_id)
);
