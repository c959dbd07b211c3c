/** Papers: how a new one holds its questions and their points, and its scores per type. */
import type { QusTypeId } from '@qirelle/contract'
import type { Db } from '../db/index'
import { insertPaper, replacePaperQuestions, type PaperRecord } from '../db/papers'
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

type PaperQuestion = { id: number; type: QusTypeId; points?: number | null }

/** The questions grouped by type, each type in the given order, with their points (null: the kind's). */
export function placed(questions: PaperQuestion[], scores: TypeScores, totalPoints: number | null) {
  const ordered = questions.map((q, i) => ({ q, i })).sort((a, b) => a.q.type - b.q.type || a.i - b.i)
  const points =
    totalPoints === null
      ? ordered.map((x) => x.q.points ?? null)
      : spreadPoints(
          ordered.map((x) => scoreOfType(x.q.type, scores)),
          totalPoints,
        )
  return { ids: ordered.map((x) => x.q.id), points }
}

/**
 * Creates a paper holding the questions grouped by type (single, multiple, true/false), each type
 * in the given order. A question's own `points` override its kind's; composed and daily papers
 * total SELF_STUDY_TOTAL unless told otherwise.
 */
export async function createPaper(db: Db, p: NewPaper, questions: PaperQuestion[]): Promise<number> {
  const s = p.scores ?? { single: 1, multi: 2, judge: 1 }
  const { ids, points } = placed(questions, s, p.totalPoints ?? selfStudyTotal(p.type))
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
      passMark: p.passMark ?? null,
      schoolId: p.schoolId ?? null,
      parentId: p.parentId ?? null,
      rule: p.rule ?? null,
      createdBy: p.createdBy ?? null,
    },
    ids,
    points,
  )
}

const selfStudyTotal = (type: number) => (type === 4 || type === 5 ? SELF_STUDY_TOTAL : null)

/** Replaces the paper's questions (grouped by type, each type in the given order) and their points. */
export async function setPaperQuestions(
  db: Db,
  paperId: number,
  questions: PaperQuestion[],
  scores: TypeScores,
  totalPoints: number | null = null,
): Promise<void> {
  const { ids, points } = placed(questions, scores, totalPoints)
  await replacePaperQuestions(db, paperId, ids, points)
}

export const scoresOf = (p: PaperRecord): TypeScores => ({
  single: p.score_single,
  multi: p.score_multi,
  judge: p.score_judge,
})
