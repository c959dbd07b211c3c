/** Memory cards, the review log and the fitted parameters of each school. */
import type { Db } from './index'
import type { ReviewKind } from './wrongBook'
import { QUESTION_COLUMNS, type QuestionRow } from './papers'

/** A card as stored. */
export interface StoredCard {
  state: number
  stability: number
  difficulty: number
  dueAt: Date
  lastReviewAt: Date
  scheduledDays: number
  learningSteps: number
  /** Counts the card's updates: a write made from an older read is not stored. */
  reps: number
  lapses: number
}

interface CardRow {
  question_id: number
  state: number
  stability: number
  difficulty: number
  due_at: string
  last_review_at: string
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
const schoolOf = (user: string) =>
  `(SELECT coalesce(u.school_id, (SELECT min(id) FROM schools)) FROM users u WHERE u.id = ${user})`

/**
 * A column for the statement that reads what an answer needs (so that moving the cards on costs no
 * statement of its own): the student's cards of the questions `ids`, the school's weights and the
 * student's choice about mastered questions, as one JSON value for `memoryOf`.
 */
export const memoryColumn = (user: string, ids: string) =>
  `json_build_object(
     'cards', (SELECT json_agg(row_to_json(mc)) FROM memory_cards mc WHERE mc.user_id = ${user} AND mc.question_id = ANY(${ids})),
     'weights', (SELECT weights FROM review_params WHERE school_id = ${schoolOf(user)}),
     'removeMastered', (SELECT remove_mastered FROM users WHERE id = ${user}))`

export interface MemoryColumn {
  cards: CardRow[] | null
  weights: number[] | null
  removeMastered: boolean | null
}

export interface CardContext {
  cards: Map<number, StoredCard>
  /** The school's fitted weights; null: the defaults. */
  weights: number[] | null
  removeMastered: boolean
}

export function memoryOf(m: MemoryColumn | null | undefined): CardContext {
  return {
    cards: new Map((m?.cards ?? []).map((r) => [r.question_id, toStored(r)])),
    weights: m?.weights ?? null,
    removeMastered: m?.removeMastered ?? false,
  }
}

/** The student's cards of these questions and their settings. */
export async function cardsFor(db: Db, userId: number, questionIds: number[]): Promise<CardContext> {
  const row = await db.one<{ memory: MemoryColumn }>(`SELECT ${memoryColumn('$1', '$2::int[]')} AS memory`, [
    userId,
    questionIds,
  ])
  return memoryOf(row?.memory)
}

export interface CardWrite {
  questionId: number
  card: StoredCard
  kind: string
  rating: number
  seconds: number | null
  elapsedDays: number | null
}

/** The cards to write, as the one parameter `cardWrites` reads. */
export function cardWritesParam(writes: CardWrite[]): string {
  return JSON.stringify(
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
}

/**
 * CTEs to add to the statement that stores the answers: the cards (`json`, from cardWritesParam),
 * a log row per answer and, when `mastered` (days) is not null, the wrong book loses the questions
 * whose stability passed it; all only when `guard` holds (the answers were stored). A card changed
 * since it was read keeps the other change.
 */
export const cardWrites = (p: { user: string; json: string; now: string; mastered: string; guard: string }) =>
  `card_w AS (
       SELECT * FROM json_to_recordset(${p.json}::json) AS x(q int, st int, s float8, d float8, due timestamptz,
         last timestamptz, sd int, ls int, reps int, lapses int, kind text, r int, sec real, el float8)
        WHERE ${p.guard}),
     card_upsert AS (
       INSERT INTO memory_cards (user_id, question_id, state, stability, difficulty, due_at, last_review_at,
                                 scheduled_days, learning_steps, reps, lapses)
       SELECT ${p.user}, q, st, s, d, due, last, sd, ls, reps, lapses FROM card_w
       ON CONFLICT (user_id, question_id) DO UPDATE SET state = EXCLUDED.state, stability = EXCLUDED.stability,
         difficulty = EXCLUDED.difficulty, due_at = EXCLUDED.due_at, last_review_at = EXCLUDED.last_review_at,
         scheduled_days = EXCLUDED.scheduled_days, learning_steps = EXCLUDED.learning_steps, reps = EXCLUDED.reps,
         lapses = EXCLUDED.lapses
       WHERE memory_cards.reps = EXCLUDED.reps - 1),
     card_log AS (
       INSERT INTO review_log (user_id, question_id, kind, rating, seconds, elapsed_days, stability, difficulty, reviewed_at)
       SELECT ${p.user}, q, kind, r, sec, el, s, d, ${p.now} FROM card_w),
     card_mastered AS (
       DELETE FROM wrong_questions WHERE user_id = ${p.user} AND ${p.mastered}::float8 IS NOT NULL
         AND question_id IN (SELECT q FROM card_w WHERE s > ${p.mastered}::float8))`

/** Stores the cards and logs the answers: one statement. */
export async function writeCards(
  db: Db,
  userId: number,
  writes: CardWrite[],
  now: Date,
  masteredDays: number | null,
): Promise<void> {
  if (!writes.length) return
  await db.query(
    `WITH ${cardWrites({ user: '$1', json: '$2', now: '$3', mastered: '$4', guard: 'true' })} SELECT 1`,
    [userId, cardWritesParam(writes), now, masteredDays],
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
        `SELECT weights FROM review_params WHERE school_id = ${schoolOf('$1')}`,
        [userId],
      )
    )?.weights ?? null
  )
}
