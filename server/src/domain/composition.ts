/** Paper composition: checking a composition request and drawing questions without repeats. */
import { QUESTION_KINDS, type QusTypeId } from '@qirelle/contract'
import { refuse } from '../errors'

export interface TypeCounts {
  single: number
  multi: number
  judge: number
}

export const TYPE_NAMES: Record<QusTypeId, string> = {
  1: QUESTION_KINDS[1].name,
  2: QUESTION_KINDS[2].name,
  3: QUESTION_KINDS[3].name,
}

/** Reads a count field: empty, null and 0 are 0; a whole number from 0; anything else is undefined. */
export function readCount(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return 0
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN
  if (!Number.isInteger(n) || n < 0) return undefined
  return n
}

export interface ManualRequest {
  singleChoiceCount?: unknown
  multipleChoiceCount?: unknown
  trueFalseCount?: unknown
  minutes?: unknown
  paperName?: unknown
}

export interface ManualPlan {
  counts: TypeCounts
  minutes: number
  name: string
}

export const MAX_NAME = 15
export const MAX_MINUTES = 100

/** Checks counts, minutes and name of a manual composition against the questions available. */
export function checkManual(req: ManualRequest, available: TypeCounts): ManualPlan {
  const single = readCount(req.singleChoiceCount)
  const multi = readCount(req.multipleChoiceCount)
  const judge = readCount(req.trueFalseCount)
  if (single === undefined || multi === undefined || judge === undefined) refuse(422, '题目数量必须为数字！')
  if (single + multi + judge === 0) refuse(422, '请至少输入一种题目数量！')
  const minutes = readCount(req.minutes)
  if (minutes === undefined) refuse(422, '考试时长必须为数字！')
  if (minutes === 0) refuse(422, '请输入考试时长！')
  if (minutes > MAX_MINUTES) refuse(422, `考试时长不能超过${MAX_MINUTES}分钟！`)
  const name = typeof req.paperName === 'string' ? req.paperName.trim() : ''
  if (!name) refuse(422, '请输入试卷名称！')
  if ([...name].length > MAX_NAME) refuse(422, `试卷名称不能超过${MAX_NAME}个字！`)
  const asked: [QusTypeId, number, number][] = [
    [1, single, available.single],
    [2, multi, available.multi],
    [3, judge, available.judge],
  ]
  for (const [type, n, have] of asked) if (n > have) refuse(422, `${TYPE_NAMES[type]}数量不能超过${have}道！`)
  return { counts: { single, multi, judge }, minutes, name }
}

/** A random source in [0, 1); tests pass a fixed sequence. */
export type Rng = () => number

/** Draws n distinct items (Fisher-Yates on a copy); fewer when the pool holds fewer. */
export function draw<T>(pool: readonly T[], n: number, rng: Rng = Math.random): T[] {
  const a = pool.slice()
  const take = Math.min(n, a.length)
  for (let i = 0; i < take; i++) {
    const j = i + Math.floor(rng() * (a.length - i))
    ;[a[i], a[j]] = [a[j], a[i]]
  }
  return a.slice(0, take)
}

export interface PoolQuestion {
  id: number
  type: QusTypeId
  subjectId: number
}

/** Draws the asked counts per type from the pool; ids never repeat (duplicates in the pool are dropped). */
export function composeByType(
  pool: PoolQuestion[],
  counts: TypeCounts,
  rng: Rng = Math.random,
): PoolQuestion[] {
  const seen = new Set<number>()
  const unique = pool.filter((q) => !seen.has(q.id) && seen.add(q.id))
  const out: PoolQuestion[] = []
  const want: [QusTypeId, number][] = [
    [1, counts.single],
    [2, counts.multi],
    [3, counts.judge],
  ]
  for (const [type, n] of want)
    out.push(
      ...draw(
        unique.filter((q) => q.type === type),
        n,
        rng,
      ),
    )
  return out
}

/** The three subject pairs of one-click composition, by their `subId`, as subject positions 1..5. */
export const ONE_CLICK_PAIRS: Record<number, { name: string; subjects: [number, number] }> = {
  1: { name: '科目一、科目二', subjects: [1, 2] },
  2: { name: '科目三、科目四', subjects: [3, 4] },
  3: { name: '科目四、科目五', subjects: [4, 5] },
}

/** What a one-click paper holds: like the real exam, split evenly over the two subjects. */
export const ONE_CLICK_COUNTS: TypeCounts = { single: 40, multi: 20, judge: 20 }
export const ONE_CLICK_MINUTES = 90

/**
 * One-click draw: each type's count is split between the two subjects; when one subject holds too
 * few, the other makes up the rest where it can.
 */
export function composeOneClick(
  pool: PoolQuestion[],
  subjects: [number, number],
  counts: TypeCounts = ONE_CLICK_COUNTS,
  rng: Rng = Math.random,
): PoolQuestion[] {
  const out: PoolQuestion[] = []
  const want: [QusTypeId, number][] = [
    [1, counts.single],
    [2, counts.multi],
    [3, counts.judge],
  ]
  for (const [type, n] of want) {
    const a = pool.filter((q) => q.type === type && q.subjectId === subjects[0])
    const b = pool.filter((q) => q.type === type && q.subjectId === subjects[1])
    let fromA = Math.min(Math.ceil(n / 2), a.length)
    const fromB = Math.min(n - fromA, b.length)
    fromA = Math.min(n - fromB, a.length)
    out.push(...draw(a, fromA, rng), ...draw(b, fromB, rng))
  }
  return out
}
