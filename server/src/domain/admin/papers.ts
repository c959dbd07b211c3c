/**
 * Rules of console papers: what a paper body may hold, drawing by rule, the student's view, and
 * papers as the console shows them.
 */
import {
  PAPER_KIND_NAMES,
  type PaperBody,
  type PaperDetail,
  type PaperPreview,
  type PaperRow,
  type PaperRule,
} from '@qirelle/contract/admin'
import type { ConsolePaperRecord, PaperQuestionRecord, PoolEntry } from '../../db/admin/papers'
import type { QuestionRow } from '../../db/papers'
import { draw, TYPE_NAMES, type Rng } from '../composition'
import { buildPackage } from '../questionPackage'
import { passMarkOf, pointsOf, round2, scoreAttempt, type TypeScores } from '../scoring'
import { formatTime } from '../../time'

export function toPaperRow(r: ConsolePaperRecord): PaperRow {
  const total = round2(Number(r.total))
  return {
    id: r.id,
    name: r.name,
    kind: r.type,
    kindName: PAPER_KIND_NAMES[r.type],
    mode: r.rule ? 'rule' : 'manual',
    perStudent: !!r.rule?.perStudent,
    questionCount: r.question_count,
    totalPoints: total,
    passMark: passMarkOf(total, r.pass_mark === null ? null : Number(r.pass_mark)),
    minutes: r.seconds_allowed === null ? null : Math.round(r.seconds_allowed / 60),
    startTime: formatTime(r.starts_at),
    endTime: formatTime(r.ends_at),
    examCount: r.exam_count,
    locked: r.locked,
    shuffleQuestions: r.shuffle_questions,
    shuffleOptions: r.shuffle_options,
    createdBy: r.created_by,
    updatedAt: formatTime(r.updated_at),
  }
}

export function toPaperDetail(r: ConsolePaperRecord, questions: PaperQuestionRecord[]): PaperDetail {
  return {
    ...toPaperRow(r),
    points: { single: Number(r.score_single), multi: Number(r.score_multi), judge: Number(r.score_judge) },
    ownPassMark: r.pass_mark === null ? null : Number(r.pass_mark),
    questions: questions.map((x) => ({
      questionId: x.id,
      type: x.type,
      title: x.title,
      chapterName: x.chapter_name,
      subjectName: x.subject_name,
      points: Number(x.points ?? x.kind_points),
      ownPoints: x.points === null ? null : Number(x.points),
      retired: x.retired_at !== null,
    })),
    rule: r.rule ?? null,
  }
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
