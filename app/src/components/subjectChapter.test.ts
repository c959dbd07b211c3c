import { describe, expect, it } from 'vitest'
import { panelKey, subidOfKey, subjectPath, toggledKeys, visibleChapters } from './subjectChapter'

describe('subject path', () => {
  it.each([
    [12, '/app/exercise/getSubject/12'],
    ['7', '/app/exercise/getSubject/7'],
    [0, '/app/exercise/getSubject/0'],
    [undefined, '/app/exercise/getSubject'],
    ['', '/app/exercise/getSubject'],
    [null, null],
  ])('bank %j asks %j', (bank, path) => {
    expect(subjectPath('/app/exercise/getSubject', bank)).toBe(path)
  })
})

describe('panel keys', () => {
  it('joins position and subject id and reads the id back', () => {
    const key = panelKey(3, { subid: 41, name: 'x' })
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
    expect(visibleChapters(rows).map((r) => r.chapterId)).toEqual([1, 5])
  })
})
