/** Memory cards, the review log and the fitted parameters of each school. */
import type { Db } from './index'
import type { StoredCard } from '../domain/memory'
import type { ReviewKind } from './wrongBook'
import { QUESTION_COLUMNS, type QuestionRow } from './papers'

interface CardRow {
  question_id: number
  state: number
  stability: number
  difficulty: number
  due_at: Date
  last_review_at: Date
  scheduled_days: number
  learning_steps: number
  reps: number
  lapses: number
}

const toStored = (r: CardRow): StoredCard => ({
  state: r.state,
  stability: r.stability,
  difficulty: r.difficulty,
  dueAt: new Date(r.due_at),
  lastReviewAt: new Date(r.last_review_at),
  scheduledDays: r.scheduled_days,
  learningSteps: r.learning_steps,
  reps: r.reps,
  lapses: r.lapses,
})

/** A student's school (a student of no school counts as the first school's). */
const SCHOOL_OF = `(SELECT coalesce(u.school_id, (SELECT min(id) FROM schools)) FROM users u WHERE u.id = $1)`

export interface CardContext {
  cards: Map<number, StoredCard>
  /** The school's fitted weights; null: the defaults. */
  weights: number[] | null
  removeMastered: boolean
}

/** The student's cards of these questions, locked until the transaction ends, and their settings. */
export async function cardsFor(tx: Db, userId: number, questionIds: number[]): Promise<CardContext> {
  const rows = await tx.query<CardRow & { weights: number[] | null; remove_mastered: boolean }>(
    `WITH locked AS (
       SELECT * FROM memory_cards WHERE user_id = $1 AND question_id = ANY($2::int[]) FOR UPDATE)
     SELECT l.*, (SELECT weights FROM review_params WHERE school_id = ${SCHOOL_OF}) AS weights,
            (SELECT remove_mastered FROM users WHERE id = $1) AS remove_mastered
       FROM (SELECT 1) one LEFT JOIN locked l ON true`,
    [userId, questionIds],
  )
  const first = rows[0]
  return {
    cards: new Map(rows.filter((r) => r.question_id !== null).map((r) => [r.question_id, toStored(r)])),
    weights: first?.weights ?? null,
    removeMastered: first?.remove_mastered ?? false,
  }
}

export interface CardWrite {
  questionId: number
  card: StoredCard
  kind: string
  rating: number
  seconds: number | null
  elapsedDays: number | null
}

/**
 * Stores the cards, logs each answer and, when asked, drops from the wrong book the questions whose
 * stability passed `masteredDays`: one statement.
 */
export async function writeCards(
  tx: Db,
  userId: number,
  writes: CardWrite[],
  now: Date,
  masteredDays: number | null,
): Promise<void> {
  if (!writes.length) return
  const json = JSON.stringify(
    writes.map((w) => ({
      q: w.questionId,
      st: w.card.state,
      s: w.card.stability,
      d: w.card.difficulty,
      due: w.card.dueAt.toISOString(),
      last: w.card.lastReviewAt.toISOString(),
      sd: w.card.scheduledDays,
      ls: w.card.learningSteps,
      reps: w.card.reps,
      lapses: w.card.lapses,
      kind: w.kind,
      r: w.rating,
      sec: w.seconds,
      el: w.elapsedDays,
    })),
  )
  await tx.query(
    `WITH w AS (
       SELECT * FROM json_to_recordset($2::json) AS x(q int, st int, s float8, d float8, due timestamptz, last timestamptz,
         sd int, ls int, reps int, lapses int, kind text, r int, sec real, el float8)),
     cards AS (
       INSERT INTO memory_cards (user_id, question_id, state, stability, difficulty, due_at, last_review_at,
                                 scheduled_days, learning_steps, reps, lapses)
       SELECT $1, q, st, s, d, due, last, sd, ls, reps, lapses FROM w
       ON CONFLICT (user_id, question_id) DO UPDATE SET state = EXCLUDED.state, stability = EXCLUDED.stability,
         difficulty = EXCLUDED.difficulty, due_at = EXCLUDED.due_at, last_review_at = EXCLUDED.last_review_at,
         scheduled_days = EXCLUDED.scheduled_days, learning_steps = EXCLUDED.learning_steps, reps = EXCLUDED.reps,
         lapses = EXCLUDED.lapses),
     logged AS (
       INSERT INTO review_log (user_id, question_id, kind, rating, seconds, elapsed_days, stability, difficulty, reviewed_at)
       SELECT $1, q, kind, r, sec, el, s, d, $3 FROM w),
     mastered AS (
       DELETE FROM wrong_questions WHERE user_id = $1 AND $4::float8 IS NOT NULL
         AND question_id IN (SELECT q FROM w WHERE s > $4::float8))
     SELECT 1`,
    [userId, json, now, masteredDays],
  )
}

