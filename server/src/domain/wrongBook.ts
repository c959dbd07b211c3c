/** The wrong book: which answers enter it and which questions a review may take out. */

export interface Verdict {
  questionId: number
  /** null: unanswered. */
  isCorrect: boolean | null
}

/** Questions answered wrong enter the wrong book; right and unanswered ones do not. */
export function entering(verdicts: Verdict[]): number[] {
  return [...new Set(verdicts.filter((v) => v.isCorrect === false).map((v) => v.questionId))]
}

/** Reads "12,15" (or a single id) into distinct ids; undefined for anything else. */
export function parseIds(value: string | number | null | undefined): number[] | undefined {
  if (value === null || value === undefined || value === '') return []
  const text = String(value)
  if (!/^\d+(,\d+)*$/.test(text)) return undefined
  const ids = text.split(',').map(Number)
  if (ids.some((n) => n < 1 || n > 2147483647)) return undefined
  return [...new Set(ids)]
}

/**
 * Of the ids asked to be removed, those in the wrong book whose last review answer was not wrong. A
 * question without a stored review answer counts as right: the device judged it right and its
 * review answer may still be on its way (it is sent without waiting).
 */
export function removable(asked: number[], book: Map<number, { reviewCorrect: boolean | null }>): number[] {
  return asked.filter((id) => book.has(id) && book.get(id)!.reviewCorrect !== false)
}
