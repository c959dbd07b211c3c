/** Papers and their questions in the database (shared by composition, seeds and attempts). */
import type { QusTypeId } from '@qirelle/contract'
import type { Db } from '../db/index'
import type { QuestionRow } from './questionPackage'
import type { TypeScores } from './scoring'

export interface NewPaper {
  type: 1 | 2 | 3 | 4 | 5
  name: string
  ownerId?: number | null
  secondsAllowed?: number | null
  scores?: TypeScores
  startsAt?: Date | null
  endsAt?: Date | null
  createdAt?: Date
}

export const QUESTION_COLUMNS =
  'q.id, q.type, q.title, q.option_a, q.option_b, q.option_c, q.option_d, q.option_e, q.option_f, q.right_answer, q.analysis, q.chapter_id'

/** Creates a paper holding the questions grouped by type (single, multiple, true/false). */
export async function createPaper(
  db: Db,
  p: NewPaper,
  questions: { id: number; type: QusTypeId }[],
): Promise<number> {
  const s = p.scores ?? { single: 1, multi: 2, judge: 1 }
  const row = await db.one<{ id: number }>(
    `INSERT INTO papers (type, name, owner_id, seconds_allowed, score_single, score_multi, score_judge, starts_at, ends_at, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, COALESCE($10, now())) RETURNING id`,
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
    ],
  )
  const ordered = questions.map((q, i) => ({ q, i })).sort((a, b) => a.q.type - b.q.type || a.i - b.i)
  const ids = ordered.map((x) => x.q.id)
  await db.query(
    `INSERT INTO paper_questions (paper_id, position, question_id)
     SELECT $1, t.ord, t.qid FROM unnest($2::int[]) WITH ORDINALITY AS t(qid, ord)`,
    [row!.id, ids],
  )
  return row!.id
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
}

export async function loadPaper(db: Db, id: number): Promise<PaperRecord | null> {
  return db.one<PaperRecord>('SELECT * FROM papers WHERE id = $1', [id])
}

export const scoresOf = (p: PaperRecord): TypeScores => ({
  single: p.score_single,
  multi: p.score_multi,
  judge: p.score_judge,
})

/** The paper's questions in paper order. */
export async function paperQuestions(db: Db, paperId: number): Promise<QuestionRow[]> {
  return db.query<QuestionRow>(
    `SELECT ${QUESTION_COLUMNS} FROM paper_questions pq JOIN questions q ON q.id = pq.question_id
     WHERE pq.paper_id = $1 ORDER BY pq.position`,
    [paperId],
  )
}

/** Collection ids of the student's collected questions among `ids`. */
export async function collectedOf(db: Db, userId: number, ids: number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map()
  const rows = await db.query<{ question_id: number; id: number }>(
    'SELECT question_id, id FROM collected_questions WHERE user_id = $1 AND question_id = ANY($2::int[])',
    [userId, ids],
  )
  return new Map(rows.map((r) => [r.question_id, r.id]))
}