/** Review lists a due question is drawn from: 1 the collection, 2 the wrong book, 0 either. */
export type DueList = ReviewKind | 0

const inList = (list: DueList) => {
  const wrong =
    'EXISTS (SELECT 1 FROM wrong_questions w WHERE w.user_id = c.user_id AND w.question_id = c.question_id)'
  const kept =
    'EXISTS (SELECT 1 FROM collected_questions k WHERE k.user_id = c.user_id AND k.question_id = c.question_id)'
  return list === 2 ? wrong : list === 1 ? kept : `(${wrong} OR ${kept})`
}

/** How many questions of the list are due, and when the next one not yet due falls due. */
export async function dueSummary(
  db: Db,
  userId: number,
  list: DueList,
  now: Date,
): Promise<{ due: number; next: Date | null }> {
  const row = await db.one<{ due: number; next: Date | null }>(
    `SELECT count(*) FILTER (WHERE c.due_at <= $2)::int AS due, min(c.due_at) FILTER (WHERE c.due_at > $2) AS next
       FROM memory_cards c JOIN questions q ON q.id = c.question_id
      WHERE c.user_id = $1 AND q.retired_at IS NULL AND ${inList(list)}`,
    [userId, now],
  )
  return { due: row?.due ?? 0, next: row?.next ? new Date(row.next) : null }
}

/**
 * The due questions of the list, most forgotten first. Recall falls with elapsed time over
 * stability on every card alike, so ordering by that ratio is ordering by predicted recall.
 */
export async function dueQuestions(
  db: Db,
  userId: number,
  list: DueList,
  now: Date,
  limit: number,
): Promise<QuestionRow[]> {
  return db.query<QuestionRow>(
    `SELECT ${QUESTION_COLUMNS} FROM memory_cards c JOIN questions q ON q.id = c.question_id
      WHERE c.user_id = $1 AND c.due_at <= $2 AND q.retired_at IS NULL AND ${inList(list)}
      ORDER BY extract(epoch FROM ($2 - c.last_review_at)) / c.stability DESC, q.id
      LIMIT ${Number(limit)}`,
    [userId, now],
  )
}

export async function removeMasteredSetting(db: Db, userId: number): Promise<boolean> {
  return (
    (await db.one<{ v: boolean }>('SELECT remove_mastered AS v FROM users WHERE id = $1', [userId]))?.v ??
    false
  )
}

/** Sets the choice; switching it on drops the questions already mastered. */
export async function setRemoveMastered(
  db: Db,
  userId: number,
  on: boolean,
  masteredDays: number,
): Promise<void> {
  await db.query(
    `WITH s AS (UPDATE users SET remove_mastered = $2 WHERE id = $1)
     DELETE FROM wrong_questions w USING memory_cards c
      WHERE $2 AND w.user_id = $1 AND c.user_id = $1 AND c.question_id = w.question_id AND c.stability > $3`,
    [userId, on, masteredDays],
  )
}

export interface ChapterCardRow {
  chapterId: number
  chapterName: string
  subjectName: string
  questions: number
  cards: { s: number; t: string }[] | null
  /** Of the chapter's questions met, those in the wrong book. */
  wrong: number
}

/** Per chapter of the student's school with at least one card of the student: its cards. */
export async function chapterCards(db: Db, userId: number): Promise<ChapterCardRow[]> {
  return db.query<ChapterCardRow>(
    `SELECT ch.id AS "chapterId", ch.name AS "chapterName", s.name AS "subjectName",
            (SELECT count(*)::int FROM questions o WHERE o.chapter_id = ch.id AND o.retired_at IS NULL) AS questions,
            json_agg(json_build_object('s', c.stability, 't', c.last_review_at)) AS cards,
            count(w.question_id)::int AS wrong
       FROM memory_cards c JOIN questions q ON q.id = c.question_id JOIN chapters ch ON ch.id = q.chapter_id
       JOIN subjects s ON s.id = ch.subject_id
       LEFT JOIN wrong_questions w ON w.user_id = c.user_id AND w.question_id = c.question_id
      WHERE c.user_id = $1 AND q.retired_at IS NULL
      GROUP BY ch.id, ch.name, s.name, s.sort, ch.sort ORDER BY s.sort, ch.sort, ch.id`,
    [userId],
  )
}

