/*
 * Pins the rules the subject and chapter list relies on: which request to send, how a panel key is
 * built and read back, which panels were toggled and which chapters remain.
 */
import { describe, expect, it } from 'vitest'
import { panelKey, subidOfKey, subjectCall, toggledKeys, visibleChapters } from './subjectChapter'

describe('subject request', () => {
  const BANK = '/app/exercise/getSubject/:bankId'
  it.each([
    [12, { path: BANK, params: { bankId: 12 } }],
    ['7', { path: BANK, params: { bankId: 7 } }],
    [0, { path: BANK, params: { bankId: 0 } }],
    // the table has no bank-less subject list: nothing to ask until a bank is chosen
    [undefined, null],
    ['', null],
    [null, null],
  ])('bank %j asks %j', (bank, call) => {
    // Bank 0 is a real id, so the guard must compare with undefined, '' and null and not test for
    // falsiness. The string '7' is sent as the number 7.
    expect(subjectCall(BANK, bank)).toEqual(call)
  })

  it.each([
    [undefined, { path: '/app/errorQuestion/getErrorSubject' }],
    [5, { path: '/app/errorQuestion/getErrorSubject' }],
    [null, null],
  ])('a review list with bank %j asks %j', (bank, call) => {
    // Review lists take no bank, so undefined still asks; null holds back either kind of list.
    expect(subjectCall('/app/errorQuestion/getErrorSubject', bank)).toEqual(call)
  })
})

describe('panel keys', () => {
  it('joins position and subject id and reads the id back', () => {
    const key = panelKey(3, { subid: 41 })
    expect(key).toBe('3-41')
    expect(subidOfKey(key)).toBe('41')
  })

  it.each([
    [[], ['0-1'], ['0-1']],
    [['0-1'], [], ['0-1']],
    [['0-1'], ['0-1', '1-2'], ['1-2']],
    [['0-1', '1-2'], ['1-2'], ['0-1']],
    [['0-1'], ['0-1'], []],
  ])('from %j to %j toggles %j', (before, after, toggled) => {
    // Newly opened keys come before closed ones, and unchanged keys drop out.
    expect(toggledKeys(before, after)).toEqual(toggled)
  })
})

describe('visible chapters', () => {
  it('hides chapters without questions and keeps the order', () => {
    const rows = [
      { chapterId: 1, chapterName: 'a', counts: 3 },
      { chapterId: 2, chapterName: 'b', counts: 0 },
      { chapterId: 3, chapterName: 'c' },
      { chapterId: 4, chapterName: 'd', counts: null },
      { chapterId: 5, chapterName: 'e', counts: 1 },
    ]
    // Number(undefined) is NaN and Number(null) is 0; neither exceeds 0.
    expect(visibleChapters(rows).map((r) => r.chapterId)).toEqual([1, 5])
  })
})
