/** Rules of questions written from the console. */
import { JUDGE_OPTIONS, type QusTypeId } from '@qirelle/contract'
import { normalizeChoice } from '../scoring'
import { recordProblem } from '../questionFormats/check'

export interface QuestionDraft {
  type: QusTypeId
  title: string
  options: string[]
  answer: string
  analysis: string
}

/** The draft as it is stored: trimmed texts, six option slots, the answer as sorted letters. */
export function normalizeDraft(d: QuestionDraft): QuestionDraft & { options: string[] } {
  const options = d.type === 3 ? [...JUDGE_OPTIONS] : d.options.map((o) => o.trim())
  const six = [...options, '', '', '', '', '', ''].slice(0, 6)
  return {
    type: d.type,
    title: d.title.trim(),
    options: six,
    answer: normalizeChoice(d.answer.replace(/[\s,，、]/g, '').toUpperCase()) ?? '',
    analysis: d.analysis.trim(),
  }
}

/** What is wrong with a question, or null: the same checks as the import. */
export function draftProblem(d: QuestionDraft): string | null {
  const n = normalizeDraft(d)
  const options = d.type === 3 ? [] : n.options
  return recordProblem({ bank: '-', subject: '-', chapter: '-', ...n, options })
}

/**
 * A question answered in a handed-in attempt, or held by a paper, stays for the transcripts and
 * wrong books that show it: it is retired. Any other is deleted with its practice records.
 */
export function removalOf(use: { handedIn: boolean; inPapers: boolean }): 'deleted' | 'retired' {
  return use.handedIn || use.inPapers ? 'retired' : 'deleted'
}
