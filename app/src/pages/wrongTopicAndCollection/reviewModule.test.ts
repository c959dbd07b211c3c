/*
 * Checks how a module name and a list row become the request and answer settings of a review, and
 * which count a paper row shows. The functions are called directly with plain rows, so no screen
 * or host is mounted.
 */
import { describe, expect, it } from 'vitest'
import { moduleOf, reviewStart, rowCount } from './reviewModule'

describe('review lists', () => {
  it.each([
    ['collection', ['章节收藏', '试卷收藏'], 1, '我的收藏'],
    ['wrongTopic', ['章节错题', '试卷错题'], 2, '我的错题'],
  ])('%s shows %j, sends type %d and titles the review %s', (name, tabs, type, title) => {
    const mod = moduleOf(name)
    expect(mod.tabName).toEqual(tabs)
    const { request, setting } = reviewStart(mod, { chapterId: 4, number: 3 })
    expect(request.fields.type).toBe(type)
    expect(setting.navTitle).toBe(title)
  })

  it('starts a chapter review with no paper or exam, and only the wrong book asks about clearing', () => {
    const wrong = reviewStart(moduleOf('wrongTopic'), { chapterId: 4, number: 3, correctCount: 1 })
    expect(wrong.request).toEqual({
      path: '/app/errorQuestion/getErrorQuestion',
      fields: { chapterId: 4, paperid: null, examid: null, type: 2 },
    })
    // The row has no `errorCount`, so it falls back to 0, whereas the missing ids in the request
    // above become null.
    expect(wrong.setting).toMatchObject({
      topicNumber: 3,
      correctCount: 1,
      errorCount: 0,
      backHandler: 'emptyRightAnswer',
      initArguments: [true],
    })
    const collected = reviewStart(moduleOf('collection'), { paperid: 9 })
    expect(collected.request.fields).toEqual({ chapterId: null, paperid: 9, examid: null, type: 1 })
    expect(collected.setting).not.toHaveProperty('backHandler')
  })

  // A `counts` of 0 is treated like a missing one: 0 with a `colquecount` of 4 shows 4.
  it.each([
    [{ counts: 5, colquecount: 2 }, 5],
    [{ counts: 0, colquecount: 4 }, 4],
    [{ colquecount: 3 }, 3],
  ])('row %j shows the count %d', (row, expected) => {
    expect(rowCount(row)).toBe(expected)
  })
})
