/** The student's collection and wrong book: adding, removing and review answers. */
import type { Db } from './index'

/** Whose collection row id is. */
export async function collectionOwner(db: Db, id: number): Promise<{ user_id: number } | null> {
  return db.one<{ user_id: number }>('SELECT user_id FROM collected_questions WHERE id = $1', [id])
}

export async function deleteCollected(db: Db, userId: number, questionId: number): Promise<void> {
  await db.query('DELETE FROM collected_questions WHERE user_id = $1 AND question_id = $2', [
    userId,
    questionId,
  ])
}

export interface AttemptPaperRow {
  paper_id: number
  exam_id: number | null
}

/** The paper (and its exam) of the student's attempt that holds the question. */
export async function attemptPaperOf(
  db: Db,
  userId: number,
  paperId: number,
  questionId: number,
): Promise<AttemptPaperRow | null> {
  return db.one<AttemptPaperRow>(
    `SELECT a.paper_id, e.exam_id FROM attempts a JOIN paper_questions pq ON pq.paper_id = a.paper_id AND pq.question_id = $3
           LEFT JOIN exam_students e ON e.id = a.exam_student_id
           WHERE a.user_id = $1 AND a.paper_id = $2 LIMIT 1`,
    [userId, paperId, questionId],
  )
}

/** Adds the question to the collection (kept as it is when already there); the row's id. */
export async function insertCollected(
  db: Db,
  userId: number,
  questionId: number,
  paperId: number | null,
  examId: number | null,
): Promise<{ id: number } | null> {
  return db.one<{ id: number }>(
    `INSERT INTO collected_questions (user_id, question_id, paper_id, exam_id) VALUES ($1, $2, $3, $4)
       ON CONFLICT (user_id, question_id) DO UPDATE SET user_id = EXCLUDED.user_id RETURNING id`,
    [userId, questionId, paperId, examId],
  )
}

export const REVIEW_TABLES = ['wrong_questions', 'collected_questions'] as const

/** Stores a review answer on the question's row of one list; how many rows it touched. */
export async function writeReview(
  db: Db,
  table: (typeof REVIEW_TABLES)[number],
  userId: number,
  questionId: number,
  choice: string | null,
  verdict: boolean | null,
  number: number | null,
): Promise<number> {
  const rows = await db.query<{ '?column?': number }>(
    `UPDATE ${table} SET review_choice = $3, review_correct = $4, review_number = COALESCE($5, review_number), reviewed_at = now()
         WHERE user_id = $1 AND question_id = $2 RETURNING 1`,
    [userId, questionId, choice, verdict, number],
  )
  return rows.length
}

export interface WrongReviewRow {
  question_id: number
  review_correct: boolean | null
}

export async function wrongReviewStates(db: Db, userId: number, ids: number[]): Promise<WrongReviewRow[]> {
  return db.query<WrongReviewRow>(
    'SELECT question_id, review_correct FROM wrong_questions WHERE user_id = $1 AND question_id = ANY($2::int[])',
    [userId, ids],
  )
}

export async function deleteWrong(db: Db, userId: number, ids: number[]): Promise<void> {
  await db.query('DELETE FROM wrong_questions WHERE user_id = $1 AND question_id = ANY($2::int[])', [
    userId,
    ids,
  ])
}
