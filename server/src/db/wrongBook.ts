/** The wrong book and the collection: both tables share the review columns. */
import type { SubjectRow } from '@qirelle/contract'
import type { Db } from './index'
import { QUESTION_COLUMNS, type QuestionRow } from './papers'

export type ReviewKind = 1 | 2
/** 1 the collection, 2 the wrong book. */
export const tableOf = (kind: ReviewKind) => (kind === 1 ? 'collected_questions' : 'wrong_questions')

/** A paper's list or a chapter's list. */
export interface ReviewList {
  by: 'paper' | 'chapter'
  id: number
}

/**
 * Both fragments read the list's id as $2 and rely on the aliases t (the list's table) and q
 * (questions), so a query using them must join both and pass list.id second. A paper list goes by
 * the paper stored on the row, a chapter list by the question's own chapter.
 */
const whereOf = (list: ReviewList) => (list.by === 'paper' ? 't.paper_id = $2' : 'q.chapter_id = $2')

/**
 * EXISTS yields a subject once however many of its questions are listed, and leaves out a subject
 * with none.
 */
export async function reviewSubjects(db: Db, userId: number, kind: ReviewKind): Promise<SubjectRow[]> {
  return db.query<SubjectRow>(
    `SELECT s.id AS subid, s.name FROM subjects s JOIN question_banks b ON b.id = s.bank_id
     WHERE EXISTS (SELECT 1 FROM ${tableOf(kind)} t JOIN questions q ON q.id = t.question_id JOIN chapters c ON c.id = q.chapter_id
                   WHERE t.user_id = $1 AND c.subject_id = s.id)
     ORDER BY b.sort, b.id, s.sort, s.id`,
    [userId],
  )
}

/**
 * Select list for a grouped query whose list table is aliased t. A row without a verdict is in
 * counts but in neither of the next two: 10 rows with 4 right and 3 wrong give 10, 4 and 3. The
 * last column is the review_number of the row reviewed last; its filter drops rows never reviewed,
 * whose nulls would otherwise sort first in descending order.
 */
const PROGRESS = `count(*)::int AS counts,
  count(*) FILTER (WHERE t.review_correct)::int AS "correctCount",
  count(*) FILTER (WHERE t.review_correct = false)::int AS "errorCount",
  (array_agg(t.review_number ORDER BY t.reviewed_at DESC) FILTER (WHERE t.reviewed_at IS NOT NULL))[1] AS number`

/** The columns of PROGRESS. */
export interface ReviewProgress {
  counts: number
  correctCount: number
  errorCount: number
  /**
   * Null when nothing in the group has been reviewed, or when the row reviewed last holds no
   * number.
   */
  number: number | null
}

export type ReviewChapterRecord = ReviewProgress & { chapterId: number; chapterName: string }

export async function reviewChapterRows(
  db: Db,
  userId: number,
  kind: ReviewKind,
  subjectId: number,
): Promise<ReviewChapterRecord[]> {
  return db.query<ReviewChapterRecord>(
    `SELECT c.id AS "chapterId", c.name AS "chapterName", ${PROGRESS}
     FROM ${tableOf(kind)} t JOIN questions q ON q.id = t.question_id JOIN chapters c ON c.id = q.chapter_id
     WHERE t.user_id = $1 AND c.subject_id = $2 GROUP BY c.id, c.name, c.sort ORDER BY c.sort, c.id`,
    [userId, subjectId],
  )
}

export type ReviewPaperRecord = ReviewProgress & {
  paperid: number
  papername: string
  papertype: number
  examid: number | null
  at: Date
}

