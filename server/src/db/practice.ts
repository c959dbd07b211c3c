/** Chapter practice: the chapter's package and the student's answers and progress. */
import type { QusTypeId } from '@qirelle/contract'
import type { Db } from './index'
import { REVIEW_SEED } from './wrongBook'
import { QUESTION_COLUMNS, type QuestionRow } from './papers'
import { chapterSeenBy, seenBy, subjectSeenBy } from './schools'
import { cardWrites, cardWritesParam, memoryColumn, type CardWrite, type MemoryColumn } from './memory'

/** What a chapter's practice package is made of, as one statement reads it. */
export interface ChapterPackageParts {
  /** Counts every change of the chapter's questions. */
  version: number
  /** The chapter's questions in practice order, retired ones left out; null when `known` is current. */
  questions: QuestionRow[] | null
  /** The student's answers in this chapter: [question id, choice, verdict]. */
  answers: [number, string | null, boolean | null][]
  /** The student's collected questions of this chapter: [question id, collection id]. */
  collected: [number, number][]
}

/**
 * The student's answers and collection ids in the chapter and, unless the caller already holds
 * the chapter's questions of version `known`, the questions: one statement, so questions and
 * version always agree. Null when there is no such chapter in the banks of the student's school,
 * so whatever the caller holds of another school's chapter is never handed out.
 */
export async function chapterPackageParts(
  db: Db,
  userId: number,
  schoolId: number | null,
  chapterId: number,
  known: number | null,
): Promise<ChapterPackageParts | null> {
  const row = await db.one<{
    version: number
    questions: QuestionRow[] | null
    answers: ChapterPackageParts['answers'] | null
    collected: ChapterPackageParts['collected'] | null
  }>(
    `SELECT ch.questions_version AS version,
       CASE WHEN ch.questions_version IS DISTINCT FROM $3::int THEN
         (SELECT coalesce(json_agg(x ORDER BY x.type, x.sort, x.id), '[]') FROM (
            SELECT ${QUESTION_COLUMNS}, q.sort FROM questions q
             WHERE q.chapter_id = ch.id AND q.retired_at IS NULL) x)
       END AS questions,
       (SELECT json_agg(json_build_array(a.question_id, a.user_choice, a.is_correct))
          FROM practice_answers a WHERE a.user_id = $2 AND a.chapter_id = ch.id) AS answers,
       (SELECT json_agg(json_build_array(c.question_id, c.id))
          FROM collected_questions c JOIN questions q ON q.id = c.question_id
         WHERE c.user_id = $2 AND q.chapter_id = ch.id) AS collected
     FROM chapters ch WHERE ch.id = $1 AND ${chapterSeenBy('ch.id', '$4')}`,
    [chapterId, userId, known, schoolId],
  )
  if (!row) return null
  return {
    version: row.version,
    questions: row.questions,
    answers: row.answers ?? [],
    collected: row.collected ?? [],
  }
}

export interface PracticeQuestion {
  id: number
  chapter_id: number
  right_answer: string
  /** Place of the question in its chapter's practice order (asked only when the client gives none). */
  position: number | null
  /** The student's card of the question and what moving it on needs. */
  memory: MemoryColumn
}

/** The question for a practice answer, when it is in the banks of the student's school. */
export async function practiceQuestion(
  db: Db,
  schoolId: number | null,
  id: number,
  withPosition: boolean,
  userId: number,
): Promise<PracticeQuestion | null> {
  return db.one<PracticeQuestion>(
    `SELECT q.id, q.chapter_id, q.right_answer,
       CASE WHEN $2 THEN (SELECT count(*)::int FROM questions o
         WHERE o.chapter_id = q.chapter_id AND o.retired_at IS NULL AND (o.type, o.sort, o.id) <= (q.type, q.sort, q.id)) END AS position,
       ${memoryColumn('$4::int', 'ARRAY[q.id]')} AS memory
     FROM questions q WHERE q.id = $1 AND ${chapterSeenBy('q.chapter_id', '$3')}`,
    [id, withPosition, schoolId, userId],
  )
}

/**
 * Stores a practice answer, the chapter's answering progress, for a wrong answer the question in
 * the wrong book, and the student's card moved on: one statement, so all or nothing without a
 * transaction. The same answer sent again changes no answer row and no card.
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
    cards: CardWrite[]
    masteredDays: number | null
    now: Date
  },
): Promise<void> {
  await db.query(
    `WITH answer AS (
       INSERT INTO practice_answers (user_id, question_id, chapter_id, user_choice, is_correct) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (user_id, question_id) DO UPDATE SET user_choice = EXCLUDED.user_choice, is_correct = EXCLUDED.is_correct, answered_at = now()
       WHERE practice_answers.user_choice IS DISTINCT FROM EXCLUDED.user_choice RETURNING 1),
     progress AS (
       INSERT INTO practice_progress (user_id, chapter_id, mode, number) VALUES ($1, $3, 2, $6)
       ON CONFLICT (user_id, chapter_id, mode) DO UPDATE SET number = EXCLUDED.number, updated_at = now()),
     wrong AS (
       INSERT INTO wrong_questions (user_id, question_id) SELECT $1, $2 WHERE NOT $5
       ON CONFLICT (user_id, question_id) DO NOTHING),
     ${cardWrites({ user: '$1', json: '$7', now: '$8', mastered: '$9', guard: 'EXISTS (SELECT 1 FROM answer)' })}
     SELECT 1`,
    [
      a.userId,
      a.questionId,
      a.chapterId,
      a.choice,
      a.isCorrect,
      a.number,
      cardWritesParam(a.cards),
      a.now,
      a.masteredDays,
    ],
  )
}

// The look-ups below answer only for rows in the banks of the student's school (`schoolId`).

export async function questionExists(db: Db, schoolId: number | null, id: number): Promise<boolean> {
  return (await questionChapter(db, schoolId, id)) !== null
}

export interface ReviewKey {
  right_answer: string
  type: QusTypeId
  /** Option texts A-F. */
  options: string[]
  /** The option order the student reviews it in, when it is their own. */
  order_seed: string | null
}

