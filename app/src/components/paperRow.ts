/** Display rules of one paper row (mock, predicted, composed and review paper lists). */
import { scoreOf } from './examRow'

export interface PaperRow {
  paperid?: number | null
  upid?: number | null
  papername?: string
  papertype?: number | null
  status?: number | null
  score?: number | string | null
  starttime?: string | null
  endtime?: string | null
  createtime?: string | null
  examid?: number | null
  number?: number | null
  duration?: number | null
  minutes?: number | null
  isSign?: boolean
  isClock?: number
  [key: string]: unknown
}

/**
 * The start icon shows for a paper not finished (status present and not 2), or always when the
 * holder asks for the icon without a score.
 */
export function showsStartIcon(row: PaperRow, answer: boolean, score: boolean): boolean {
  const present = row.status !== undefined && row.status !== null
  return (present && row.status !== 2) || (answer && !score)
}

export function paperScore(row: PaperRow): { text: string; passed: boolean } {
  return scoreOf(row.score)
}

/** Predicted and mock papers show their offer period, composed papers their creation time. */
export function paperInfoLine(row: PaperRow): { kind: 'window' | 'created'; text: string } {
  if (/[23]/.test(String(row.papertype)))
    return { kind: 'window', text: `${row.starttime ?? ''}~${row.endtime ?? ''}` }
  return { kind: 'created', text: `创建时间：${row.createtime ?? ''}` }
}
