/*
 * Checks the rules for picking chapters from at most two subjects and for storing the pick. The
 * toggle cases change the list in place and look at both the returned result and the flags left
 * behind. The later cases follow the record onward: restored into a fresh list, merged per bank,
 * then turned into summaries and id strings.
 */
import { describe, expect, it } from 'vitest'
import {
  bankSummary,
  buildList,
  countSelected,
  fixedSummaries,
  idsOf,
  recordToStore,
  toggleChapter,
  toggleSubject,
  type SubjectEntry,
} from './chapterInfo'

/**
 * Flags are left out unless given, so undefined in a result means that nothing wrote to the box.
 * The extra fields are spread last and may override the defaults.
 */
const sub = (subid: number, chapters: number[], extra: Partial<SubjectEntry> = {}): SubjectEntry => ({
  subid,
  subname: `科目${subid}`,
  chapterList: chapters.map((id) => ({ chapterid: id, chaptername: `章${id}` })),
  ...extra,
})

describe('chapter selection', () => {
  it('refuses a chapter of a third subject and leaves it unticked', () => {
    const list = [sub(1, [11]), sub(2, [21]), sub(3, [31])]
    toggleChapter(list, 0, 0, true)
    toggleChapter(list, 1, 0, true)
    // The tick is set first and then counted: three subjects exceed two, so it is undone and the
    // count taken again, giving 2.
    const result = toggleChapter(list, 2, 0, true)
    expect(result).toEqual({ refused: true, choseNum: 2 })
    expect(list[2].chapterList[0].checked).toBe(false)
  })

  it('refuses a third subject box and leaves its chapters as they were', () => {
    const list = [sub(1, [11]), sub(2, [21]), sub(3, [31, 32])]
    toggleSubject(list, 0, true)
    toggleSubject(list, 1, true)
    expect(toggleSubject(list, 2, true).refused).toBe(true)
    expect(list[2].checked).toBe(false)
    // The limit is checked before the chapters are written; false here instead of undefined would
    // mean a refused change had reached them.
    expect(list[2].chapterList.map((c) => c.checked)).toEqual([undefined, undefined])
  })

  it('ticks the subject with its last chapter and clears it with any one', () => {
    const list = [sub(1, [11, 12])]
    toggleChapter(list, 0, 0, true)
    // Still undefined at this point, since ticking one of two chapters writes nothing to the
    // subject.
    expect(list[0].checked).toBeFalsy()
    toggleChapter(list, 0, 1, true)
    expect(list[0].checked).toBe(true)
    toggleChapter(list, 0, 0, false)
    expect(list[0].checked).toBe(false)
    toggleSubject(list, 0, true)
    toggleSubject(list, 0, false)
    expect(list[0].chapterList.every((c) => c.checked === false)).toBe(true)
  })

  it('counts a subject ticked whole even when its chapter flags are false', () => {
    expect(countSelected([sub(1, [11], { checked: true })])).toBe(1)
  })

  it('shows the stored record whole under groupType 2', () => {
    const stored = [sub(1, [11], { checked: true })]
    // Compares identity: the stored list itself is returned, not a merged copy.
    expect(buildList([sub(1, [11])], stored, '2')).toBe(stored)
  })

  it('restores earlier ticks of the same bank under groupType 3, only adding', () => {
    const stored = [sub(1, [11, 12], { queBankId: 5 })]
    stored[0].chapterList[1].checked = true
    const fresh = [sub(1, [11, 12], { queBankId: 5 }), sub(1, [11, 12], { queBankId: 6 })]
    // Chapter 11 is ticked in the fresh list but not in the stored one, and must survive the
    // merge. Chapter 12 gains its tick from the stored entry, while bank 6 gets none although its
    // subject and chapter ids are the same.
    fresh[0].chapterList[0].checked = true
    buildList(fresh, stored, '3')
    expect(fresh[0].chapterList.map((c) => c.checked)).toEqual([true, true])
    expect(fresh[1].chapterList.map((c) => c.checked)).toEqual([undefined, undefined])
  })

  it('keeps one list per bank, the bank confirmed last first', () => {
    const a1 = [sub(1, [11, 12], { queBankId: 'A', checked: true })]
    let record = recordToStore(a1, null, '3')
    const b = [sub(2, [21], { queBankId: 'B', checked: true })]
    record = recordToStore(b, record, '3')
    const a2 = [sub(1, [11, 12], { queBankId: 'A' })]
    a2[0].chapterList[0].checked = true
    record = recordToStore(a2, record, '3')
    // The order runs A, then B A, then A B. The second list for A replaces the first, so chapter
    // 12, which came with the whole subject, is gone from the ids.
    expect(record).toEqual([...a2, ...b])
    expect(idsOf(record)).toEqual({ chapterId: '11,21', subId: '1,2' })
  })
})

describe('selection summaries and ids', () => {
  it('runs the ticked chapter names together and reads 全部章节 for a whole subject', () => {
    const first = sub(1, [11, 12, 13])
    first.chapterList[0].checked = true
    first.chapterList[2].checked = true
    const record = [first, sub(2, [21], { checked: true }), sub(9, [90])]
    // Three entries give three summaries although five rows are allowed, and an entry without
    // ticks keeps its place as an empty string.
    expect(fixedSummaries(record, 5)).toEqual(['章11章13', '全部章节', ''])
  })

  it('builds the bank summary from the last confirmed bank', () => {
    const whole = sub(1, [11], { queBankId: 7, checked: true })
    const part = sub(2, [21, 22], { queBankId: 7 })
    part.chapterList[1].checked = true
    const other = sub(3, [31], { queBankId: 8, checked: true })
    // A whole subject adds its own name, a partial one its ticked chapter names; bank 8 is left
    // out because the first entry belongs to bank 7.
    expect(bankSummary([whole, part, other])).toEqual({ queBankId: 7, content: '科目1章22' })
    expect(bankSummary([])).toBeNull()
  })

  it('takes every chapter of a whole subject and the ticked ones of the others, each once', () => {
    const whole = sub(1, [11, 12], { checked: true })
    const part = sub(9, [40, 41])
    part.chapterList[0].checked = true
    // The repeated copy of the first subject adds no second ids, and subject 3 without ticks adds
    // neither its own id nor chapter 50.
    expect(idsOf([whole, part, sub(3, [50]), { ...whole }])).toEqual({ chapterId: '11,12,40', subId: '1,9' })
  })
})