export async function reviewPaperRows(
  db: Db,
  userId: number,
  kind: ReviewKind,
  limit: number,
  offset: number,
): Promise<ReviewPaperRecord[]> {
  // The inner join drops rows without a paper. max ignores nulls, so examid is null only when no
  // row of the paper has an exam. p.id settles equal times, which keeps the order fixed from page
  // to page.
  return db.query<ReviewPaperRecord>(
    `SELECT p.id AS paperid, p.name AS papername, p.type AS papertype, max(t.exam_id) AS examid, max(t.added_at) AS at, ${PROGRESS}
     FROM ${tableOf(kind)} t JOIN papers p ON p.id = t.paper_id
     WHERE t.user_id = $1 GROUP BY p.id, p.name, p.type ORDER BY max(t.added_at) DESC, p.id DESC LIMIT ${limit} OFFSET ${offset}`,
    [userId],
  )
}

export type ReviewQuestionRow = QuestionRow & {
  review_choice: string | null
  review_correct: boolean | null
  exam_id: number | null
  /** The option order of the attempt that put it into the wrong book, when it had its own. */
  order_seed: string | null
}

/** The seed of the option order the student reviews question $q in (student $u). */
export const REVIEW_SEED = (u: string, q: string) =>
  `(SELECT w.order_seed FROM wrong_questions w WHERE w.user_id = ${u} AND w.question_id = ${q})`

export async function reviewQuestions(
  db: Db,
  userId: number,
  kind: ReviewKind,
  list: ReviewList,
): Promise<ReviewQuestionRow[]> {
  // The seed comes from the wrong book for either kind, so a question in both lists has the same
  // seed in each; a collected question that is not in the wrong book gets null.
  return db.query<ReviewQuestionRow>(
    `SELECT ${QUESTION_COLUMNS}, t.review_choice, t.review_correct, t.exam_id, ${REVIEW_SEED('$1', 'q.id')} AS order_seed
     FROM ${tableOf(kind)} t JOIN questions q ON q.id = t.question_id
     WHERE t.user_id = $1 AND ${whereOf(list)} ORDER BY q.chapter_id, q.sort, q.id`,
    [userId, list.id],
  )
}

/** Clears the review answers of a chapter or paper list. */
export async function clearReviewAnswers(
  db: Db,
  userId: number,
  kind: ReviewKind,
  list: ReviewList,
): Promise<void> {
  // The rows stay in the list and PROGRESS then counts them as unanswered. Joining questions is
  // what lets the chapter condition of whereOf refer to q.
  await db.query(
    `UPDATE ${tableOf(kind)} t SET review_choice = NULL, review_correct = NULL, review_number = NULL, reviewed_at = NULL
     FROM questions q WHERE q.id = t.question_id AND t.user_id = $1 AND ${whereOf(list)}`,
    [userId, list.id],
  )
}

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
  // Null when the student has no attempt at the paper or the paper lacks the question. The left
  // join keeps attempts made outside an exam, with a null exam_id.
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
  // The update writes user_id back unchanged, because DO NOTHING would return no row on a conflict
  // and so no id. The existing row keeps its own paper_id and exam_id.
  return db.one<{ id: number }>(
    `INSERT INTO collected_questions (user_id, question_id, paper_id, exam_id) VALUES ($1, $2, $3, $4)
       ON CONFLICT (user_id, question_id) DO UPDATE SET user_id = EXCLUDED.user_id RETURNING id`,
    [userId, questionId, paperId, examId],
  )
}

/**
 * The const assertion narrows the type to these two names, so writeReview, which puts the table
 * name into its SQL text, accepts no other string.
 */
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
  // A null number keeps the stored one (7 stays 7), while choice and verdict are overwritten even
  // by null.
  const rows = await db.query<{ '?column?': number }>(
    `UPDATE ${table} SET review_choice = $3, review_correct = $4, review_number = COALESCE($5, review_number), reviewed_at = now()
         WHERE user_id = $1 AND question_id = $2 RETURNING 1`,
    [userId, questionId, choice, verdict, number],
  )
  // RETURNING gives one row per updated row, so 0 means the question is not in that list.
  return rows.length
}

export interface WrongReviewRow {
  question_id: number
  review_correct: boolean | null
}

/**
 * Ids outside the student's wrong book are absent from the result; a null review_correct means the
 * row has no verdict.
 */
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
