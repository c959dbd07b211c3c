/** Builds the question package that every answer attempt opens with. */
import type {
  PackageSummary,
  QuestionPackage,
  QuestionTypeSummary,
  QusTypeId,
  Topic,
} from '@qirelle/contract'
import type { QuestionRow } from '../db/papers'
import { pointsOf, type TypeScores } from './scoring'
import { TYPE_NAMES } from './composition'
import { optionPlaces, orderEntries, toStudentLetters, type AttemptOrder } from './attemptOrder'

export interface PackageEntry {
  q: QuestionRow
  userChoice?: string | null
  isCorrect?: boolean | null
  collect?: number | null
  /** This question's own option order, over the package's. */
  order?: AttemptOrder
}

export interface PackageContext {
  paperId: number | null
  examId: number | null
  upid: number | null
  ueid: number | null
  scores: TypeScores
  /** An attempt still open: its questions go out without right answers, analyses or verdicts. */
  keyWithheld?: boolean
  /** The attempt's own order of questions and options; absent: the paper's. */
  order?: AttemptOrder
}

const OPTION_FIELDS = [
  ['queOptionA', 'option_a'],
  ['queOptionB', 'option_b'],
  ['queOptionC', 'option_c'],
  ['queOptionD', 'option_d'],
  ['queOptionE', 'option_e'],
  ['queOptionF', 'option_f'],
] as const

export const PRACTICE_SCORES: TypeScores = { single: 1, multi: 2, judge: 1 }

/** Questions grouped by type (single, multiple, true/false), each group in the given order. */
export function orderByType<T extends { q: { type: QusTypeId } }>(entries: T[]): T[] {
  return entries
    .map((e, i) => ({ e, i }))
    .sort((a, b) => a.e.q.type - b.e.q.type || a.i - b.i)
    .map((x) => x.e)
}

export function toTopic(entry: PackageEntry, number: number, ctx: PackageContext): Topic {
  const { q } = entry
  const t: Record<string, unknown> = {
    queId: q.id,
    colqueid: q.id,
    number,
    qusTypeId: q.type,
    queTitle: q.title,
  }
  // the student's own letters: answers and keys are kept in the paper's
  let letters = (choice: string) => choice
  const order = entry.order ?? ctx.order
  if (q.type === 3) {
    t.queOptionA = q.option_a || '正确'
    t.queOptionB = q.option_b || '错误'
  } else if (order?.options) {
    const texts = OPTION_FIELDS.map(([, column]) => q[column])
    const places = optionPlaces(order, q.id, q.type, texts)
    places.forEach((from, i) => (t[OPTION_FIELDS[i][0]] = texts[from]))
    letters = (choice) => toStudentLetters(choice, places)
  } else {
    for (const [field, column] of OPTION_FIELDS) if (q[column]) t[field] = q[column]
  }
  const withheld = ctx.keyWithheld === true
  const choice = entry.userChoice ?? null
  Object.assign(t, {
    rightAnswer: withheld ? '' : letters(q.right_answer),
    queAnalysis: withheld ? '' : q.analysis,
    userChoice: choice === null ? null : letters(choice),
    isCorrect: withheld ? null : (entry.isCorrect ?? null),
    collect: entry.collect ?? null,
    chapterId: q.chapter_id,
    paperId: ctx.paperId,
    examId: ctx.examId,
  })
  return t as unknown as Topic
}

/**
 * Numbers the entries 1..n in type order and sums them up per type for the answer card. A type
 * whose questions are worth different points gets one section per run of equal points, so that
 * each section's "每道N分" holds.
 */
export function buildPackage(entries: PackageEntry[], ctx: PackageContext): QuestionPackage {
  const sectionOf = (e: PackageEntry) => `${e.q.type}:${pointsOf(e.q, ctx.scores)}`
  const byType = orderByType(entries)
  const ordered = ctx.order ? orderEntries(ctx.order, byType, sectionOf, (e) => e.q.id) : byType
  const topics = ordered.map((e, i) => toTopic(e, i + 1, ctx))
  const typeList: QuestionTypeSummary[] = []
  topics.forEach((t, i) => {
    const score = pointsOf(ordered[i].q, ctx.scores)
    const last = typeList[typeList.length - 1]
    if (last && last.qusTypeId === t.qusTypeId && last.score === score) last.count++
    else
      typeList.push({
        qusTypeId: t.qusTypeId,
        name: TYPE_NAMES[t.qusTypeId],
        count: 1,
        score,
        firstNumber: t.number,
      })
  })
  const summary: PackageSummary = { upid: ctx.upid, ueid: ctx.ueid, typeList }
  return { exercisesQuestion: topics, appSingMultTrueCountVO: summary }
}

/** Page size of every paged list of this area. */
export const PAGE_SIZE = 10

/** LIMIT and OFFSET for a page; one row more is fetched to know whether it is the last page. */
export function pageWindow(pageNo: number | undefined, size = PAGE_SIZE): { limit: number; offset: number } {
  const p = pageNo && pageNo > 0 ? pageNo : 1
  return { limit: size + 1, offset: (p - 1) * size }
}

export function toPage<T>(rows: T[], size = PAGE_SIZE): { list: T[]; isLastPage: boolean } {
  return { list: rows.slice(0, size), isLastPage: rows.length <= size }
}
