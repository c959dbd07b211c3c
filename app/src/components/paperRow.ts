/** Display rules of one paper row (mock, predicted, composed and review paper lists). */
import type { PaperRow, ReviewPaperRow } from '@qirelle/contract'
import type { Lenient } from '@/common/records'
import { scoreOf } from './examRow'

/** The rows the paper widget draws: papers with the student's attempt, or papers of a review list. */
export type PaperListRow = PaperRow | ReviewPaperRow

/**
 * The start icon shows for a paper not finished (status present and not 2), or always when the
 * holder asks for the icon without a score.
 */
export function showsStartIcon(
  row: Lenient<Pick<PaperRow, 'status'>>,
  answer: boolean,
  score: boolean,
): boolean {
  const present = row.status !== undefined && row.status !== null
  return (present && row.status !== 2) || (answer && !score)
}

export function paperScore(row: Lenient<Pick<PaperRow, 'score'>>): { text: string; passed: boolean } {
  return scoreOf(row.score)
}

/** Predicted and mock papers show their offer period, composed papers their creation time. */
export function paperInfoLine(
  row: Lenient<Pick<PaperRow, 'papertype' | 'starttime' | 'endtime' | 'createtime'>>,
): { kind: 'window' | 'created'; text: string } {
  if (/[23]/.test(String(row.papertype)))
    return { kind: 'window', text: `${row.starttime ?? ''}~${row.endtime ?? ''}` }
  return { kind: 'created', text: `创建时间：${row.createtime ?? ''}` }
}
