-- What each student remembers of each question met: an FSRS card per student and question,
-- every judged answer in the review log, and the parameters fitted per school.
CREATE TABLE memory_cards (
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id integer NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  -- 0 new, 1 learning, 2 review, 3 relearning
  state smallint NOT NULL,
  -- days; the interval at which recall falls to 90%
  stability double precision NOT NULL,
  difficulty double precision NOT NULL,
  due_at timestamptz NOT NULL,
  last_review_at timestamptz NOT NULL,
  scheduled_days integer NOT NULL DEFAULT 0,
  learning_steps integer NOT NULL DEFAULT 0,
  reps integer NOT NULL DEFAULT 0,
  lapses integer NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, question_id)
);
CREATE INDEX memory_cards_due ON memory_cards (user_id, due_at);

CREATE TABLE review_log (
  id bigserial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id integer NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  -- practice, recite, review, exam
  kind text NOT NULL,
  -- 1 again, 2 hard, 3 good, 4 easy
  rating smallint NOT NULL,
  -- time taken on the answer, when known
  seconds real,
  -- days since the card's previous review; null for its first
  elapsed_days double precision,
  stability double precision NOT NULL,
  difficulty double precision NOT NULL,
  reviewed_at timestamptz NOT NULL
);
CREATE INDEX review_log_user ON review_log (user_id, question_id, reviewed_at);

CREATE TABLE review_params (
  school_id integer PRIMARY KEY REFERENCES schools(id) ON DELETE CASCADE,
  weights double precision[] NOT NULL,
  log_loss double precision NOT NULL,
  reviews integer NOT NULL,
  fitted_at timestamptz NOT NULL
);

-- The student's choice to let the wrong book drop questions once they are mastered.
ALTER TABLE users ADD COLUMN remove_mastered boolean NOT NULL DEFAULT false;
