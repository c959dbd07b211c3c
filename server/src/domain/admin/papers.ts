/** Rules of console papers: what a paper body may hold, drawing by rule, and the student's view. */
import type { PaperBody, PaperDetail, PaperPreview, PaperRule } from '@qirelle/contract/admin'
import { draw, TYPE_NAMES, type Rng } from '../composition'
import { buildPackage, type QuestionRow } from '../questionPackage'
import { passMarkOf, pointsOf, round2, scoreAttempt, type TypeScores } from '../scoring'

/** A question a rule may draw. */
export interface PoolEntry {
  id: number
  type: 1 | 2 | 3
  subjectId: number
  chapterId: number
}

/** What is wrong with a paper body beyond its schema; null when nothing is. */
export function paperProblem(b: PaperBody): string | null {
  const manual = b.questions !== undefined && b.questions !== null
  const byRule = b.rule !== undefined && b.rule !== null
  if (manual === byRule) return '请选择手动选题或按规则抽题（二者选一）'
  if (manual && b.questions!.length === 0) return '请至少选择一道试题'
  if (manual && new Set(b.questions!.map((q) => q.questionId)).size !== b.questions!.length)
    return '同一道试题不能选两次'
  if (byRule)
    for (const [i, part] of b.rule!.parts.entries())
      if (part.subjectIds.length === 0 && part.chapterIds.length === 0)
        return `第${i + 1}条规则：请选择科目或章节`
  if (b.kind !== 1 && b.startTime && b.endTime && b.startTime >= b.endTime)
    return '开放结束时间须晚于开始时间'
  return null
}

/**
 * Draws each part's questions in turn from the pool, never one question twice. A part whose range
 * holds too few questions (after the earlier parts took theirs) gives the problem instead.
 */
export function drawByRule(
  rule: PaperRule,
  pool: PoolEntry[],
  rng: Rng = Math.random,
): { picked: PoolEntry[]; problem: null } | { picked: null; problem: string } {
  const taken = new Set<number>()
  const picked: PoolEntry[] = []
  for (const [i, part] of rule.parts.entries()) {
    const subjects = new Set(part.subjectIds)
    const chapters = new Set(part.chapterIds)
    const from = pool.filter(
      (q) =>
        q.type === part.type && !taken.has(q.id) && (subjects.has(q.subjectId) || chapters.has(q.chapterId)),
    )
    if (from.length < part.count)
      return {
        picked: null,
        problem: `第${i + 1}条规则：所选范围只有${from.length}道${TYPE_NAMES[part.type]}，不够${part.count}道`,
      }
    for (const q of draw(from, part.count, rng)) {
      taken.add(q.id)
      picked.push(q)
    }
  }
  return { picked, problem: null }
}

/** Total points of questions on a paper with these kind points. */
export function totalOf(
  questions: { type: 1 | 2 | 3; points?: number | null }[],
  scores: TypeScores,
): number {
  return scoreAttempt(
    questions.map((q, i) => ({ ...q, id: i })),
    new Map(),
    scores,
  ).total
}

/**
 * What a change to a paper that students have started would alter besides its name, time, pass
 * mark and offer window; null when nothing else. `picks` are the body's questions with their own points.
 */
export function lockedChange(
  stored: PaperDetail,
  b: PaperBody,
  picks: { id: number; points: number | null }[] | null,
): string | null {
  const samePoints =
    stored.points.single === b.points.single &&
    stored.points.multi === b.points.multi &&
    stored.points.judge === b.points.judge
  if (stored.kind !== b.kind || !samePoints) return '试卷已有学生作答，不能再改类型和分值'
  if ((stored.rule === null) !== (picks !== null)) return '试卷已有学生作答，不能再改组卷方式'
  if (picks) {
    // Compared in the paper's own order: by kind, each kind in the order given.
    const sameQuestions =
      picks.length === stored.questions.length &&
      picks.every((p) => stored.questions.some((q) => q.questionId === p.id && q.ownPoints === p.points))
    if (!sameQuestions) return '试卷已有学生作答，不能再改试题；可以复制一份再改'
  } else if (JSON.stringify(stored.rule) !== JSON.stringify(b.rule)) {
    return '试卷已有学生作答，不能再改抽题规则；可以复制一份再改'
  }
  return null
}

const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const

/** The paper as the student opens it: the same package, numbering and answer card. */
export function previewOf(
  paper: { name: string; minutes: number | null; passMark: number | null; sample: boolean },
  questions: QuestionRow[],
  scores: TypeScores,
): PaperPreview {
  const pkg = buildPackage(
    questions.map((q) => ({ q })),
    { paperId: null, examId: null, upid: null, ueid: null, scores },
  )
  const byId = new Map(questions.map((q) => [q.id, q]))
  const total = round2(questions.reduce((s, q) => s + pointsOf(q, scores), 0))
  return {
    name: paper.name,
    totalPoints: total,
    passMark: passMarkOf(total, paper.passMark),
    minutes: paper.minutes,
    sections: pkg.appSingMultTrueCountVO.typeList.map((t) => ({
      type: t.qusTypeId,
      name: t.name,
      count: t.count,
      points: t.score,
      firstNumber: t.firstNumber,
    })),
    questions: pkg.exercisesQuestion.map((t) => {
      const rec = t as unknown as Record<string, string | undefined>
      return {
        number: t.number,
        questionId: t.queId,
        type: t.qusTypeId,
        title: t.queTitle,
        options: LETTERS.flatMap((l) => {
          const text = rec[`queOption${l}`]
          return text ? [{ letter: l, text }] : []
        }),
        rightAnswer: t.rightAnswer,
        analysis: t.queAnalysis,
        points: pointsOf(byId.get(t.queId)!, scores),
      }
    }),
    sample: paper.sample,
  }
}
