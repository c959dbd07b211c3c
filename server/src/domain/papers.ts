/** Papers: how a new one holds its questions, and its scores per type. */
import type { QusTypeId } from '@qirelle/contract'
import type { Db } from '../db/index'
import { insertPaper, type PaperRecord } from '../db/papers'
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

/** Creates a paper holding the questions grouped by type (single, multiple, true/false). */
export async function createPaper(
  db: Db,
  p: NewPaper,
  questions: { id: number; type: QusTypeId }[],
): Promise<number> {
  const s = p.scores ?? { single: 1, multi: 2, judge: 1 }
  const ordered = questions.map((q, i) => ({ q, i })).sort((a, b) => a.q.type - b.q.type || a.i - b.i)
  return insertPaper(
    db,
    {
      type: p.type,
      name: p.name,
      ownerId: p.ownerId ?? null,
      secondsAllowed: p.secondsAllowed ?? null,
      single: s.single,
      multi: s.multi,
      judge: s.judge,
      startsAt: p.startsAt ?? null,
      endsAt: p.endsAt ?? null,
      createdAt: p.createdAt ?? null,
    },
    ordered.map((x) => x.q.id),
  )
}

export const scoresOf = (p: PaperRecord): TypeScores => ({
  single: p.score_single,
  multi: p.score_multi,
  judge: p.score_judge,
})
