/** The paper editor's state and the body it sends: picked questions or rule parts, points and pass mark. */
import type { KindPoints, PaperBody, PaperDetail, PaperKind, RulePart } from '@qirelle/contract/admin'
import { QUESTION_KINDS } from '@qirelle/contract/questionKinds'

export interface PickedQuestion {
  questionId: number
  type: 1 | 2 | 3
  title: string
  /** Its own points; null: its kind's. */
  points: number | null
}

export interface PaperForm {
  name: string
  kind: PaperKind
  timed: boolean
  minutes: number
  points: KindPoints
  /** null: 60 % of the total. */
  passMark: number | null
  window: [string, string] | null
  mode: 'manual' | 'rule'
  picked: PickedQuestion[]
  perStudent: boolean
  parts: RulePart[]
  /** 题目乱序 and 选项乱序 outside exams (an exam sets its own). */
  shuffleQuestions: boolean
  shuffleOptions: boolean
}

export function emptyForm(): PaperForm {
  return {
    name: '',
    kind: 1,
    timed: false,
    minutes: 60,
    points: { single: 2, multi: 4, judge: 1 },
    passMark: null,
    window: null,
    mode: 'manual',
    picked: [],
    perStudent: false,
    parts: [{ type: 1, count: 10, subjectIds: [], chapterIds: [] }],
    shuffleQuestions: false,
    shuffleOptions: false,
  }
}

export function formOf(p: PaperDetail): PaperForm {
  return {
    name: p.name,
    kind: p.kind,
    timed: p.minutes !== null,
    minutes: p.minutes ?? 60,
    points: { ...p.points },
    passMark: p.ownPassMark,
    window: p.startTime && p.endTime ? [p.startTime, p.endTime] : null,
    mode: p.mode,
    picked: p.mode === 'manual' ? p.questions.map((q) => ({ ...q, points: q.ownPoints })) : [],
    perStudent: p.perStudent,
    parts: p.rule?.parts.map((x) => ({ ...x })) ?? emptyForm().parts,
    shuffleQuestions: p.shuffleQuestions,
    shuffleOptions: p.shuffleOptions,
  }
}

const pointsOf = (f: PaperForm, type: 1 | 2 | 3) => f.points[QUESTION_KINDS[type].key]

/** Total points the paper will have. */
export function totalOf(f: PaperForm): number {
  const sum =
    f.mode === 'manual'
      ? f.picked.reduce((s, q) => s + (q.points ?? pointsOf(f, q.type)), 0)
      : f.parts.reduce((s, p) => s + p.count * pointsOf(f, p.type), 0)
  return Math.round(sum * 100) / 100
}

/** The first thing the form still needs, in the words the editor shows; null when it can be sent. */
export function formProblem(f: PaperForm): string | null {
  if (!f.name.trim()) return '请输入试卷名称'
  if (f.mode === 'manual' && f.picked.length === 0) return '请至少选择一道试题'
  if (f.mode === 'rule') {
    if (f.parts.length === 0) return '请至少添加一条抽题规则'
    const i = f.parts.findIndex((p) => p.chapterIds.length === 0 && p.subjectIds.length === 0)
    if (i >= 0) return `第${i + 1}条规则：请选择章节`
  }
  if (f.passMark !== null && f.passMark > totalOf(f)) return `及格分不能高于总分${totalOf(f)}分`
  return null
}

/** Moves the question at `i` one place up (-1) or down (1) within the list. */
export function move<T>(list: T[], i: number, by: -1 | 1): T[] {
  const j = i + by
  if (j < 0 || j >= list.length) return list
  const out = list.slice()
  ;[out[i], out[j]] = [out[j], out[i]]
  return out
}

export function bodyOf(f: PaperForm): PaperBody {
  const offered = f.kind !== 1 && f.window
  return {
    name: f.name.trim(),
    kind: f.kind,
    minutes: f.timed ? f.minutes : null,
    points: f.points,
    passMark: f.passMark,
    startTime: offered ? f.window![0] : '',
    endTime: offered ? f.window![1] : '',
    shuffleQuestions: f.kind !== 1 && f.shuffleQuestions,
    shuffleOptions: f.kind !== 1 && f.shuffleOptions,
    ...(f.mode === 'manual'
      ? { questions: f.picked.map((q) => ({ questionId: q.questionId, points: q.points })) }
      : { rule: { perStudent: f.perStudent, parts: f.parts } }),
  }
}

/** The answer card's section title, as the app writes it. */
export function sectionTitle(s: { name: string; count: number; points: number }): string {
  return `${s.name}(每道${s.points}分， 共${s.count}道)`
}