export interface ClassCardRow {
  userId: number
  chapterId: number
  stability: number
  lastReviewAt: Date
}

/** The cards of the students of one class. */
export async function classCards(db: Db, classId: number): Promise<ClassCardRow[]> {
  return db.query<ClassCardRow>(
    `SELECT c.user_id AS "userId", q.chapter_id AS "chapterId", c.stability, c.last_review_at AS "lastReviewAt"
       FROM memory_cards c JOIN questions q ON q.id = c.question_id JOIN users u ON u.id = c.user_id
      WHERE u.class_id = $1 AND q.retired_at IS NULL`,
    [classId],
  )
}

/** The chapters holding a card of the class's students, in bank order, and the class roster. */
export async function classMap(db: Db, classId: number) {
  const [chapters, students] = await Promise.all([
    db.query<{ chapterId: number; chapterName: string; subjectName: string; questions: number }>(
      `SELECT ch.id AS "chapterId", ch.name AS "chapterName", s.name AS "subjectName",
              (SELECT count(*)::int FROM questions o WHERE o.chapter_id = ch.id AND o.retired_at IS NULL) AS questions
         FROM chapters ch JOIN subjects s ON s.id = ch.subject_id JOIN question_banks b ON b.id = s.bank_id
        WHERE EXISTS (SELECT 1 FROM memory_cards c JOIN questions q ON q.id = c.question_id JOIN users u ON u.id = c.user_id
                      WHERE u.class_id = $1 AND q.chapter_id = ch.id)
        ORDER BY b.sort, b.id, s.sort, s.id, ch.sort, ch.id`,
      [classId],
    ),
    db.query<{ userId: number; usercode: string; username: string }>(
      `SELECT id AS "userId", usercode, username FROM users WHERE class_id = $1 ORDER BY usercode, id`,
      [classId],
    ),
  ])
  return { chapters, students }
}

export async function weightsOfSchool(db: Db, schoolId: number): Promise<number[] | null> {
  return (
    (
      await db.one<{ weights: number[] }>('SELECT weights FROM review_params WHERE school_id = $1', [
        schoolId,
      ])
    )?.weights ?? null
  )
}

export interface LogRow {
  user_id: number
  question_id: number
  rating: number
  elapsed_days: number | null
  reviewed_at: Date
}

/** The judged answers of a school's students, per card in time order (recitations left out). */
export async function schoolReviewLog(db: Db, schoolId: number): Promise<LogRow[]> {
  return db.query<LogRow>(
    `SELECT l.user_id, l.question_id, l.rating, l.elapsed_days, l.reviewed_at FROM review_log l JOIN users u ON u.id = l.user_id
      WHERE coalesce(u.school_id, (SELECT min(id) FROM schools)) = $1 AND l.kind <> 'recite'
      ORDER BY l.user_id, l.question_id, l.reviewed_at, l.id`,
    [schoolId],
  )
}

export async function schoolIds(db: Db): Promise<{ id: number; name: string }[]> {
  return db.query('SELECT id, name FROM schools ORDER BY id')
}

export async function saveParams(
  db: Db,
  schoolId: number,
  weights: number[],
  logLoss: number,
  reviews: number,
  now: Date,
): Promise<void> {
  await db.query(
    `INSERT INTO review_params (school_id, weights, log_loss, reviews, fitted_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (school_id) DO UPDATE SET weights = EXCLUDED.weights, log_loss = EXCLUDED.log_loss,
         reviews = EXCLUDED.reviews, fitted_at = EXCLUDED.fitted_at`,
    [schoolId, weights, logLoss, reviews, now],
  )
}

export async function schoolWeights(db: Db, userId: number): Promise<number[] | null> {
  return (
    (
      await db.one<{ weights: number[] }>(
        `SELECT weights FROM review_params WHERE school_id = ${SCHOOL_OF}`,
        [userId],
      )
    )?.weights ?? null
  )
}
