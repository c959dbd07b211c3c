import type { ChapterRow, QuestionBankRow } from '@qirelle/contract'
import type { Lenient } from '@/common/records'
import type { AnswerSetting } from '@/pages/answer/setting'

/** 1 is recitation; every other value is answer mode (the saved `type` 2 included). */
export function isRecitationMode(mode: unknown): boolean {
  return mode === 1 || mode === '1'
}

/** The answer settings of a chapter attempt in the chosen mode, from the tapped row's copy. */
export function chapterSetting(
  chapter: Lenient<Pick<ChapterRow, 'number' | 'correctCount' | 'errorCount'>>,
  mode: unknown,
): Partial<AnswerSetting> {
  const recitation = isRecitationMode(mode)
  return {
    navTitle: recitation ? '背题' : '答题',
    correcting: true,
    autoJump: recitation ? null : true,
    isRecitation: recitation,
    correctTopic: true,
    clearHistoryHandler: 'clearPracticeHistory',
    updateHistoryHandler: recitation ? 'updateRecitationHistory' : 'addExerciseHistory',
    initArguments: [true],
    topicNumber: chapter.number ?? null,
    correctCount: chapter.correctCount ?? 0,
    errorCount: chapter.errorCount ?? 0,
  }
}

/** A chapter with saved progress asks continue-or-restart first; others go straight to the mode choice. */
export function hasProgress(chapter: Lenient<Pick<ChapterRow, 'number'>>): boolean {
  const number: unknown = chapter.number
  return number !== null && number !== undefined && number !== 0 && number !== ''
}

/** The route's query carries the bank list as JSON text. */
export function parseBanks(text: string | undefined): QuestionBankRow[] {
  try {
    const parsed: unknown = JSON.parse(text ?? '[]')
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

/** Ids compare as text, so 12 matches the query text "12". */
export function sameBank(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)
}