/** What a review answer of student `userId` is judged by. */
export async function questionRightAnswer(
  db: Db,
  schoolId: number | null,
  id: number,
  userId: number,
): Promise<ReviewKey | null> {
  return db.one<ReviewKey>(
    `SELECT right_answer, type, json_build_array(option_a, option_b, option_c, option_d, option_e, option_f) AS options,
            ${REVIEW_SEED('$3', 'q.id')} AS order_seed
       FROM questions q WHERE q.id = $1 AND ${chapterSeenBy('q.chapter_id', '$2')}`,
    [id, schoolId, userId],
  )
}

export async function questionChapter(
  db: Db,
  schoolId: number | null,
  id: number,
): Promise<{ chapter_id: number } | null> {
  return db.one<{ chapter_id: number }>(
    `SELECT chapter_id FROM questions q WHERE q.id = $1 AND ${chapterSeenBy('q.chapter_id', '$2')}`,
    [id, schoolId],
  )
}

export async function chapterExists(db: Db, schoolId: number | null, id: number): Promise<boolean> {
  return (await db.one(`SELECT 1 WHERE ${chapterSeenBy('$1::int', '$2')}`, [id, schoolId])) !== null
}

export async function bankExists(db: Db, schoolId: number | null, id: number): Promise<boolean> {
  return (
    (await db.one(`SELECT 1 FROM question_banks b WHERE b.id = $1 AND ${seenBy('b', '$2')}`, [
      id,
      schoolId,
    ])) !== null
  )
}

export async function subjectExists(db: Db, schoolId: number | null, id: number): Promise<boolean> {
  return (await db.one(`SELECT 1 WHERE ${subjectSeenBy('$1::int', '$2')}`, [id, schoolId])) !== null
}

export interface BankRow {
  quebankid: number
  quebankname: string
}

/** The banks of the student's school. */
export async function allBanks(db: Db, schoolId: number | null): Promise<BankRow[]> {
  return db.query<BankRow>(
    `SELECT b.id AS quebankid, b.name AS quebankname FROM question_banks b WHERE ${seenBy('b', '$1')} ORDER BY b.sort, b.id`,
    [schoolId],
  )
}

export interface SubjectRow {
  subid: number
  name: string
}

export async function subjectsOfBank(db: Db, bankId: number): Promise<SubjectRow[]> {
  return db.query<SubjectRow>('SELECT id AS subid, name FROM subjects WHERE bank_id = $1 ORDER BY sort, id', [
    bankId,
  ])
}

export interface ChapterProgressRow {
  chapterId: number
  chapterName: string
  counts: number
  type: 1 | 2 | null
  number: number | null
  right_n: number
  wrong_n: number
}

/** The subject's chapters with the student's latest progress and practice verdict counts. */
export async function chapterProgress(
  db: Db,
  subjectId: number,
  userId: number,
): Promise<ChapterProgressRow[]> {
  return db.query<ChapterProgressRow>(
    `SELECT c.id AS "chapterId", c.name AS "chapterName",
         (SELECT count(*)::int FROM questions q WHERE q.chapter_id = c.id AND q.retired_at IS NULL) AS counts,
         p.mode AS type, p.number,
         (SELECT count(*)::int FROM practice_answers a WHERE a.user_id = $2 AND a.chapter_id = c.id AND a.is_correct) AS right_n,
         (SELECT count(*)::int FROM practice_answers a WHERE a.user_id = $2 AND a.chapter_id = c.id AND NOT a.is_correct) AS wrong_n
       FROM chapters c
       LEFT JOIN LATERAL (
         SELECT mode, number FROM practice_progress pp WHERE pp.user_id = $2 AND pp.chapter_id = c.id ORDER BY pp.updated_at DESC LIMIT 1
       ) p ON true
       WHERE c.subject_id = $1 ORDER BY c.sort, c.id`,
    [subjectId, userId],
  )
}

export async function deleteProgress(db: Db, userId: number, chapterId: number, mode: number): Promise<void> {
  await db.query('DELETE FROM practice_progress WHERE user_id = $1 AND chapter_id = $2 AND mode = $3', [
    userId,
    chapterId,
    mode,
  ])
}

export async function deletePracticeAnswers(db: Db, userId: number, chapterId: number): Promise<void> {
  await db.query('DELETE FROM practice_answers WHERE user_id = $1 AND chapter_id = $2', [userId, chapterId])
}

/** Where the student stopped reciting the chapter. */
export async function saveRecitePosition(
  db: Db,
  userId: number,
  chapterId: number,
  number: number,
): Promise<void> {
  await db.query(
    `INSERT INTO practice_progress (user_id, chapter_id, mode, number) VALUES ($1, $2, 1, $3)
       ON CONFLICT (user_id, chapter_id, mode) DO UPDATE SET number = EXCLUDED.number, updated_at = now()`,
    [userId, chapterId, number],
  )
}
