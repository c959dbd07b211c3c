-- Each student's own paper: questions in another order (within each kind's section) and options
-- in another order with their letters given anew, set per exam.
ALTER TABLE exams ADD COLUMN shuffle_questions boolean NOT NULL DEFAULT false;
ALTER TABLE exams ADD COLUMN shuffle_options boolean NOT NULL DEFAULT false;
-- The same for 押题 and 模拟 papers taken outside an exam (an exam's own settings hold for it).
ALTER TABLE papers ADD COLUMN shuffle_questions boolean NOT NULL DEFAULT false;
ALTER TABLE papers ADD COLUMN shuffle_options boolean NOT NULL DEFAULT false;

-- Drawn once per attempt: the orders follow from the seed, so a start, a resume and a look-back on
-- any device show the same. The settings are kept with the attempt, as they were at its start.
-- Answers stay in the paper's own letters; only what the student sees is translated.
ALTER TABLE attempts ADD COLUMN order_seed text;
ALTER TABLE attempts ADD COLUMN shuffle_questions boolean NOT NULL DEFAULT false;
ALTER TABLE attempts ADD COLUMN shuffle_options boolean NOT NULL DEFAULT false;

-- A question that entered the wrong book from an attempt with options in the student's own order
-- keeps that order there (and in the collection), so its letters stay the ones the student saw.
ALTER TABLE wrong_questions ADD COLUMN order_seed text;
