/** Display rules of one exam row (the exam tab and the paged task and history lists). */
import type { ExamRow } from '@qirelle/contract'
import type { Lenient } from '@/common/records'

function isNone(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** No score yet (missing, null or 0) and an attempt status that is present and non-zero. */
export function isStartable(row: Lenient<Pick<ExamRow, 'score' | 'status'>>): boolean {
  const noScore = isNone(row.score) || Number(row.score) === 0
  const started = !isNone(row.status) && Number(row.status) !== 0
  return noScore && started
}

/** `isShow` 0 (number or text) releases the score; anything else, missing too, awaits marking. */
export function isReleased(isShow: unknown): boolean {
  return isShow === 0 || isShow === '0'
}

export type RightSide =
  { kind: 'start' } | { kind: 'score'; text: string; passed: boolean } | { kind: 'waiting' }

export function scoreOf(score: unknown): { text: string; passed: boolean } {
  const value = isNone(score) ? 0 : score
  return { text: `${value}分`, passed: Number(value) >= 60 }
}

export function examRightSide(row: Lenient<Pick<ExamRow, 'score' | 'status' | 'isShow'>>): RightSide {
  if (isStartable(row)) return { kind: 'start' }
  if (isReleased(row.isShow)) return { kind: 'score', ...scoreOf(row.score) }
  return { kind: 'waiting' }
}

export type InfoLine = { kind: 'handedIn' | 'window'; text: string } | null

export function examInfoLine(
  row: Lenient<Pick<ExamRow, 'carrypapertime' | 'state' | 'starttime' | 'endtime'>>,
): InfoLine {
  if (!isNone(row.carrypapertime)) return { kind: 'handedIn', text: String(row.carrypapertime) }
  if (row.state !== 1) return { kind: 'window', text: `${row.starttime ?? ''}~${row.endtime ?? ''}` }
  return null
}

/** The exam tab's footer: fewer than 4 rows over both previews means there is nothing more to open. */
export function previewStatus(task: unknown[], history: unknown[]): 'loadmore' | 'nomore' {
  return task.length + history.length < 4 ? 'nomore' : 'loadmore'
}
