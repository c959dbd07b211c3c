/** Wrong-book and collection review lists: both tables share the review columns. */
import type { ReviewChapterRow, ReviewPaperRow, SubjectRow } from '@qirelle/contract'
import type { Db } from '../db/index'
import { refuse } from '../errors'
import { collectedOf, QUESTION_COLUMNS } from '../db/papers'
import { buildPackage, PRACTICE_SCORES, type QuestionRow } from './questionPackage'
import { formatTime } from './time'

export type ReviewKind = 1 | 2
/** 1 the collection, 2 the wrong book. */
export const tableOf = (kind: ReviewKind) => (kind === 1 ? 'collected_questions' : 'wrong_questions')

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
interface Progress {
  counts: number
  correctCount: number
  errorCount: number
  number: number | null
}

export async function reviewChapters(
  db: Db,
  userId: number,
  kind: ReviewKind,
  subjectId: number,
): Promise<ReviewChapterRow[]> {
  const rows = await db.query<Progress & { chapterId: number; chapterName: string }>(
    `SELECT c.id AS "chapterId", c.name AS "chapterName", ${PROGRESS}
     FROM ${tableOf(kind)} t JOIN questions q ON q.id = t.question_id JOIN chapters c ON c.id = q.chapter_id
     WHERE t.user_id = $1 AND c.subject_id = $2 GROUP BY c.id, c.name, c.sort ORDER BY c.sort, c.id`,
    [userId, subjectId],
  )
  return rows.map((r) => ({
    ...r,
    colquecount: r.counts,
    number: r.number ?? null,
    paperid: null,
    examid: null,
  }))
}

export async function reviewPapers(
  db: Db,
  userId: number,
  kind: ReviewKind,
  limit: number,
  offset: number,
): Promise<ReviewPaperRow[]> {
  const rows = await db.query<
    Progress & { paperid: number; papername: string; papertype: number; examid: number | null; at: Date }
  >(
    `SELECT p.id AS paperid, p.name AS papername, p.type AS papertype, max(t.exam_id) AS examid, max(t.added_at) AS at, ${PROGRESS}
     FROM ${tableOf(kind)} t JOIN papers p ON p.id = t.paper_id
     WHERE t.user_id = $1 GROUP BY p.id, p.name, p.type ORDER BY max(t.added_at) DESC, p.id DESC LIMIT ${limit} OFFSET ${offset}`,
    [userId],
  )
  return rows.map((r) => ({
    paperid: r.paperid,
    papername: r.papername,
    papertype: r.papertype,
    status: r.number !== null ? 1 : 0,
    createtime: formatTime(r.at),
    counts: r.counts,
    colquecount: r.counts,
    number: r.number ?? null,
    correctCount: r.correctCount,
    errorCount: r.errorCount,
    examid: r.examid ?? null,
    chapterId: null,
  }))
}

export interface ReviewScope {
  chapterId?: number | null
  paperid?: number | null
}

/** A paper review when a paper is named (its questions also carry their chapter), else a chapter review. */
function scopeSql(scope: ReviewScope): { where: string; value: number } {
  if (scope.paperid) return { where: 't.paper_id = $2', value: scope.paperid }
  if (scope.chapterId) return { where: 'q.chapter_id = $2', value: scope.chapterId }
  refuse(400, '请选择章节或试卷')
}

export async function reviewPackage(db: Db, userId: number, kind: ReviewKind, scope: ReviewScope) {
  const { where, value } = scopeSql(scope)
  const rows = await db.query<
    QuestionRow & { review_choice: string | null; review_correct: boolean | null; exam_id: number | null }
  >(
    `SELECT ${QUESTION_COLUMNS}, t.review_choice, t.review_correct, t.exam_id FROM ${tableOf(kind)} t JOIN questions q ON q.id = t.question_id
     WHERE t.user_id = $1 AND ${where} ORDER BY q.chapter_id, q.sort, q.id`,
    [userId, value],
  )
  const collected = await collectedOf(
    db,
    userId,
    rows.map((r) => r.id),
  )
  const examId = scope.paperid ? (rows.find((r) => r.exam_id)?.exam_id ?? null) : null
  return buildPackage(
    rows.map((r) => ({
      q: r,
      userChoice: r.review_choice,
      isCorrect: r.review_correct,
      collect: collected.get(r.id) ?? null,
    })),
    { paperId: scope.paperid ?? null, examId, upid: null, ueid: null, scores: PRACTICE_SCORES },
  )
}

/** Clears the review answers of a chapter or paper list. */
export async function clearReview(
  db: Db,
  userId: number,
  kind: ReviewKind,
  scope: ReviewScope,
): Promise<void> {
  const { where, value } = scopeSql(scope)
  await db.query(
    `UPDATE ${tableOf(kind)} t SET review_choice = NULL, review_correct = NULL, review_number = NULL, reviewed_at = NULL
     FROM questions q WHERE q.id = t.question_id AND t.user_id = $1 AND ${where}`,
    [userId, value],
  )
}
