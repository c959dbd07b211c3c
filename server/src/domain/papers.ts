/** Papers and their questions in the database (shared by composition, seeds and attempts). */
import type { QusTypeId } from '@qirelle/contract'
import type { Db } from '../db/index'
import type { QuestionRow } from './questionPackage'
import { spreadPoints, scoreOfType, type TypeScores } from './scoring'

export interface NewPaper {
  type: 1 | 2 | 3 | 4 | 5
  name: string
  ownerId?: number | null
  secondsAllowed?: number | null
  /** Points per kind; with `totalPoints` they are only the kinds' weights. */
  scores?: TypeScores
  /** Spread over the questions by their kinds' weights so that the paper totals this. */
  totalPoints?: number | null
  /** Score from which the paper is passed; null: 60 % of the total. */
  passMark?: number | null
  schoolId?: number | null
  /** The rule paper this is one student's draw of. */
  parentId?: number | null
  rule?: unknown
  createdBy?: number | null
  startsAt?: Date | null
  endsAt?: Date | null
  createdAt?: Date
}

/** Composed and daily papers are marked out of 100, like the exams, so the pass colour means the same. */
export const SELF_STUDY_TOTAL = 100

export const QUESTION_COLUMNS =
  'q.id, q.type, q.title, q.option_a, q.option_b, q.option_c, q.option_d, q.option_e, q.option_f, q.right_answer, q.analysis, q.chapter_id'

/**
 * Creates a paper holding the questions grouped by type (single, multiple, true/false), each type
 * in the given order. A question's own `points` override its kind's; composed and daily papers
 * total SELF_STUDY_TOTAL unless told otherwise.
 */
export async function createPaper(
  db: Db,
  p: NewPaper,
  questions: { id: number; type: QusTypeId; points?: number | null }[],
): Promise<number> {
  const s = p.scores ?? { single: 1, multi: 2, judge: 1 }
  const row = await db.one<{ id: number }>(
    `INSERT INTO papers (type, name, owner_id, seconds_allowed, score_single, score_multi, score_judge, starts_at, ends_at,
       created_at, pass_mark, school_id, parent_id, rule, created_by)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, COALESCE($10, now()), $11, $12, $13, $14, $15) RETURNING id`,
    [
      p.type,
      p.name,
      p.ownerId ?? null,
      p.secondsAllowed ?? null,
      s.single,
      s.multi,
      s.judge,
      p.startsAt ?? null,
      p.endsAt ?? null,
      p.createdAt ?? null,
      p.passMark ?? null,
      p.schoolId ?? null,
      p.parentId ?? null,
      p.rule === undefined || p.rule === null ? null : JSON.stringify(p.rule),
      p.createdBy ?? null,
    ],
  )
  await setPaperQuestions(db, row!.id, questions, s, p.totalPoints ?? selfStudyTotal(p.type))
  return row!.id
}

const selfStudyTotal = (type: number) => (type === 4 || type === 5 ? SELF_STUDY_TOTAL : null)

/** Replaces the paper's questions (grouped by type, each type in the given order) and their points. */
export async function setPaperQuestions(
  db: Db,
  paperId: number,
  questions: { id: number; type: QusTypeId; points?: number | null }[],
  scores: TypeScores,
  totalPoints: number | null = null,
): Promise<void> {
  const ordered = questions.map((q, i) => ({ q, i })).sort((a, b) => a.q.type - b.q.type || a.i - b.i)
  const points =
    totalPoints === null
      ? ordered.map((x) => x.q.points ?? null)
      : spreadPoints(
          ordered.map((x) => scoreOfType(x.q.type, scores)),
          totalPoints,
        )
  await db.query('DELETE FROM paper_questions WHERE paper_id = $1', [paperId])
  await db.query(
    `INSERT INTO paper_questions (paper_id, position, question_id, points)
     SELECT $1, t.ord, t.qid, t.pts FROM unnest($2::int[], $3::numeric[]) WITH ORDINALITY AS t(qid, pts, ord)`,
    [paperId, ordered.map((x) => x.q.id), points],
  )
}

export interface PaperRecord {
  id: number
  type: number
  name: string
  owner_id: number | null
  seconds_allowed: number | null
  score_single: number
  score_multi: number
  score_judge: number
  starts_at: Date | null
  ends_at: Date | null
  created_at: Date
  pass_mark: number | null
  school_id: number | null
  /** Set on one student's draw of a rule paper: the rule paper. */
  parent_id: number | null
  rule: unknown
}

export async function loadPaper(db: Db, id: number): Promise<PaperRecord | null> {
  return db.one<PaperRecord>('SELECT * FROM papers WHERE id = $1', [id])
}

export const scoresOf = (p: PaperRecord): TypeScores => ({
  single: p.score_single,
  multi: p.score_multi,
  judge: p.score_judge,
})

/** The paper's questions in paper order, each with its own points when the paper sets them. */
export async function paperQuestions(db: Db, paperId: number): Promise<QuestionRow[]> {
  return db.query<QuestionRow>(
    `SELECT ${QUESTION_COLUMNS}, pq.points FROM paper_questions pq JOIN questions q ON q.id = pq.question_id
     WHERE pq.paper_id = $1 ORDER BY pq.position`,
    [paperId],
  )
}

/** SQL of a paper's total points, for the paper aliased `p`. */
export const PAPER_TOTAL_SQL = `(SELECT COALESCE(sum(COALESCE(pq.points,
    CASE q.type WHEN 1 THEN p.score_single WHEN 2 THEN p.score_multi ELSE p.score_judge END)), 0)
  FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = p.id)`

/** Collection ids of the student's collected questions among `ids`. */
export async function collectedOf(db: Db, userId: number, ids: number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map()
  const rows = await db.query<{ question_id: number; id: number }>(
    'SELECT question_id, id FROM collected_questions WHERE user_id = $1 AND question_id = ANY($2::int[])',
    [userId, ids],
  )
  return new Map(rows.map((r) => [r.question_id, r.id]))
}
