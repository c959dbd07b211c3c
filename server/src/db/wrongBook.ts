/** The wrong book and the collection: both tables share the review columns. */
import type { SubjectRow } from '@qirelle/contract'
import type { QuestionRow } from '../domain/questionPackage'
import type { Db } from './index'
import { QUESTION_COLUMNS } from './papers'

export type ReviewKind = 1 | 2
/** 1 the collection, 2 the wrong book. */
export const tableOf = (kind: ReviewKind) => (kind === 1 ? 'collected_questions' : 'wrong_questions')

/** A paper's list or a chapter's list. */
export interface ReviewList {
  by: 'paper' | 'chapter'
  id: number
}

const whereOf = (list: ReviewList) => (list.by === 'paper' ? 't.paper_id = $2' : 'q.chapter_id = $2')

export async function reviewSubjects(db: Db, userId: number, kind: ReviewKind): Promise<SubjectRow[]> {
  return db.query<SubjectRow>(
    `SELECT s.id AS subid, s.name FROM subjects s JOIN question_banks b ON b.id = s.bank_id
     WHERE EXISTS (SELECT 1 FROM ${tableOf(kind)} t JOIN questions q ON q.id = t.question_id JOIN chapters c ON c.id = q.chapter_id
                   WHERE t.user_id = $1 AND c.subject_id = s.id)
     ORDER BY b.sort, b.id, s.sort, s.id`,
    [userId],
  )
}

const PROGRESS = `count(*)::int AS counts,
  count(*) FILTER (WHERE t.review_correct)::int AS "correctCount",
  count(*) FILTER (WHERE t.review_correct = false)::int AS "errorCount",
  (array_agg(t.review_number ORDER BY t.reviewed_at DESC) FILTER (WHERE t.reviewed_at IS NOT NULL))[1] AS number`

/** The columns of PROGRESS. */
export interface ReviewProgress {
  counts: number
  correctCount: number
  errorCount: number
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
}

export async function reviewQuestions(
  db: Db,
  userId: number,
  kind: ReviewKind,
  list: ReviewList,
): Promise<ReviewQuestionRow[]> {
  return db.query<ReviewQuestionRow>(
    `SELECT ${QUESTION_COLUMNS}, t.review_choice, t.review_correct, t.exam_id FROM ${tableOf(kind)} t JOIN questions q ON q.id = t.question_id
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
  await db.query(
    `UPDATE ${tableOf(kind)} t SET review_choice = NULL, review_correct = NULL, review_number = NULL, reviewed_at = NULL
     FROM questions q WHERE q.id = t.question_id AND t.user_id = $1 AND ${whereOf(list)}`,
    [userId, list.id],
  )
}
