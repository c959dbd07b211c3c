/**
 * The chapter selection record kept under `chapterInfo` while a paper is composed by hand, and the
 * rules that read and change it (selection screen, composition summaries, question type screen).
 */

export type Id = number | string

export interface ChapterEntry {
  chapterid?: Id | null
  chaptername: string
  checked?: boolean
  [key: string]: unknown
}

export interface SubjectEntry {
  subid: Id
  subname: string
  queBankId?: Id | null
  checked?: boolean
  chapterList: ChapterEntry[]
  [key: string]: unknown
}

export type ChapterInfo = SubjectEntry[]

export const MAX_SUBJECTS = 2

/** A stored value that is a record list (storage reads "" for a missing key). */
export function readRecord(value: unknown): ChapterInfo | null {
  return Array.isArray(value) ? (value as ChapterInfo) : null
}

function chaptersOf(sub: SubjectEntry): ChapterEntry[] {
  return Array.isArray(sub.chapterList) ? sub.chapterList : []
}

export function hasSelection(sub: SubjectEntry): boolean {
  return sub.checked === true || chaptersOf(sub).some((c) => c.checked === true)
}

export function countSelected(list: ChapterInfo): number {
  return list.filter(hasSelection).length
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b)
}

/** The list the selection screen shows on load. */
export function buildList(fresh: ChapterInfo, stored: ChapterInfo | null, groupType: string): ChapterInfo {
  if (!stored) return fresh
  if (String(groupType) === '2') return stored
  for (const sub of fresh) {
    for (const old of stored) {
      if (!sameId(old.queBankId, sub.queBankId) || !sameId(old.subid, sub.subid)) continue
      if (old.checked === true) sub.checked = true
      const oldChapters = chaptersOf(old)
      chaptersOf(sub).forEach((chapter, i) => {
        const before = oldChapters[i]
        if (chapter.chapterid === undefined || chapter.chapterid === null || !before) return
        if (before.checked === true && sameId(before.chapterid, chapter.chapterid)) chapter.checked = true
      })
    }
  }
  return fresh
}

export interface ChangeResult {
  /** The change went over the two-subject limit and was undone. */
  refused: boolean
  choseNum: number
}

/** The subject's own box was set to `checked`. */
export function toggleSubject(list: ChapterInfo, index: number, checked: boolean): ChangeResult {
  const sub = list[index]
  sub.checked = checked
  const choseNum = countSelected(list)
  if (choseNum > MAX_SUBJECTS) {
    sub.checked = false
    return { refused: true, choseNum: countSelected(list) }
  }
  chaptersOf(sub).forEach((c) => (c.checked = checked))
  return { refused: false, choseNum: countSelected(list) }
}

/** One chapter's box was set to `checked`. */
export function toggleChapter(
  list: ChapterInfo,
  index: number,
  chapterIndex: number,
  checked: boolean,
): ChangeResult {
  const sub = list[index]
  const chapter = chaptersOf(sub)[chapterIndex]
  chapter.checked = checked
  const choseNum = countSelected(list)
  if (choseNum > MAX_SUBJECTS) {
    chapter.checked = false
    return { refused: true, choseNum: countSelected(list) }
  }
  if (!checked) sub.checked = false
  if (chaptersOf(sub).every((c) => c.checked === true)) sub.checked = true
  return { refused: false, choseNum: countSelected(list) }
}

/** The record "确定" stores: per bank the confirmed list replaces that bank's earlier entries. */
export function recordToStore(list: ChapterInfo, stored: ChapterInfo | null, groupType: string): ChapterInfo {
  if (String(groupType) === '2' || !stored) return list
  const banks = new Set(list.map((s) => String(s.queBankId)))
  return [...list, ...stored.filter((s) => !banks.has(String(s.queBankId)))]
}

/** "全部章节" for a subject ticked whole, else its ticked chapters' names run together. */
export function subjectSummary(sub: SubjectEntry): string {
  if (sub.checked === true) return '全部章节'
  return chaptersOf(sub)
    .filter((c) => c.checked === true)
    .map((c) => c.chaptername)
    .join('')
}

/** Summaries of the five fixed subject rows; row i follows entry i of the record. */
export function fixedSummaries(record: ChapterInfo, rowCount: number): string[] {
  return record.slice(0, rowCount).map(subjectSummary)
}

/** The summary of the bank confirmed last (the record's first entry), with that bank's id. */
export function bankSummary(
  record: ChapterInfo,
): { queBankId: Id | null | undefined; content: string } | null {
  if (record.length === 0) return null
  const bank = record[0].queBankId
  const content = record
    .filter((s) => String(s.queBankId) === String(bank))
    .map((s) => (s.checked === true ? s.subname : subjectSummary(s)))
    .join('')
  return { queBankId: bank, content }
}

/** The chapter and subject ids of the paper, each taken once, joined with ",". */
export function idsOf(record: ChapterInfo): { chapterId: string; subId: string } {
  const chapters: string[] = []
  const subjects: string[] = []
  const addOnce = (into: string[], id: unknown) => {
    if (id === undefined || id === null) return
    const text = String(id)
    if (!into.includes(text)) into.push(text)
  }
  for (const sub of record) {
    const picked = sub.checked === true ? chaptersOf(sub) : chaptersOf(sub).filter((c) => c.checked === true)
    if (sub.checked === true || picked.length > 0) addOnce(subjects, sub.subid)
    picked.forEach((c) => addOnce(chapters, c.chapterid))
  }
  return { chapterId: chapters.join(','), subId: subjects.join(',') }
}
