/** Chapter practice: the chapter's package and the student's answers and progress. */
import type { QuestionRow } from '../domain/questionPackage'
import type { Db } from './index'
import { QUESTION_COLUMNS } from './papers'

export type PracticeRow = QuestionRow & {
  user_choice: string | null
  is_correct: boolean | null
  collect: number | null
}

/**
 * The chapter's questions in practice order with the student's answers and collection ids, in
 * one statement (retired questions left out); null when there is no such chapter. The rows come as one JSON value: the
 * embedded database hands over one value much faster than many rows of fields.
 */
export async function chapterPackageRows(
  db: Db,
  userId: number,
  chapterId: number,
): Promise<PracticeRow[] | null> {
  const row = await db.one<{ questions: PracticeRow[] | null }>(
    `SELECT (SELECT json_agg(x ORDER BY x.type, x.sort, x.id) FROM (
               SELECT ${QUESTION_COLUMNS}, q.sort, a.user_choice, a.is_correct, c.id AS collect
                 FROM questions q
                 LEFT JOIN practice_answers a ON a.user_id = $2 AND a.question_id = q.id AND a.chapter_id = q.chapter_id
                 LEFT JOIN collected_questions c ON c.user_id = $2 AND c.question_id = q.id
                WHERE q.chapter_id = ch.id AND q.retired_at IS NULL) x) AS questions
       FROM chapters ch WHERE ch.id = $1`,
    [chapterId, userId],
  )
  return row ? (row.questions ?? []) : null
}

export interface PracticeQuestion {
  id: number
  chapter_id: number
  right_answer: string
  /** Place of the question in its chapter's practice order (asked only when the client gives none). */
  position: number | null
}

export async function practiceQuestion(
  db: Db,
  id: number,
  withPosition: boolean,
): Promise<PracticeQuestion | null> {
  return db.one<PracticeQuestion>(
    `SELECT q.id, q.chapter_id, q.right_answer,
       CASE WHEN $2 THEN (SELECT count(*)::int FROM questions o
         WHERE o.chapter_id = q.chapter_id AND o.retired_at IS NULL AND (o.type, o.sort, o.id) <= (q.type, q.sort, q.id)) END AS position
     FROM questions q WHERE q.id = $1`,
    [id, withPosition],
  )
}

/**
 * Stores a practice answer, the chapter's answering progress and, for a wrong answer, the
 * question in the wrong book: one statement, so all or nothing without a transaction. The same
 * answer sent again changes no answer row.
 */
export async function recordPracticeAnswer(
  db: Db,
  a: {
    userId: number
    questionId: number
    chapterId: number
    choice: string
    isCorrect: boolean
    number: number
  },
): Promise<void> {
  await db.query(
    `WITH answer AS (
       INSERT INTO practice_answers (user_id, question_id, chapter_id, user_choice, is_correct) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (user_id, question_id) DO UPDATE SET user_choice = EXCLUDED.user_choice, is_correct = EXCLUDED.is_correct, answered_at = now()
       WHERE practice_answers.user_choice IS DISTINCT FROM EXCLUDED.user_choice),
     progress AS (
       INSERT INTO practice_progress (user_id, chapter_id, mode, number) VALUES ($1, $3, 2, $6)
       ON CONFLICT (user_id, chapter_id, mode) DO UPDATE SET number = EXCLUDED.number, updated_at = now()),
     wrong AS (
       INSERT INTO wrong_questions (user_id, question_id) SELECT $1, $2 WHERE NOT $5
       ON CONFLICT (user_id, question_id) DO NOTHING)
     SELECT 1`,
    [a.userId, a.questionId, a.chapterId, a.choice, a.isCorrect, a.number],
  )
}
