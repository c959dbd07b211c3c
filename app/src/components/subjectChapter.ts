/** Rules of the subject and chapter list, kept free of the widget. */
import type { SubjectRow } from '@qirelle/contract'
import type { Lenient } from '@/common/records'
import type { Answer } from '@/request'

/** The subject lists: a question bank's subjects (practice) or the subjects of a review list. */
export type SubjectListPath =
  | '/app/exercise/getSubject/:bankId'
  | '/app/errorQuestion/getErrorSubject'
  | '/app/collect/getCollectSubJectList'

/** The chapter lists, one subject's chapters each (the subject id is the last segment). */
export type ChapterListPath =
  | '/app/exercise/getChapterBySubjectId/:subid'
  | '/app/errorQuestion/getErrorChapter/:subid'
  | '/app/collect/getCollectChapterList/:subid'

/** A chapter row of the list that a chapter path answers. */
export type ChapterOf<C extends ChapterListPath> = Answer<C>[number]

/** A subject with its chapters once they have loaded. */
export type SubjectEntry<C extends ChapterListPath> = SubjectRow & { chapters?: ChapterOf<C>[] }

export type BankId = number | string | null | undefined

/** What the list widget offers its holder. */
export interface SubjectChapterList {
  /** (Re)loads the subjects; settles when the request has finished and fails when it fails. */
  getSubject(): Promise<void>
}

const BANK_SUBJECTS = '/app/exercise/getSubject/:bankId'

/** What the subject list asks; null while there is nothing to load (a bank's list without a bank). */
export function subjectCall(
  api: SubjectListPath,
  queBankId: BankId,
):
  | { path: typeof BANK_SUBJECTS; params: { bankId: number } }
  | { path: Exclude<SubjectListPath, typeof BANK_SUBJECTS> }
  | null {
  if (queBankId === null) return null
  if (api !== BANK_SUBJECTS) return { path: api }
  if (queBankId === undefined || queBankId === '') return null
  return { path: api, params: { bankId: Number(queBankId) } }
}

export function panelKey(index: number, subject: Pick<SubjectRow, 'subid'>): string {
  return `${index}-${subject.subid}`
}

/** The subject id part of a panel key (everything after the first hyphen). */
export function subidOfKey(key: string): string {
  return key.slice(key.indexOf('-') + 1)
}

/** Panels whose state changed between two lists of open keys. */
export function toggledKeys(before: readonly string[], after: readonly string[]): string[] {
  return [...after.filter((k) => !before.includes(k)), ...before.filter((k) => !after.includes(k))]
}

/** Only chapters that hold questions are listed. */
export function visibleChapters<T extends Lenient<{ counts: number }>>(chapters: readonly T[]): T[] {
  return chapters.filter((c) => Number(c.counts) > 0)
}
