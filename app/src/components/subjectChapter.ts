/** Rules of the subject and chapter list, kept free of the widget. */

export interface ChapterRow {
  chapterId: number | string
  chapterName: string
  counts?: number | null
  [field: string]: unknown
}

export interface SubjectRow {
  subid: number | string
  name: string
  chapters?: ChapterRow[]
  [field: string]: unknown
}

export type BankId = number | string | null | undefined

/** null: nothing to load yet. */
export function subjectPath(api: string, queBankId: BankId): string | null {
  if (queBankId === null) return null
  if (queBankId === undefined || queBankId === '') return api
  return `${api}/${queBankId}`
}

export function panelKey(index: number, subject: SubjectRow): string {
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
export function visibleChapters(chapters: readonly ChapterRow[]): ChapterRow[] {
  return chapters.filter((c) => Number(c.counts) > 0)
}
